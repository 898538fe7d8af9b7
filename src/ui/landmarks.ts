/** Landmarks of a home screen, so that a screen reader (and the skip link) can jump between them. */
export const DURALYA_CONTENT_ID = 'duralya-content';

export const DURALYA_SKIP_LINK_TEXT = 'İçeriğe geç';
