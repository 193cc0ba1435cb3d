// Sizes of what the app sends, which the server's schemas refuse beyond. Plain numbers: the app may import them.

/**
 * Longest description of an order line, in JavaScript string length (UTF-16
 * code units). The app's description field caps at the same number.
 */
export const MAX_DESCRIPTION_LENGTH = 4000;

/** Lines of one order. */
export const MAX_LINES = 50;

/** Longest internal note staff keep on an order, in JavaScript string length. */
export const MAX_INTERNAL_NOTE_LENGTH = 2000;
