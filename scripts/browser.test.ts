// The test browser's unpacking, its fonts and its fallbacks (testing/browser.ts).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import {
  findTestBrowser,
  fontsConf,
  launchTestBrowser,
  reportMissingBrowser,
  unpackOnce,
  untar,
} from '../testing/browser';

const packageBin = join(__dirname, '..', 'node_modules', '@sparticuz', 'chromium', 'bin');

let dir = '';
beforeEach(() => {
  // A new empty folder for each test, which the exact directory listings below depend on.
  dir = mkdtempSync(join(tmpdir(), 'morla-browser-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// One ustar entry: a 512-byte header (only the fields the reader uses) and the data.
function tarEntry(name: string, data: string, type = '0'): Buffer {
  // Numbers in a tar header are octal text: 600 bytes of data are written as 00000001130 at offset
  // 124. The size is taken from the encoded bytes, not the string's length, because a Bengali
  // letter is three bytes in UTF-8.
  const header = Buffer.alloc(512);
  header.write(name, 0, 'utf8');
  header.write('0000644\0', 100, 'ascii');
  const bytes = Buffer.from(data);
  header.write(`${bytes.length.toString(8).padStart(11, '0')}\0`, 124, 'ascii');
  header.write(type, 156, 'ascii');
  header.write('ustar\0', 257, 'ascii');
  // Data fills whole blocks, padded with zeros: 600 bytes take 1024, and an empty entry takes
  // none.
  const body = Buffer.alloc(Math.ceil(bytes.length / 512) * 512);
  bytes.copy(body);
  return Buffer.concat([header, body]);
}

describe('untar', () => {
  test("unpacks the package's SwiftShader archive with its files' modes", () => {
    untar(brotliDecompressSync(readFileSync(join(packageBin, 'swiftshader.tar.br'))), dir);
    expect(readdirSync(dir).sort()).toEqual(
      expect.arrayContaining(['libEGL.so', 'libGLESv2.so', 'vk_swiftshader_icd.json']),
    );
    // At least one execute bit must have survived, whatever the umask did to the others.
    expect(statSync(join(dir, 'libEGL.so')).mode & 0o111).not.toBe(0);
    expect(JSON.parse(readFileSync(join(dir, 'vk_swiftshader_icd.json'), 'utf8'))).toHaveProperty(
      'ICD',
    );
  });

  test('reads folders and files of several blocks', () => {
    // 400 letters of three bytes make 1200 bytes, so the data spans three blocks, with letters
    // split across block edges and 336 bytes of padding that must not reach the file. The archive
    // also ends without the usual zero blocks.
    const long = 'ব'.repeat(400);
    untar(Buffer.concat([tarEntry('lib/', '', '5'), tarEntry('lib/a.txt', long)]), dir);
    expect(readFileSync(join(dir, 'lib', 'a.txt'), 'utf8')).toBe(long);
  });

  // The last case is 1536 bytes when whole; cut at 900 it keeps the header and 388 of the 600
  // bytes that the header promises.
  test.each([
    ['a path out of the folder', tarEntry('../outside.txt', 'x'), /points outside/],
    ['a link', tarEntry('link', '', '2'), /of type 2/],
    ['an entry cut short', tarEntry('big.bin', 'x'.repeat(600)).subarray(0, 900), /cut short/],
  ])('refuses %s', (_case, archive, message) => {
    // One level below dir, so an escaping ../outside.txt would land in dir, where the test can see
    // it and the cleanup removes it.
    const into = join(dir, 'into');
    expect(() => untar(archive, into)).toThrow(message);
    expect(existsSync(join(dir, 'outside.txt'))).toBe(false);
  });
});

describe('unpackOnce', () => {
  const complete = (folder: string) => existsSync(join(folder, 'done'));
  // Gives up a turn between its two files so that two fills can interleave. Both files carry the
  // same mark, so a folder mixed from two runs would show as a mismatch.
  const slowFill = (mark: string) => async (folder: string) => {
    await writeFile(join(folder, 'part'), mark);
    await new Promise((resolve) => setImmediate(resolve));
    await writeFile(join(folder, 'done'), mark);
  };

  test('two runs side by side end with one whole folder and nothing half-made', async () => {
    const final = join(dir, 'chromium-x');
    const both = await Promise.all([
      unpackOnce(final, complete, slowFill('a')),
      unpackOnce(final, complete, slowFill('b')),
    ]);
    expect(both).toEqual([final, final]);
    expect(readdirSync(dir)).toEqual(['chromium-x']);
    // Either run may win, so the two files are compared with each other rather than with a or b.
    expect(readFileSync(join(final, 'part'), 'utf8')).toBe(
      readFileSync(join(final, 'done'), 'utf8'),
    );
  });

  test('a whole folder is reused as it is; a thinned-out one is made anew', async () => {
    const final = join(dir, 'fonts-x');
    await unpackOnce(final, complete, slowFill('first'));
    // One mock serves both later calls: it must stay unused while done exists and run exactly once
    // after done is removed.
    const fill = jest.fn(slowFill('second'));
    await unpackOnce(final, complete, fill);
    expect(fill).not.toHaveBeenCalled();
    // The folder and its part file remain, so unpackOnce has to replace an existing folder, not
    // merely create a missing one.
    rmSync(join(final, 'done'));
    await unpackOnce(final, complete, fill);
    expect(fill).toHaveBeenCalledTimes(1);
    expect(readFileSync(join(final, 'done'), 'utf8')).toBe('second');
    expect(readdirSync(dir)).toEqual(['fonts-x']);
  });

  test('a failed unpacking leaves neither the folder nor a half-made one', async () => {
    const final = join(dir, 'chromium-y');
    // Leaves a subfolder behind before it fails, so the cleanup has to be recursive.
    const failing = async (folder: string) => {
      await mkdir(join(folder, 'lib'));
      throw new Error('disk full');
    };
    await expect(unpackOnce(final, complete, failing)).rejects.toThrow('disk full');
    // A fill that returns without error is still refused when the completeness check does not hold
    // afterwards.
    await expect(unpackOnce(final, complete, async () => {})).rejects.toThrow(/incomplete/);
    expect(readdirSync(dir)).toEqual([]);
  });
});

test('the fontconfig file names only the given folder and maps every generic family', () => {
  // The ampersand checks XML escaping: left raw, it would make the configuration malformed.
  const conf = fontsConf('/tmp/a&b/fonts', '/tmp/a&b/cache');
  expect(conf.match(/<dir>[^<]*<\/dir>/g)).toEqual(['<dir>/tmp/a&amp;b/fonts</dir>']);
  // Includes or system folders would let the machine's own fonts change what the tests draw.
  expect(conf).not.toMatch(/<include|\/usr\/share|~\/\.fonts/);
  for (const family of ['sans-serif', 'serif', 'monospace', 'system-ui']) {
    expect(conf).toContain(
      `<family>${family}</family>\n    <prefer><family>Noto Sans Bengali</family><family>Noto Color Emoji</family></prefer>`,
    );
  }
  // Here the emoji font leads, while the text families try the Bengali font first.
  expect(conf).toContain('<family>emoji</family>\n    <prefer><family>Noto Color Emoji</family>');
});

describe('without a browser', () => {
  // A copy, because the tests change process.env in place; it is spread again on each restore so
  // that saved itself stays unchanged.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('under CI the run fails with the reason', () => {
    process.env.CI = 'true';
    expect(() => reportMissingBrowser('the browser tests', 'no Chrome or Chromium here')).toThrow(
      'the browser tests: no browser to run them in: no Chrome or Chromium here',
    );
  });

  test.each([
    ['CHROMIUM_PATH=/x is not an executable file', 'unset CHROMIUM_PATH'],
    ["the project's Chromium (@sparticuz/chromium) is not installed", 'npm ci'],
    ['no Chrome or Chromium on this darwin-arm64 machine', 'CHROMIUM_PATH=/path/to/chrome'],
  ])('locally "%s" is one skip line naming the fix: %s', (reason, fix) => {
    // The suite may itself run under CI, where the same call throws instead of warning.
    delete process.env.CI;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    reportMissingBrowser('the browser tests', `${reason}\nmore detail`);
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0][0]);
    // Parentheses and slashes in the fix are escaped so that the pattern matches them literally.
    expect(line).toMatch(
      new RegExp(`^SKIPPED the browser tests: .*Fix: ${fix.replace(/[()/]/g, '\\$&')}`),
    );
    expect(line).not.toContain('\n');
  });

  test('CHROMIUM_PATH comes first, and one that is not a program is an error', async () => {
    process.env.CHROMIUM_PATH = join(dir, 'no-such-chrome');
    await expect(findTestBrowser()).rejects.toThrow(
      /^CHROMIUM_PATH=.*no-such-chrome is not an executable/,
    );
    // Node's own binary is an executable present wherever these tests run, so no Chrome is needed
    // to reach the accepting path.
    process.env.CHROMIUM_PATH = process.execPath;
    const found = await findTestBrowser();
    expect(found).toMatchObject({ executablePath: process.execPath, source: 'CHROMIUM_PATH' });
    // the project's fonts all the same
    const conf = readFileSync(found.env.FONTCONFIG_FILE, 'utf8');
    const fontsDir = /<dir>([^<]*)<\/dir>/.exec(conf)![1];
    expect(fontsDir.startsWith(join(tmpdir(), 'morla-chromium-'))).toBe(true);
    expect(readdirSync(fontsDir)).toEqual(
      expect.arrayContaining([
        'NotoSansBengali_400Regular.ttf',
        'NotoSansBengali_700Bold.ttf',
        'NotoColorEmoji_400Regular.ttf',
      ]),
    );
  });
});

// The project's own Chromium, where the package has one, draws with the project's fonts only.
const onLinuxX64 = process.platform === 'linux' && process.arch === 'x64' ? test : test.skip;
onLinuxX64(
  'the Chromium of the project draws Bengali, bold Bengali and emoji in the Noto faces',
  async () => {
    // CHROMIUM_PATH takes precedence, so leaving it set would test some other browser.
    delete process.env.CHROMIUM_PATH;
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage();
      await page.setContent(
        '<p id="plain" style="font-family:sans-serif">আমার সোনার বাংলা 123</p>' +
          '<p id="bold" style="font-family:Roboto,Arial,sans-serif;font-weight:700">বাংলা Bold</p>' +
          '<p id="emoji">😀</p>',
      );
      // The DevTools protocol is used because computed style gives only the requested families,
      // not the faces that drew the text. The CSS domain needs the DOM domain enabled first, and
      // node lookups start from the document's root.
      const session = await page.context().newCDPSession(page);
      await session.send('DOM.enable');
      await session.send('CSS.enable');
      const { root } = await session.send('DOM.getDocument');
      const faces = async (selector: string) => {
        const { nodeId } = await session.send('DOM.querySelector', {
          nodeId: root.nodeId,
          selector,
        });
        const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
        return fonts.map((font) => font.postScriptName);
      };
      // The whole list is compared, so a single glyph from a fallback font would fail: the digits
      // here and the Latin word in the bold line must come from the Noto face too.
      expect(await faces('#plain')).toEqual(['NotoSansBengali-Regular']);
      expect(await faces('#bold')).toEqual(['NotoSansBengali-Bold']);
      expect(await faces('#emoji')).toEqual(['NotoColorEmoji']);
    } finally {
      // Closed even when an expectation fails, so no browser process outlives the test.
      await browser.close();
    }
  },
  60_000,
);
