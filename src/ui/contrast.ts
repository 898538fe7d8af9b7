/** WCAG 2.x contrast of two opaque sRGB colours written "#RRGGBB". */

function channel(hex: string, offset: number): number {
  const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance, 0 (black) to 1 (white). */
export function duralyaLuminance(color: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) throw new Error(`not a #RRGGBB colour: ${color}`);
  return 0.2126 * channel(hex, 0) + 0.7152 * channel(hex, 2) + 0.0722 * channel(hex, 4);
}

/** From 1 (the same) to 21 (black on white); the order of the two does not matter. */
export function duralyaContrastRatio(foreground: string, background: string): number {
  const a = duralyaLuminance(foreground);
  const b = duralyaLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
