/*
 * Checks which edits and settings give the web export a new key, and when a kept export is reused.
 * Each test works on its own small project in a temporary folder, changed through write. No real
 * export runs: the exportTo and moveTo passed in record their calls in a shared list, so a reuse
 * by plain copy shows up as no call at all.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { cachedExport, exportKey } from './exportCache';

let root: string;

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'morla-cache-'));
  write('src/app.tsx', 'export const a = 1;');
  write('src/app.test.tsx', 'test');
  write('public/index.html', '<html></html>');
  write('package-lock.json', '{}');
  write('app.json', '{}');
  write('e2e/blog.e2e.ts', 'journey');
  write('server/main.ts', 'server');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

// A file that was not there before counts too, since the hash takes each path along with its
// contents: src/pages.ts and .env.local are both new here.
test.each([
  ['a source', 'src/app.tsx'],
  ['a new source', 'src/pages.ts'],
  ['the page', 'public/index.html'],
  ['the lock file', 'package-lock.json'],
  ['the app config', 'app.json'],
  ['an .env file', '.env.local'],
])('changing %s changes the key', (_, path) => {
  // The empty environment keeps the build settings of the machine running the tests out of the
  // key.
  const before = exportKey(root, {});
  write(path, 'changed');
  expect(exportKey(root, {})).not.toBe(before);
});

// The assets folder is an input, but its generated subfolder is skipped, so icons.ttf appearing
// there leaves the key alone.
test.each([
  ['a unit test', 'src/app.test.tsx'],
  ['a journey', 'e2e/blog.e2e.ts'],
  ['the server', 'server/main.ts'],
  ['what the install makes', 'assets/generated/icons.ttf'],
])('changing %s keeps the key', (_, path) => {
  const before = exportKey(root, {});
  write(path, 'changed');
  expect(exportKey(root, {})).toBe(before);
});

test('build settings count, the shop origin (rewritten on reuse) does not', () => {
  const base = exportKey(root, { PATH: '/bin' });
  expect(exportKey(root, { EXPO_PUBLIC_SHOP_ORIGIN: 'http://127.0.0.1:1' })).toBe(base);
  expect(exportKey(root, { EXPO_PUBLIC_SUPPORT_NUMBER: '8801711111111' })).not.toBe(base);
  expect(exportKey(root, { MORLA_LOCAL_BUILD: '1' })).not.toBe(base);
});

describe('cachedExport', () => {
  const calls: string[] = [];
  // Passing ci outright matters: left undefined, the CI variable of the machine would decide, and
  // under CI nothing would be reused.
  const run = (origin: string, ci = false) =>
    cachedExport({
      root,
      cacheDir: join(root, 'artifacts', 'cache'),
      outDir: join(root, 'artifacts', 'web'),
      origin,
      ci,
      // The page carries the source's text as it was at export time, so served() tells an old
      // build from a new one.
      exportTo: (to, dir) => {
        calls.push(`export ${to}`);
        write('artifacts/web/index.html', `built from ${readFileSync(join(root, 'src/app.tsx'))}`);
      },
      moveTo: (_from, fromOrigin, _to, toOrigin) => calls.push(`move ${fromOrigin} ${toOrigin}`),
    });
  const served = () => readFileSync(join(root, 'artifacts/web/index.html'), 'utf8');

  beforeEach(() => calls.splice(0));

  test('reuses the kept export until a source changes', () => {
    expect(run('http://127.0.0.1:1')).toBe('exported');
    // With the output gone, the next page can only come from the copy in the cache folder.
    rmSync(join(root, 'artifacts/web'), { recursive: true });
    expect(run('http://127.0.0.1:1')).toBe('reused');
    expect(served()).toBe('built from export const a = 1;');
    write('src/app.tsx', 'export const a = 2;');
    expect(run('http://127.0.0.1:1')).toBe('exported');
    expect(served()).toBe('built from export const a = 2;');
    expect(calls).toEqual(['export http://127.0.0.1:1', 'export http://127.0.0.1:1']);
  });

  test('moves the kept export to another origin', () => {
    run('http://127.0.0.1:1');
    expect(run('http://127.0.0.1:2')).toBe('reused');
    expect(calls).toEqual([
      'export http://127.0.0.1:1',
      'move http://127.0.0.1:1 http://127.0.0.1:2',
    ]);
  });

  // The first run leaves a kept export whose key matches, so the next two show that CI passes it
  // over.
  test('under CI always exports afresh', () => {
    run('http://127.0.0.1:1');
    expect(run('http://127.0.0.1:1', true)).toBe('exported');
    expect(run('http://127.0.0.1:1', true)).toBe('exported');
    expect(calls).toHaveLength(3);
  });
});
