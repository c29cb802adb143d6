// On a screen wider than a phone the shop stays a phone-like column of at most this width.
export const columnMaxWidth = 600;
