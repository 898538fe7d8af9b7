/** Landmarks of a home screen, so that a screen reader (and the skip link) can jump between them. */
export const DURALYA_CONTENT_ID = 'duralya-content';

export const DURALYA_SKIP_LINK_TEXT = 'İçeriğe geç';

/**
 * Props of the screen's main content: the main landmark and the skip link's target, which takes
 * focus from script only (tabIndex -1 is no Tab stop of its own). Loosely typed: React Native
 * knows no tabIndex on a scroll view, react-native-web passes it through.
 */
export const DURALYA_MAIN_CONTENT = {
  role: 'main',
  nativeID: DURALYA_CONTENT_ID,
  tabIndex: -1,
} as { role: 'main'; nativeID: string };

/** The name of a screen's tab bar landmark. */
export const DURALYA_TABS_NAME = 'Sekmeler';
