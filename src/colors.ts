// The app's fixed colours and colour maths. No React here, so the phone build's config reads the
// same colours as the app's theme.
import {
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';

export const pageBackground = '#F6F2F7';
export const topBarForeground = 'rgba(0, 0, 0, 0.867)';

export function colorHex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

export function rgbOf(argb: number): [number, number, number] {
  return [redFromArgb(argb), greenFromArgb(argb), blueFromArgb(argb)];
}

// The brand colour with its HSL lightness set to 0.14, hue and saturation kept.
export function darkShade(hex: string): string {
  const value = parseInt(hex.replace('#', '').slice(0, 6), 16);
  const r = ((value >> 16) & 0xff) / 255;
  const g = ((value >> 8) & 0xff) / 255;
  const b = (value & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  let hue = 0;
  let saturation = 0;
  if (delta !== 0) {
    saturation = delta / (1 - Math.abs(2 * lightness - 1));
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
    hue *= 60;
    if (hue < 0) hue += 360;
  }
  const l = 0.14;
  const chroma = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - chroma / 2;
  const [r1, g1, b1] =
    hue < 60
      ? [chroma, x, 0]
      : hue < 120
        ? [x, chroma, 0]
        : hue < 180
          ? [0, chroma, x]
          : hue < 240
            ? [0, x, chroma]
            : hue < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const channel = (c: number) =>
    Math.round((c + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(r1)}${channel(g1)}${channel(b1)}`.toUpperCase();
}
