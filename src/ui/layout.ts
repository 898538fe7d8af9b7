/**
 * Page widths. On a phone every page is the screen's width; on a wide screen the content
 * stands in a centred column of bounded width, so lines and cards stay readable.
 */
import { StyleSheet } from 'react-native';

/** Widest column of a home screen with tabs, its tab bar included. */
export const DURALYA_COLUMN_MAX_WIDTH = 880;
/** Widest column of a form page. */
const DURALYA_FORM_MAX_WIDTH = 640;

export const duralyaColumnStyles = StyleSheet.create({
  column: { width: '100%', maxWidth: DURALYA_COLUMN_MAX_WIDTH, alignSelf: 'center' },
  form: { width: '100%', maxWidth: DURALYA_FORM_MAX_WIDTH, alignSelf: 'center' },
});
