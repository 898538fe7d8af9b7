import { Platform } from 'react-native';

export type DuralyaA11yFlag = 'busy' | 'checked' | 'disabled' | 'selected';

export type DuralyaA11yState = Partial<Record<DuralyaA11yFlag, boolean>>;

/** The web's names: the flags, and "pressed", a toggle button's `selected` (no aria-selected there). */
export type DuralyaA11yWebFlag = DuralyaA11yFlag | 'pressed';

export type DuralyaA11yStateProps = {
  accessibilityState: DuralyaA11yState;
} & Partial<Record<`aria-${DuralyaA11yWebFlag}`, boolean>>;

const ALL_FLAGS: readonly DuralyaA11yFlag[] = ['busy', 'checked', 'disabled', 'selected'];

/**
 * One state for both renderers: react-native reads `accessibilityState`, react-native-web
 * renders only the aria props. `web` limits the aria props to those the role allows there
 * (a radio chip is "selected" to iOS but only aria-checked on the web; a chosen toggle
 * button is aria-pressed).
 */
export function duralyaA11yState(
  state: DuralyaA11yState,
  web: readonly DuralyaA11yWebFlag[] = ALL_FLAGS,
): DuralyaA11yStateProps {
  // react-native-web renders accessibilityState as aria props too, so there it keeps only the
  // flags the role allows.
  const shown =
    Platform.OS === 'web'
      ? Object.fromEntries(
          Object.entries(state).filter(([flag]) => web.includes(flag as DuralyaA11yFlag)),
        )
      : state;
  const props: DuralyaA11yStateProps = { accessibilityState: shown };
  for (const flag of web) {
    const value = flag === 'pressed' ? state.selected : state[flag];
    if (value !== undefined) props[`aria-${flag}`] = value;
  }
  return props;
}
