/*
 * Holds the app's icon font to exactly the icons that get drawn. The name scanners are first tried
 * on short snippets, then run over the app's sources and over the Paper widgets those sources
 * import, and the names found are compared with iconGlyphs in both directions. A font is then
 * built from that list and read back. The last tests keep the full icon sets out, both in the
 * sources' imports and in the bundler's module resolution.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { iconGlyphs } from '../src/iconGlyphs';
import {
  characterMap,
  fullGlyphMapPath,
  glyphCount,
  makeIconFont,
  mismatchedGlyphs,
} from './icon_font';
import {
  appIconUses,
  iconNamesIn,
  paperDrawnNames,
  paperIconUses,
  paperImportsIn,
} from './iconNames';

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');
const PAPER = join(ROOT, 'node_modules/react-native-paper/src/components');

/**
 * Unlike the scan in iconNames, this walk goes into __tests__ folders as well, so helpers there
 * are also held to the import rule at the end.
 */
function appSources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * These are the names Paper exports, not local aliases, because paperIconUses looks each one up as
 * a file or folder under PAPER.
 */
function paperWidgetsOfApp(): Set<string> {
  return new Set(appSources().flatMap((file) => [...paperImportsIn(readFileSync(file, 'utf8'))]));
}

const subset = new Set<string>(Object.keys(iconGlyphs));

describe('finding the icon names in a source', () => {
  // Expected names are listed in sorted order, as the result is sorted before comparing. The rows
  // with an empty list guard against false finds: "outlined" is only compared with and never
  // drawn, Image and Stack.Screen are not icon elements, a style object holds layout words, and
  // createIconSet contains "Icon" but does not end in it.
  test.each([
    ['<IconButton icon="plus" onPress={f} />', ['plus']],
    ['<TextInput.Icon icon={"magnify"} />', ['magnify']],
    ['<Icon source="wifi-off" size={48} />', ['wifi-off']],
    [
      '<Icon name={on ? "radiobox-marked" : "radiobox-blank"} />',
      ['radiobox-blank', 'radiobox-marked'],
    ],
    ['<Appbar.Action icon={`logout`} />', ['logout']],
    [
      '<Picture uri={u} fallbackIcon="image-off-outline" fallbackIconSize={32} />',
      ['image-off-outline'],
    ],
    ['const a = _tabIcon("home-outline", "home");', ['home', 'home-outline']],
    ['function b(icon: "minus" | "plus", label: string) {}', ['minus', 'plus']],
    ['const c = { icon: ok ? "check" : "close" };', ['check', 'close']],
    ['const d = { icon: mode === "outlined" ? outlinedCheck : check };', []],
    ['<Image source={logo} /><Image source={{ uri: "x" }} />', []],
    ['<Stack.Screen name="Cart" /><Text>home</Text>', []],
    ['const styles = { icon: { alignItems: "center" } };', []],
    ['createIconSet(map, "app-font", font);', []],
  ])('%s', (source, names) => {
    expect([...iconNamesIn(source)].sort()).toEqual(names);
  });

  test('takes the imported Paper widgets, not types or other packages', () => {
    // Text is expected under its exported name although the snippet calls it PaperText; MD3Theme
    // and ButtonProps are types and draw nothing.
    const source = `import { Chip, type MD3Theme, Text as PaperText } from 'react-native-paper';
      import type { ButtonProps } from 'react-native-paper';
      import { View } from 'react-native';`;
    expect([...paperImportsIn(source)].sort()).toEqual(['Chip', 'Text']);
  });

  test("takes both sides of a choice in Paper's own icon", () => {
    const source = `<MaterialCommunityIcon name={isV3 ? 'close' : 'close-circle'} size={s} />
      <Other name="x" />`;
    expect([...paperDrawnNames(source)].sort()).toEqual(['close', 'close-circle']);
  });
});

describe('the icon font', () => {
  // Both scans run while the tests are being collected, once for all the tests of this block.
  const appUses = appIconUses(SRC);
  const paperUses = paperIconUses(PAPER, paperWidgetsOfApp());

  test('holds every icon the app draws', () => {
    // The file goes into the message so that a failure says where the missing icon is drawn.
    const missing = appUses
      .filter((use) => !subset.has(use.name))
      .map((use) => `${use.name} (${relative(ROOT, use.file)})`);
    expect(missing).toEqual([]);
    // the scan sees the pages: the tab bar's and the error view's icons are among its finds
    expect(appUses.map((use) => use.name)).toEqual(
      expect.arrayContaining(['home', 'newspaper-variant', 'account-outline', 'wifi-off']),
    );
  });

  test('holds every icon Paper draws itself in the widgets the app uses', () => {
    const missing = paperUses
      .filter((use) => !subset.has(use.name))
      .map((use) => `${use.name} (${relative(ROOT, use.file)})`);
    expect(missing).toEqual([]);
    // the scan sees Paper's widgets: the text field's clear cross and the stack's back arrow
    expect(paperUses.map((use) => use.name)).toEqual(
      expect.arrayContaining(['arrow-left', 'close']),
    );
  });

  // The reverse of the two tests above: together they make the list equal to the drawn names, so
  // an icon removed from the app has to leave iconGlyphs too.
  test('holds no glyph that nothing draws', () => {
    const drawn = new Set([...appUses, ...paperUses].map((use) => use.name));
    expect([...subset].filter((name) => !drawn.has(name))).toEqual([]);
  });

  test("matches the icon package's code points", () => {
    const packageMap = JSON.parse(readFileSync(fullGlyphMapPath, 'utf8')) as Record<string, number>;
    expect(mismatchedGlyphs(iconGlyphs, packageMap)).toEqual([]);
    // Shows that the check can fail: both made-up entries come back by name, so the empty list
    // above means something.
    expect(mismatchedGlyphs({ home: 0xf0001, nothing: 0xf0002 }, packageMap)).toEqual([
      'home',
      'nothing',
    ]);
  });

  describe('as made', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-font-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    test('maps exactly the listed code points, one glyph each, in a few kilobytes', async () => {
      const outFile = join(dir, 'icons.ttf');
      const font = await makeIconFont(iconGlyphs, outFile);
      expect(readFileSync(outFile).equals(font)).toBe(true);
      const map = characterMap(font);
      // Sorting without a comparator orders numbers as text, which does no harm here since both
      // sides are ordered alike. Two names sharing a code point would fail, as the map holds each
      // key once.
      expect([...map.keys()].sort()).toEqual(Object.values(iconGlyphs).sort());
      expect(new Set(map.values()).size).toBe(subset.size);
      // The extra glyph is glyph 0, which a TrueType font keeps for characters it does not have.
      expect(glyphCount(font)).toBe(subset.size + 1);
      expect(font.length).toBeLessThan(16 * 1024);
    });

    test('refuses a list whose code point the package does not give that name', async () => {
      await expect(
        makeIconFont({ ...iconGlyphs, home: 0xf0004 }, join(dir, 'wrong.ttf')),
      ).rejects.toThrow(/home/);
      // The folder is shared with the test above and may hold icons.ttf, so only the refused
      // file's absence is checked.
      expect(readdirSync(dir)).not.toContain('wrong.ttf');
    });
  });
});

describe('the icon imports', () => {
  test('no source reaches the full icon sets of the icon package', () => {
    const offenders = appSources().filter((file) =>
      /from '@expo\/vector-icons(?!\/createIconSet')|require\('@expo\/vector-icons/.test(
        readFileSync(file, 'utf8'),
      ),
    );
    expect(offenders.map((file) => relative(ROOT, file))).toEqual([]);
  });

  test("the bundler resolves Paper's full icon set to the app's icon module", () => {
    const config = jest.requireActual<{
      resolver: { resolveRequest: (context: unknown, name: string, platform: string) => unknown };
    }>('../metro.config.js');
    // Takes the place of Metro's default resolver. Its made-up path shows whether an answer came
    // from it or from the app's own rule.
    const passOn = jest.fn(() => ({ type: 'sourceFile', filePath: 'elsewhere' }));
    const context = { resolveRequest: passOn };
    for (const name of [
      '@expo/vector-icons/MaterialCommunityIcons',
      '@react-native-vector-icons/material-design-icons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ]) {
      expect(config.resolver.resolveRequest(context, name, 'android')).toEqual({
        type: 'sourceFile',
        filePath: join(SRC, 'icon.tsx'),
      });
    }
    // Must stand before the next resolve, which does call passOn.
    expect(passOn).not.toHaveBeenCalled();
    expect(config.resolver.resolveRequest(context, 'react-native-paper', 'ios')).toEqual({
      type: 'sourceFile',
      filePath: 'elsewhere',
    });
    // Other modules go on with context, name and platform unchanged.
    expect(passOn).toHaveBeenCalledWith(context, 'react-native-paper', 'ios');
  });
});
