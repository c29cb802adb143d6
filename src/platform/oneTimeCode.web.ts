import type { OneTimeCodeProps } from './oneTimeCode';

// Browsers fill it from an SMS that ends with the origin's one-time-code line.
export const oneTimeCodeProps: OneTimeCodeProps = { autoComplete: 'one-time-code' };
