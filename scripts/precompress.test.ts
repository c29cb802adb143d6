/*
 * Runs precompress on files written to a fresh temporary folder and checks which copies appear
 * beside them. Copies are judged by unpacking them and comparing bytes with the source file. The
 * other tests cover files that must get no copy and a second run over a folder that already holds
 * copies.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './precompress';

describe('precompress', () => {
  let dir = '';
  const put = (name: string, data: string | Buffer) => {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), data);
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('writes brotli and gzip copies that unpack to the file, beside each compressible one', () => {
    // Bengali letters take three bytes each in UTF-8, so the comparison below also covers text
    // whose byte and character counts differ.
    const script = `export const x = ${JSON.stringify('পণ্য '.repeat(500))};`;
    put('_expo/static/js/web/index-1.js', script);
    put('index.html', `<!DOCTYPE html>${'<p>হোম</p>'.repeat(100)}`);
    // Not a real font: the file is chosen by its extension and size alone, and its content is
    // never parsed.
    put('assets/icons.ttf', Buffer.alloc(4000, 7));
    const totals = precompress(dir);
    expect(totals.files).toBe(3);
    for (const name of ['_expo/static/js/web/index-1.js', 'index.html', 'assets/icons.ttf']) {
      const raw = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(raw)).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(raw)).toBe(true);
    }
    expect(totals.brBytes).toBeLessThan(totals.rawBytes / 4);
  });

  // Each row fails one condition only. The picture is 4000 equal bytes that would shrink well, but
  // its extension is not listed; the JSON file has a listed extension but just 13 bytes, under the
  // limit of 256.
  test.each([
    ['a picture', 'logo.png', Buffer.alloc(4000, 1)],
    ['a tiny file', 'metadata.json', '{"version":0}'],
  ])('leaves %s alone', (_what, name, data) => {
    put(name, data);
    expect(precompress(dir).files).toBe(0);
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  test('run again, it compresses no copy and drops a copy that no longer pays', () => {
    put('app.js', 'let a = 1;\n'.repeat(100));
    precompress(dir);
    // random bytes do not compress: the copies from the earlier run must not stay behind
    expect(existsSync(join(dir, 'app.js.br'))).toBe(true);
    put('app.js', randomBytes(600));
    // The file still counts as one although neither copy is kept, because it passed the extension
    // and size checks. The earlier copies do not count: .br and .gz are not among the compressible
    // extensions.
    expect(precompress(dir).files).toBe(1);
    expect(existsSync(join(dir, 'app.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'app.js.gz'))).toBe(false);
    expect(existsSync(join(dir, 'app.js.br.br'))).toBe(false);
  });
});
