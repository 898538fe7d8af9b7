export type DuralyaHeadingLevel = 1 | 2 | 3;

/**
 * A heading's role and its level: react-native-web draws h1..h3 from the level (without it every
 * heading is an h1); phones read the role alone. One level 1 per screen, sections below it.
 */
export function duralyaHeading(level: DuralyaHeadingLevel): { accessibilityRole: 'header' } {
  return { accessibilityRole: 'header', 'aria-level': level } as { accessibilityRole: 'header' };
}
