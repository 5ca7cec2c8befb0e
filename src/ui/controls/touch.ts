/**
 * The smallest touch area of any control, in dp on the phone and CSS px in the browser. On the
 * web `hitSlop` does nothing, so controls reach it with their own size, never with a slop.
 */
export const MIN_TOUCH = 48;
