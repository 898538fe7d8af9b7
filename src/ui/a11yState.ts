export type DuralyaA11yFlag = 'busy' | 'checked' | 'disabled' | 'selected';

export type DuralyaA11yState = Partial<Record<DuralyaA11yFlag, boolean>>;

export type DuralyaA11yStateProps = {
  accessibilityState: DuralyaA11yState;
} & Partial<Record<`aria-${DuralyaA11yFlag}`, boolean>>;

const ALL_FLAGS: readonly DuralyaA11yFlag[] = ['busy', 'checked', 'disabled', 'selected'];

/**
 * One state for both renderers: react-native reads `accessibilityState`, react-native-web
 * renders only the aria props. `web` limits the aria props to those the role allows there
 * (a radio chip is "selected" to iOS but only aria-checked on the web).
 */
export function duralyaA11yState(
  state: DuralyaA11yState,
  web: readonly DuralyaA11yFlag[] = ALL_FLAGS,
): DuralyaA11yStateProps {
  const props: DuralyaA11yStateProps = { accessibilityState: state };
  for (const flag of web) {
    const value = state[flag];
    if (value !== undefined) props[`aria-${flag}`] = value;
  }
  return props;
}
