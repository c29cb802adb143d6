// Bengali vowel signs and conjuncts reach well above and below Latin letters: a line of one and a
// half times the type size holds them, where the toolkit's Latin line heights (1.25 to 1.33)
// cut them off at the top or bottom of any box that hides its overflow.
export const bengaliLineRatio = 1.5;

export function lineHeightFor(fontSize: number): number {
  return Math.ceil(fontSize * bengaliLineRatio);
}

// A type size with the line it needs, to spread into a text style.
export function textSize(fontSize: number): { fontSize: number; lineHeight: number } {
  return { fontSize, lineHeight: lineHeightFor(fontSize) };
}

type _Font = { fontSize?: number; lineHeight?: number };

// Every size of a font scale keeps its own line height where that is already tall enough.
export function withBengaliLines<Fonts extends object>(fonts: Fonts): Fonts {
  const out: Record<string, _Font> = {};
  for (const [name, font] of Object.entries(fonts) as [string, _Font][]) {
    out[name] =
      typeof font.fontSize === 'number'
        ? { ...font, lineHeight: Math.max(font.lineHeight ?? 0, lineHeightFor(font.fontSize)) }
        : font;
  }
  return out as Fonts;
}
