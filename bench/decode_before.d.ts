// The app's fetchProducts at the commit the decode benchmark compares with (bench/decode_browser.ts).
declare module 'decode-before' {
  export const fetchProducts: (() => Promise<unknown[]>) | undefined;
}
