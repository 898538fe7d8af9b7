/**
 * Keyboard focus in the app's own colours on the web, and the sizes of Leaflet's own buttons
 * (44 px, as every target). The browser's default ring is a black
 * rectangle, drawn inside the rounded text fields; fields show focus on their own box instead
 * (DuralyaInput marks it `data-focus-box`), the switch's hidden checkbox rings its track, and
 * everything else that takes focus gets a teal ring around it.
 */
import { Platform } from 'react-native';

import { DURALYA_CONTENT_ID } from './landmarks';
import { duralyaTones } from './tokens';

/** Room the floating tab bar takes at the foot of a home screen: focus scrolls clear of it. */
const DURALYA_TAB_BAR_CLEARANCE = 120;

const STYLE_ID = 'duralya-focus';

/** Marks a field's box: the browser's focus ring goes around it, not inside it on the field. */
export const DURALYA_FOCUS_BOX = { dataSet: { focusBox: 'true' } } as object;

const DURALYA_WEB_FOCUS_CSS = `
input:focus, textarea:focus { outline: none; }
[tabindex]:focus-visible, a:focus-visible, button:focus-visible,
input:focus-visible, textarea:focus-visible {
  outline: 3px solid ${duralyaTones.focus};
  outline-offset: 2px;
}
[data-focus-box] input:focus-visible, [data-focus-box] textarea:focus-visible { outline: none; }
[data-focus-box]:has(input:focus-visible, textarea:focus-visible) {
  outline: 3px solid ${duralyaTones.focus};
  outline-offset: 2px;
}
div:has(> input[type="checkbox"]:focus-visible) {
  outline: 3px solid ${duralyaTones.focus};
  outline-offset: 3px;
  border-radius: 999px;
}
/* The switch's hidden checkbox is what a press lands on: 44 px tall around the drawn track. */
div:has(> input[role="switch"]) > input[role="switch"] {
  top: 50%; left: 50%; right: auto; bottom: auto;
  width: max(100%, 44px) !important; height: 44px !important;
  transform: translate(-50%, -50%);
}
#${DURALYA_CONTENT_ID}:focus { outline: none; }
#${DURALYA_CONTENT_ID} { scroll-padding-bottom: ${DURALYA_TAB_BAR_CLEARANCE}px; }
/* A focused marker comes to the front of the bubbles it overlaps (Leaflet sets z-index inline). */
.leaflet-marker-icon:focus-within { z-index: 100000 !important; }
.leaflet-container .leaflet-bar a, .leaflet-container .leaflet-bar a:hover {
  width: 44px !important; height: 44px !important; line-height: 44px !important;
}
.leaflet-container a.leaflet-popup-close-button {
  width: 44px !important; height: 44px !important; font-size: 22px; line-height: 44px;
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
