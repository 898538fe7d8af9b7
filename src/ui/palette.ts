import { Platform, type ViewStyle } from 'react-native';

/**
 * The named colours. Text colours hold at least 4.5:1 on every light ground they are drawn on
 * (tokens.test.ts measures each pairing); `teal`, `muted` and `danger` are darkened from their
 * first values for that.
 */
export const duralyaColors = {
  forest: '#0D3B2E',
  forest2: '#145844',
  mint: '#DDF0E7',
  cream: '#F8F3E8',
  paper: '#FFFDF7',
  amber: '#F4B942',
  amberDark: '#8A5A00',
  teal: '#2F726C',
  sky: '#DCEFEF',
  ink: '#17352D',
  muted: '#5C6B64',
  border: '#DDE6E1',
  danger: '#AF4639',
  white: '#FFFFFF',
} as const;

export type DuralyaColorName = keyof typeof duralyaColors;

/** Raised cards, hero blocks and the logo mark. Web gets the same look as a box shadow. */
export const duralyaShadow: ViewStyle =
  Platform.OS === 'web'
    ? { boxShadow: '0px 8px 18px rgba(23, 53, 45, 0.1)' }
    : {
        shadowColor: duralyaColors.ink,
        shadowOffset: { width: 0, height: 8 },
        shadowOpacity: 0.1,
        shadowRadius: 18,
        elevation: 4,
      };
