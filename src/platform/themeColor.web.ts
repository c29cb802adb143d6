// index.html names the built-in brand colour; a shop of another colour says its own once its
// settings have come.
export function setThemeColor(hex: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  if (meta.content !== hex) meta.content = hex;
}
