// What a web export tells the browser before the app runs, written into the exported files
// before the service worker and the compressed copies are made from them:
// - V8's compile hint on the first line of the main bundle, so the first visit compiles it whole
//   on a background thread while it streams in, rather than function by function on the main
//   thread as each first runs (everything in it runs before the first card anyway);
// - the page's preload of the site settings pointed at the build's shop, the address the app's
//   own settings request asks for, so the app takes that reply and never asks again;
// - a preload of the icon font under the hashed name the bundle gives it, so the font is on its
//   way with the page and start-up, which waits for it, finds it there with the bundle.
//   npx tsx scripts/page_hints.ts <distDir>
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { shopOrigin } from '../src/config';

export const compileHint = '//# allFunctionsCalledOnLoad';

// The scripts index.html loads from the build: the main bundle (the lazy page files are fetched
// by the app later, in idle time, and keep the usual lazy compile).
export function mainBundles(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/(_expo\/static\/js\/[^"]+\.js)"/g)].map(
    (match) => match[1],
  );
}

// V8 reads the hint only as the script's first line; a second run leaves the file as it is.
export function addCompileHint(file: string): void {
  const text = readFileSync(file, 'utf8');
  if (text.startsWith(`${compileHint}\n`)) return;
  writeFileSync(file, `${compileHint}\n${text}`);
}

const settingsPreload = /(<link\b[^>]*\brel="preload"[^>]*\bhref=")([^"]*\/api\/settings\.php)(")/;

// Gives false when the page has no settings preload (a page of another project, the floor).
export function pointSettingsPreload(distDir: string, origin: string): boolean {
  const file = join(distDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!settingsPreload.test(html)) return false;
  writeFileSync(file, html.replace(settingsPreload, `$1${origin}/api/settings.php$3`));
  return true;
}

// The icon font's address as the main bundle names it (an asset module is its address).
const iconFontAddress = /"(\/assets\/[^"]*\/icons\.[0-9a-f]+\.ttf)"/;

export function iconFontIn(distDir: string, bundles: string[]): string | null {
  for (const bundle of bundles) {
    const found = iconFontAddress.exec(readFileSync(join(distDir, bundle), 'utf8'));
    if (found) return found[1];
  }
  return null;
}

// Anonymous CORS, as the browser fetches a font face, or it would fetch the font a second time.
// Gives false when the bundles name no icon font (the floor page).
export function preloadIconFont(distDir: string, bundles: string[]): boolean {
  const address = iconFontIn(distDir, bundles);
  if (address === null) return false;
  const file = join(distDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`href="${address}"`)) return true;
  const link = `<link rel="preload" href="${address}" as="font" type="font/ttf" crossorigin />`;
  // beside the settings preload, the first requests the page makes; else at the head's end
  const settings = settingsPreload.exec(html);
  const at = settings ? html.indexOf('>', settings.index) + 1 : html.indexOf('</head>');
  if (at <= 0) throw new Error(`${file} has no </head> for the font preload`);
  writeFileSync(file, `${html.slice(0, at)}\n    ${link}${html.slice(at)}`);
  return true;
}

export function writePageHints(distDir: string, origin: string): string[] {
  const bundles = mainBundles(distDir);
  if (bundles.length === 0) throw new Error(`${distDir}/index.html loads no bundle of the build`);
  for (const bundle of bundles) addCompileHint(join(distDir, bundle));
  pointSettingsPreload(distDir, origin);
  preloadIconFont(distDir, bundles);
  return bundles;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    console.error('usage: npx tsx scripts/page_hints.ts <distDir with index.html>');
    process.exit(2);
  }
  const bundles = writePageHints(resolve(dir), shopOrigin);
  const preload = readFileSync(join(dir, 'index.html'), 'utf8').includes(
    `${shopOrigin}/api/settings.php`,
  );
  const font = iconFontIn(resolve(dir), bundles);
  console.log(
    `compile hint on ${bundles.join(', ')}; ` +
      (preload ? `settings preloaded from ${shopOrigin}` : 'no settings preload in the page') +
      (font ? `; icon font ${font} preloaded` : '; no icon font in the bundle'),
  );
}
