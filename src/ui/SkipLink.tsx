import { useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { DURALYA_CONTENT_ID, DURALYA_SKIP_LINK_TEXT } from './landmarks';
import { duralyaColors } from './palette';
import { duralyaFontSize, duralyaFontWeight } from './tokens';

/** Moves keyboard focus to the screen's main content; the target takes focus with tabIndex -1. */
function duralyaFocusContent(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(DURALYA_CONTENT_ID)?.focus();
}

/**
 * The first stop of the Tab key on the web: "İçeriğe geç", hidden until it has focus. Phones'
 * screen readers move by landmarks and headings instead, so it is drawn only in the browser.
 */
export function DuralyaSkipLink() {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Text
      // react-native-web draws a Text with href as a real link, which browsers and axe know.
      // (Focus events on a Text exist only there, hence the loose typing.)
      {...({
        href: `#${DURALYA_CONTENT_ID}`,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
      } as object)}
      role="link"
      onPress={(event) => {
        event.preventDefault?.();
        duralyaFocusContent();
      }}
      style={[styles.link, !focused && styles.hidden]}
    >
      {DURALYA_SKIP_LINK_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 2000,
    backgroundColor: duralyaColors.forest,
    color: duralyaColors.white,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    minHeight: 44,
  },
  // Off screen rather than removed: it must stay reachable by Tab.
  hidden: { left: -10000, width: 1, height: 1, overflow: 'hidden' },
});
