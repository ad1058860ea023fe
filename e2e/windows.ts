/** The windows the browser tests run at, shared by the config and the tests. */

/**
 * The tag of the tests about how the screen fits its window: they run at every window (the
 * phone's, the narrowest phone's and the phone's at 200% zoom), the others at the phone's only.
 */
export const EVERY_WINDOW = '@every-window';
