/*
 * Runs the page rewriting against a small build made afresh in a temporary folder for each test,
 * with the project's own public/index.html as its page. The helpers put and read share dir, which
 * beforeEach sets, so they work only inside a hook or test. Effects are checked by reading files
 * back, since writePageHints returns just the bundle names.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  compileHint,
  mainBundles,
  pointSettingsPreload,
  preloadIconFont,
  writePageHints,
} from './page_hints';
import { precompress } from './precompress';

const MAIN = '_expo/static/js/web/index-abc.js';
const LAZY = '_expo/static/js/web/cart_screen-def.js';
const PAGE = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');

let dir = '';
/**
 * Joining '..' gives the file's parent folder, made first so a nested name such as MAIN can be
 * written; an existing file is replaced.
 */
const put = (name: string, data: string) => {
  mkdirSync(join(dir, name, '..'), { recursive: true });
  writeFileSync(join(dir, name), data);
};
const read = (name: string) => readFileSync(join(dir, name), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'page-hints-'));
  // as the export writes it: the project's page with the bundle's script added to its head
  put('index.html', PAGE.replace('</head>', `<script src="/${MAIN}" defer></script></head>`));
  // The 40 repeats bring the bundle to 748 bytes before the hint, over the 256 below which
  // precompress makes no copies; a shorter one would leave no .br or .gz to read.
  put(MAIN, `var __BUNDLE_START_TIME__=1;${'__d(function(){});'.repeat(40)}`);
  put(LAZY, '__d(function(g,r){"use strict";});');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('the main bundle, and only it, starts with the compile hint, as served compressed too', () => {
  const before = read(MAIN);
  expect(writePageHints(dir, 'http://127.0.0.1:8080')).toEqual([MAIN]);
  expect(read(MAIN)).toBe(`${compileHint}\n${before}`);
  expect(read(LAZY)).not.toContain(compileHint);

  // Has to follow writePageHints, as the copies are made from the bytes on disk at this moment.
  precompress(dir);
  const served = [
    brotliDecompressSync(readFileSync(join(dir, `${MAIN}.br`))),
    gunzipSync(readFileSync(join(dir, `${MAIN}.gz`))),
  ];
  for (const bytes of served) expect(bytes.toString('utf8').split('\n')[0]).toBe(compileHint);
});

test('a second run adds no second hint and leaves the page as the first made it', () => {
  writePageHints(dir, 'https://shop.example');
  const [bundle, page] = [read(MAIN), read('index.html')];
  writePageHints(dir, 'https://shop.example');
  expect(read(MAIN)).toBe(bundle);
  expect(read('index.html')).toBe(page);
});

test.each([['http://127.0.0.1:41234'], ['https://shop.example']])(
  "the page's settings preload asks %s, as the app does, with the app's credentials",
  (origin) => {
    writePageHints(dir, origin);
    // The bundle from beforeEach names no icon font, so the settings link is the one preload
    // expected.
    const links = read('index.html').match(/<link\b[^>]*rel="preload"[^>]*>/g) ?? [];
    expect(links).toHaveLength(1);
    expect(links[0]).toContain(`href="${origin}/api/settings.php"`);
    // the app's fetch sends cookies (credentials "include"); "anonymous" would not match it
    expect(links[0]).toContain('as="fetch"');
    expect(links[0]).toContain('crossorigin="use-credentials"');
  },
);

test('a page without a settings preload, or without a bundle, is told apart', () => {
  put('index.html', `<script src="/${MAIN}"></script>`);
  expect(pointSettingsPreload(dir, 'https://shop.example')).toBe(false);
  expect(mainBundles(dir)).toEqual([MAIN]);
  put('index.html', '<p>no script</p>');
  // With no matching script tag the throw comes before any file is written.
  expect(() => writePageHints(dir, 'https://shop.example')).toThrow('loads no bundle');
});

const FONT = '/assets/assets/generated/icons.4548c458fea1470a347ccf8034d265c7.ttf';

test('the icon font the bundle names is preloaded with the page, once, as a font face asks', () => {
  // Appends a module holding the quoted font address, the form iconFontIn searches for; it must be
  // there before the first run.
  put(MAIN, `${read(MAIN)}__d(function(g,r,i,a,m){"use strict";m.exports="${FONT}"},192,[]);`);
  writePageHints(dir, 'https://shop.example');
  writePageHints(dir, 'https://shop.example');
  const page = read('index.html');
  const links = page.match(/<link\b[^>]*rel="preload"[^>]*>/g) ?? [];
  // The font link goes in just after the settings link, hence index 1 below; the second run finds
  // its href and adds nothing.
  expect(links).toHaveLength(2);
  expect(links[1]).toContain(`href="${FONT}"`);
  expect(links[1]).toContain('as="font"');
  // a font face is fetched in anonymous CORS mode; a preload without it is fetched twice
  expect(links[1]).toMatch(/\bcrossorigin(?:="anonymous")?[\s/>]/);
  // in the head, before the first frame's script holds the parser
  expect(page.indexOf(FONT)).toBeLessThan(page.indexOf('<script src="/first-frame.js"'));
});

test('a build whose bundle names no icon font gets no font preload', () => {
  expect(preloadIconFont(dir, [MAIN])).toBe(false);
  expect(read('index.html')).not.toContain('as="font"');
});
