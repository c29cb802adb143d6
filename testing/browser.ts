// The browser the tests, the benchmarks and the screenshots draw with, and the fonts it draws
// with. Both come from the npm registry with `npm ci`: Chromium from @sparticuz/chromium (Linux
// x64), Bengali and emoji from Expo's Google Fonts packages. They are unpacked once per user and
// version into a folder of their own under the temp folder; a fontconfig file of the project's
// own names only those fonts, so every machine lays out the same glyphs.
import { randomBytes, createHash } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  createReadStream,
  createWriteStream,
} from 'node:fs';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { basename, delimiter, dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

const ROOT = resolve(__dirname, '..');
const MODULES = join(ROOT, 'node_modules');

// Flags that keep Chromium off the network this machine does not have.
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export type TestBrowser = {
  executablePath: string;
  args: string[];
  env: Record<string, string>;
  // where it came from: "CHROMIUM_PATH", "@sparticuz/chromium 158.0.1", "system chromium ..."
  source: string;
};

const CHROMIUM_PACKAGE = '@sparticuz/chromium';
// Bump when the unpacked layout or the way fonts are made changes: a new folder is made.
const LAYOUT = 1;

// The one command that makes a browser appear, keyed by the reason given for its absence.
const FIXES: [RegExp, string][] = [
  [/CHROMIUM_PATH/, 'unset CHROMIUM_PATH (or point it at a Chrome or Chromium binary)'],
  [/no Chrome or Chromium|did not start/, 'CHROMIUM_PATH=/path/to/chrome npm test'],
];
const DEFAULT_FIX = 'npm ci';

function fixFor(reason: string): string {
  return FIXES.find(([pattern]) => pattern.test(reason))?.[1] ?? DEFAULT_FIX;
}

// Under CI a missing browser fails the run; locally it is a loud one-line skip with the fix.
export function reportMissingBrowser(what: string, reason: string): void {
  const firstLine = reason.split('\n')[0];
  if (process.env.CI === 'true' || process.env.CI === '1') {
    throw new Error(`${what}: no browser to run them in: ${reason}`);
  }
  console.warn(`SKIPPED ${what}: ${firstLine}. Fix: ${fixFor(reason)}`);
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function packageVersion(name: string): string | undefined {
  try {
    const json = JSON.parse(readFileSync(join(MODULES, name, 'package.json'), 'utf8')) as {
      version?: string;
    };
    return json.version;
  } catch {
    return undefined;
  }
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// A folder of this user's own under the temp folder; refused when someone else made it first.
function userFolder(): string {
  const uid = process.getuid?.();
  const base = join(tmpdir(), `morla-chromium-${uid ?? userInfo().username}`);
  mkdirSync(base, { recursive: true, mode: 0o700 });
  const stat = lstatSync(base);
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) {
    throw new Error(`${base} is not a folder of this user's own; remove it`);
  }
  return base;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Half-made folders of runs that died while unpacking.
function removeStalePartials(base: string): void {
  for (const name of readdirSync(base)) {
    const match = /\.partial-(\d+)-[0-9a-f]+$/.exec(name);
    if (match && !processAlive(Number(match[1]))) {
      rmSync(join(base, name), { recursive: true, force: true });
    }
  }
}

// Makes `final` by filling a fresh folder and renaming it into place, so a run beside this one
// sees either nothing or the whole folder. A complete folder is reused as it is.
export async function unpackOnce(
  final: string,
  complete: (dir: string) => boolean,
  fill: (dir: string) => Promise<void>,
): Promise<string> {
  if (complete(final)) return final;
  const partial = `${final}.partial-${process.pid}-${randomBytes(4).toString('hex')}`;
  await mkdir(partial, { mode: 0o700 });
  try {
    await fill(partial);
    if (!complete(partial)) throw new Error(`unpacking into ${partial} left it incomplete`);
    if (existsSync(final) && !complete(final)) {
      // a folder a cleaner of the temp folder has thinned out: set it aside, then replace it
      const broken = `${final}.partial-${process.pid}-${randomBytes(4).toString('hex')}`;
      try {
        renameSync(final, broken);
        rmSync(broken, { recursive: true, force: true });
      } catch {
        // another run moved it first
      }
    }
    try {
      renameSync(partial, final);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== 'ENOTEMPTY' && code !== 'EEXIST') || !complete(final)) throw error;
      // another run finished the same folder first: use theirs
    }
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  return final;
}

// The entries of a plain (ustar) tar archive: regular files and folders only.
export function untar(archive: Buffer, folder: string): void {
  const into = resolve(folder);
  const block = 512;
  for (let at = 0; at + block <= archive.length;) {
    const header = archive.subarray(at, at + block);
    if (header.every((byte) => byte === 0)) break;
    const field = (from: number, length: number) =>
      header
        .subarray(from, from + length)
        .toString('utf8')
        .replace(/\0[\s\S]*$/, '');
    const prefix = header.toString('ascii', 257, 262) === 'ustar' ? field(345, 155) : '';
    const name = prefix ? `${prefix}/${field(0, 100)}` : field(0, 100);
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const mode = parseInt(field(100, 8).trim() || '644', 8);
    const type = field(156, 1) || '0';
    const target = resolve(into, name);
    if (target !== into && !target.startsWith(into + sep)) {
      throw new Error(`tar entry ${name} points outside ${into}`);
    }
    const data = archive.subarray(at + block, at + block + size);
    if (data.length < size) throw new Error(`tar entry ${name} is cut short`);
    if (type === '5') mkdirSync(target, { recursive: true });
    else if (type === '0') {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, data, { mode: mode & 0o755 });
    } else {
      throw new Error(`tar entry ${name} is of type ${type}, which is not unpacked`);
    }
    at += block + Math.ceil(size / block) * block;
  }
}

async function unpackChromium(base: string, version: string): Promise<string> {
  const bin = join(MODULES, CHROMIUM_PACKAGE, 'bin');
  const key = createHash('sha256').update(`${version} ${LAYOUT}`).digest('hex').slice(0, 12);
  const files = ['chromium', 'libEGL.so', 'libGLESv2.so', join('lib', 'libnss3.so')];
  return unpackOnce(
    join(base, `chromium-${key}`),
    (dir) => files.every((file) => existsSync(join(dir, file))),
    async (dir) => {
      await pipeline(
        createReadStream(join(bin, 'chromium.br')),
        createBrotliDecompress(),
        createWriteStream(join(dir, 'chromium'), { mode: 0o755 }),
      );
      // SwiftShader beside the binary (where Chromium looks for it), and the NSS and expat
      // libraries it links to, which a bare Linux lacks
      for (const archive of ['swiftshader.tar.br', 'al2023.tar.br']) {
        untar(brotliDecompressSync(await readFile(join(bin, archive))), dir);
      }
    },
  );
}

const FONT_PACKAGES = [
  '@expo-google-fonts/noto-sans-bengali',
  '@expo-google-fonts/noto-color-emoji',
];

// Noto Sans Bengali in every weight, each one face with the Bengali and the Latin letters (split
// faces of one family lose the weight when Chromium falls back from one to the other), and
// Noto Color Emoji. TrueType: the fontconfig and FreeType inside Chromium read no woff.
function fontSources(): string[] {
  return FONT_PACKAGES.flatMap((name) => {
    const dir = join(MODULES, name);
    if (!existsSync(dir)) return [];
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && /^\d00[A-Za-z]+$/.test(entry.name))
      .flatMap((entry) =>
        readdirSync(join(dir, entry.name))
          .filter((file) => file.endsWith('.ttf'))
          .map((file) => join(dir, entry.name, file)),
      )
      .sort();
  });
}

const GENERIC_FAMILIES = ['sans-serif', 'sans', 'serif', 'monospace', 'system-ui', 'cursive'];

export function fontsConf(fontsDir: string, cacheDir: string): string {
  const alias = (family: string, prefer: string[]) =>
    `  <alias binding="same">\n    <family>${family}</family>\n    <prefer>${prefer
      .map((name) => `<family>${name}</family>`)
      .join('')}</prefer>\n  </alias>\n`;
  return (
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n` +
    `<!-- The project's fonts only: no folder of the machine's, so every machine draws alike. -->\n` +
    `<fontconfig>\n  <dir>${escapeXml(fontsDir)}</dir>\n  <cachedir>${escapeXml(cacheDir)}</cachedir>\n` +
    GENERIC_FAMILIES.map((family) => alias(family, ['Noto Sans Bengali', 'Noto Color Emoji'])).join(
      '',
    ) +
    alias('emoji', ['Noto Color Emoji']) +
    // any family the machine lacks falls to the same faces
    `  <match target="pattern">\n    <edit name="family" mode="append_last"><string>Noto Sans Bengali</string></edit>\n` +
    `    <edit name="family" mode="append_last"><string>Noto Color Emoji</string></edit>\n  </match>\n` +
    `</fontconfig>\n`
  );
}

async function unpackFonts(base: string): Promise<string> {
  const sources = fontSources();
  const missing = FONT_PACKAGES.filter((name) => !sources.some((path) => path.includes(name)));
  if (missing.length > 0) throw new Error(`the fonts of ${missing.join(', ')} are not installed`);
  const key = createHash('sha256')
    .update(
      [
        LAYOUT,
        ...FONT_PACKAGES.map((name) => `${name}@${packageVersion(name)}`),
        ...sources.map((path) => basename(path)),
      ].join(' '),
    )
    .digest('hex')
    .slice(0, 12);
  const final = join(base, `fonts-${key}`);
  return unpackOnce(
    final,
    (dir) =>
      existsSync(join(dir, 'fonts.conf')) &&
      sources.every((path) => existsSync(join(dir, 'fonts', basename(path)))),
    async (dir) => {
      await mkdir(join(dir, 'fonts'));
      await Promise.all(sources.map((path) => copyFile(path, join(dir, 'fonts', basename(path)))));
      // The file names the folder it will have once renamed into place.
      await writeFile(
        join(dir, 'fonts.conf'),
        fontsConf(join(final, 'fonts'), join(final, 'cache')),
      );
    },
  );
}

// A Chrome or Chromium of the machine, for the platforms the package has no binary for.
function systemChromium(): string | undefined {
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir: string) =>
      names.map((name) => join(dir, process.platform === 'win32' ? `${name}.exe` : name)),
    );
  const programs = [
    process.env.PROGRAMFILES,
    process.env['PROGRAMFILES(X86)'],
    process.env.LOCALAPPDATA,
  ]
    .filter((dir): dir is string => Boolean(dir))
    .map((dir) => join(dir, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  const usual = [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ...programs,
  ];
  return [...onPath, ...usual].find(isExecutable);
}

// CHROMIUM_PATH when set, then the project's own Chromium; on a platform the package has no
// binary for, a Chrome or Chromium of the machine. Throws with the reason when there is none.
export async function findTestBrowser(): Promise<TestBrowser> {
  const base = userFolder();
  removeStalePartials(base);
  const fontsDir = await unpackFonts(base);
  const env: Record<string, string> = { FONTCONFIG_FILE: join(fontsDir, 'fonts.conf') };
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    }
    return { executablePath: configured, args: [...QUIET_FLAGS], env, source: 'CHROMIUM_PATH' };
  }
  if (process.platform === 'linux' && process.arch === 'x64') {
    const version = packageVersion(CHROMIUM_PACKAGE);
    if (!version || !existsSync(join(MODULES, CHROMIUM_PACKAGE, 'bin', 'chromium.br'))) {
      throw new Error(`the project's Chromium (${CHROMIUM_PACKAGE}) is not installed`);
    }
    const dir = await unpackChromium(base, version);
    const libraries = [join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
    return {
      executablePath: join(dir, 'chromium'),
      args: [...QUIET_FLAGS],
      env: { ...env, LD_LIBRARY_PATH: libraries },
      source: `${CHROMIUM_PACKAGE} ${version}`,
    };
  }
  const found = systemChromium();
  if (!found) {
    throw new Error(
      `no Chrome or Chromium on this ${process.platform}-${process.arch} machine, which ${CHROMIUM_PACKAGE} has no binary for`,
    );
  }
  return { executablePath: found, args: [...QUIET_FLAGS], env, source: `system chromium ${found}` };
}

// The environment a browser process gets: this one's, with the project's fonts (and libraries).
export function browserEnv(browser: TestBrowser): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined) out[name] = value;
  }
  return { ...out, ...browser.env };
}

export async function launchTestBrowser(extraArgs: string[] = []): Promise<Browser> {
  const found = await findTestBrowser();
  try {
    return await chromium.launch({
      executablePath: found.executablePath,
      args: [...found.args, ...extraArgs],
      env: browserEnv(found),
    });
  } catch (error) {
    throw new Error(
      `${found.source} (${found.executablePath}) did not start: ${(error as Error).message}`,
    );
  }
}
