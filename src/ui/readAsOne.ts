import { Platform } from 'react-native';

export type DuralyaReadAsOneProps = { accessible: true; accessibilityLabel: string };

/**
 * A small block (a counter, a tile, a badge) that a screen reader reads as one phrase, "Duş:
 * Var". Phones take the label of an accessible view; the browser ignores a label on a plain
 * div, so there the block is an image with that name (its texts are what it shows).
 */
export function duralyaReadAsOne(label: string): DuralyaReadAsOneProps {
  const props = { accessible: true as const, accessibilityLabel: label };
  return Platform.OS === 'web' ? ({ ...props, role: 'img' } as DuralyaReadAsOneProps) : props;
}
