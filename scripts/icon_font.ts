// Cuts the Material Community Icons font of @expo/vector-icons down to the glyphs the app draws
// and writes it to assets/generated/icons.ttf, which every platform loads instead of the full
// font (1.3 MB, thousands of glyphs).
//   npx tsx scripts/icon_font.ts [outFile]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../src/iconGlyphs';

const ROOT = resolve(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const fullFontPath = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const fullGlyphMapPath = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const iconFontPath = join(ROOT, 'assets/generated/icons.ttf');

/**
 * Finds a table through the font's directory: the table count is at byte 4, and 16-byte records
 * follow from byte 12, each with tag, checksum, offset and length. For i = 2 the record starts at
 * 44, its offset is read at 52 and its length at 56. The result is a view into the same memory,
 * not a copy.
 */
function tableOf(font: Buffer, tag: string): Buffer {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === tag) {
      const offset = font.readUInt32BE(record + 8);
      return font.subarray(offset, offset + font.readUInt32BE(record + 12));
    }
  }
  throw new Error(`the font has no ${tag} table`);
}

/**
 * Each 12-byte group maps a run of code points to consecutive glyphs. A group with start 0xf0001,
 * end 0xf0003 and glyph 5 gives 5, 6 and 7.
 */
function format12(table: Buffer, into: Map<number, number>): void {
  const groups = table.readUInt32BE(12);
  for (let g = 0; g < groups; g++) {
    const at = 16 + 12 * g;
    const start = table.readUInt32BE(at);
    const end = table.readUInt32BE(at + 4);
    const glyph = table.readUInt32BE(at + 8);
    for (let c = start; c <= end; c++) into.set(c, glyph + c - start);
  }
}

/**
 * The segments lie in parallel arrays, not in records. Byte 6 holds twice the segment count, and
 * two padding bytes follow the end codes. With 3 segments the ends start at 14, the starts at 22,
 * the deltas at 28 and the range offsets at 34.
 */
function format4(table: Buffer, into: Map<number, number>): void {
  const segments = table.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const start = table.readUInt16BE(starts + 2 * s);
    const end = table.readUInt16BE(ends + 2 * s);
    const delta = table.readInt16BE(deltas + 2 * s);
    const rangeOffset = table.readUInt16BE(rangeOffsets + 2 * s);
    // 0xffff is skipped because the format closes with a segment for it that stands for no
    // character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph = c;
      if (rangeOffset !== 0) {
        // A range offset counts from its own position in the table, hence the entry's address is
        // part of the sum. A stored 0 means no glyph and must be skipped before the delta could
        // turn it into a real index.
        glyph = table.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
        if (glyph === 0) continue;
      }
      // Glyph numbers wrap at 65536: code 10 with delta -20 gives -10, which the mask turns into
      // 65526.
      into.set(c, (glyph + delta) & 0xffff);
    }
  }
}

// Code point to glyph index, from the font's Unicode character maps (formats 4 and 12).
export function characterMap(font: Buffer): Map<number, number> {
  const cmap = tableOf(font, 'cmap');
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    // Only platforms 0 (Unicode) and 3 (Windows) are read; other platforms may number characters
    // differently.
    if (platform !== 0 && platform !== 3) continue;
    const sub = cmap.subarray(cmap.readUInt32BE(4 + 8 * i + 4));
    const format = sub.readUInt16BE(0);
    if (format === 12) format12(sub, map);
    else if (format === 4) format4(sub, map);
  }
  // Glyph 0 is the missing-glyph shape, so a code point mapped to it counts as absent.
  // makeIconFont relies on this to notice lost icons.
  for (const [codePoint, glyph] of map) if (glyph === 0) map.delete(codePoint);
  return map;
}

export function glyphCount(font: Buffer): number {
  return tableOf(font, 'maxp').readUInt16BE(4);
}

// The names whose code point differs from the icon package's own glyph map (a renumbered
// font would otherwise draw the wrong pictures without a word).
export function mismatchedGlyphs(
  glyphs: Record<string, number>,
  packageMap: Record<string, number>,
): string[] {
  // A name the package does not know looks up as undefined and is reported as well. Package names
  // absent from the list are not.
  return Object.entries(glyphs)
    .filter(([name, codePoint]) => packageMap[name] !== codePoint)
    .map(([name]) => name);
}

export async function makeIconFont(
  glyphs: Record<string, number> = iconGlyphs,
  outFile: string = iconFontPath,
): Promise<Buffer> {
  const packageMap = JSON.parse(readFileSync(fullGlyphMapPath, 'utf8')) as Record<string, number>;
  const wrong = mismatchedGlyphs(glyphs, packageMap);
  if (wrong.length > 0) {
    throw new Error(
      `src/iconGlyphs.ts does not match the icon package's glyph map for: ${wrong.join(', ')}`,
    );
  }
  // The code points lie above 0xffff, where fromCharCode would cut 0xf0001 down to 1;
  // fromCodePoint makes the proper surrogate pair.
  const text = Object.values(glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  // The plain TrueType layout is needed because characterMap reads the table directory directly
  // from these bytes.
  const font = await subsetFont(readFileSync(fullFontPath), text, { targetFormat: 'truetype' });
  const drawn = characterMap(font);
  // The result is read back before writing, so a font that lost an icon never replaces the one on
  // disk.
  const lost = Object.keys(glyphs).filter((name) => !drawn.has(glyphs[name]));
  if (lost.length > 0) throw new Error(`the cut font lacks: ${lost.join(', ')}`);
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(outFile, font);
  return font;
}

if (require.main === module) {
  const outFile = process.argv[2] ? resolve(process.argv[2]) : iconFontPath;
  makeIconFont(iconGlyphs, outFile).then(
    (font) =>
      console.log(
        `icon font: ${Object.keys(iconGlyphs).length} glyphs, ${font.length} bytes -> ${outFile}`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
