/**
 * Keyboard focus in the app's own colours on the web. The browser's default ring is a black
 * rectangle, drawn inside the rounded text fields; fields show focus on their own box instead
 * (DuralyaInput), and everything else that takes focus gets a teal ring around it.
 */
import { Platform } from 'react-native';

import { duralyaTones } from './tokens';

const STYLE_ID = 'duralya-focus';

export const DURALYA_WEB_FOCUS_CSS = `
input:focus, textarea:focus { outline: none; }
[tabindex]:focus-visible, a:focus-visible, button:focus-visible {
  outline: 3px solid ${duralyaTones.focus};
  outline-offset: 2px;
}
`;

export function duralyaInstallWebFocus(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = DURALYA_WEB_FOCUS_CSS;
  document.head.appendChild(style);
}
