/**
 * Long lists in the browser: an element marked with DURALYA_SKIP_OFFSCREEN is laid out and
 * painted only near the screen (`content-visibility: auto`), its last size kept for the
 * scroll bar. A hundred point cards under the map otherwise made every refresh of a few
 * counts lay out, paint and hit-test the whole list again.
 */
import { Platform } from 'react-native';

const STYLE_ID = 'duralya-offscreen';

export const DURALYA_SKIP_OFFSCREEN = { dataSet: { skipOffscreen: 'true' } } as object;

/** A card's usual height, until the browser has drawn it once. */
const DURALYA_OFFSCREEN_GUESS_PX = 200;
/** What may paint outside the element, which the skipping clips: the focus ring (3 + 2 px). */
const DURALYA_OFFSCREEN_OVERHANG_PX = 8;

const DURALYA_WEB_OFFSCREEN_CSS = `
[data-skip-offscreen] {
  content-visibility: auto;
  contain-intrinsic-size: auto ${DURALYA_OFFSCREEN_GUESS_PX}px;
  overflow-clip-margin: ${DURALYA_OFFSCREEN_OVERHANG_PX}px;
}
`;

export function duralyaInstallWebOffscreen(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = DURALYA_WEB_OFFSCREEN_CSS;
  document.head.appendChild(style);
}
