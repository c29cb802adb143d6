// The app's fixed colours and colour maths. Plain code, so the phone build's config reads it too.
export const pageBackground = '#F6F2F7';
export const topBarForeground = 'rgba(0, 0, 0, 0.867)';

export function colorHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
