// Sizes a customer's order may reach.

/**
 * Longest description of an order line, in JavaScript string length (UTF-16
 * code units). The app's description field caps at the same number.
 */
export const MAX_DESCRIPTION_LENGTH = 4000;
