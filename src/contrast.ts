import { argbFromRgb, Hct, hexFromArgb } from '@material/material-color-utilities';

// Colours as the theme writes them: #RRGGBB, #RGB, or rgb()/rgba() (whose alpha is left out: the
// chips are opaque; `over` lays a see-through colour on what is under it).
export function parseColor(text: string): number {
  const value = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? hex[1].replace(/./g, '$&$&') : hex[1];
    return (0xff000000 | parseInt(digits, 16)) >>> 0;
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(
    value,
  );
  if (rgb) {
    const [r, g, b] = rgb.slice(1, 4).map((c) => Math.min(255, Math.round(Number(c))));
    return argbFromRgb(r, g, b);
  }
  throw new Error(`not a colour: ${text}`);
}

// Relative luminance and contrast as the web's accessibility guidelines define them.
function _luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastRatio(a: string, b: string): number {
  const la = _luminance(parseColor(a));
  const lb = _luminance(parseColor(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

// What a chosen chip stands out by against the others.
export const chosenContrast = 3;

// The chosen chip's fill: the brand colour where it already stands apart from the idle chips'
// fill by 3:1, else the same hue and chroma at the nearest tone that does (a pale brand colour
// goes darker, a dark idle fill makes it go lighter). Its label is white or black, whichever
// reads better on it.
export function chosenChipColors(primary: string, idle: string): { fill: string; label: string } {
  let fill = hexFromArgb(parseColor(primary)).toUpperCase();
  if (contrastRatio(fill, idle) < chosenContrast) {
    const hct = Hct.fromInt(parseColor(primary));
    const idleTone = Hct.fromInt(parseColor(idle)).tone;
    const step = idleTone >= 50 ? -1 : 1;
    for (let tone = Math.round(hct.tone); tone >= 0 && tone <= 100; tone += step) {
      const candidate = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt()).toUpperCase();
      fill = candidate;
      if (contrastRatio(candidate, idle) >= chosenContrast) break;
    }
  }
  const label =
    contrastRatio(fill, '#FFFFFF') >= contrastRatio(fill, '#000000') ? '#FFFFFF' : '#000000';
  return { fill, label };
}

// What a see-through colour (rgba) shows as on an opaque one under it, as #RRGGBB.
export function over(color: string, under: string): string {
  const alpha = /^rgba\(.*,\s*([\d.]+)\s*\)$/i.exec(color.trim());
  const a = alpha ? Math.min(1, Number(alpha[1])) : 1;
  const top = parseColor(color);
  const bottom = parseColor(under);
  const mix = (shift: number) =>
    Math.round(((top >> shift) & 0xff) * a + ((bottom >> shift) & 0xff) * (1 - a));
  return hexFromArgb(argbFromRgb(mix(16), mix(8), mix(0))).toUpperCase();
}

// What a busy ring must stand out by against the button it turns on.
export const busyRingContrast = 3;

// A busy button is disabled, so the toolkit draws it with its pale disabled fill, on which a
// white ring vanishes. The ring takes the brand colour instead, moved in tone (hue and chroma
// kept) until it stands 3:1 apart from that fill as seen on the page under it.
export function busyRingColor(primary: string, disabledFill: string, page: string): string {
  return chosenChipColors(primary, over(disabledFill, page)).fill;
}
