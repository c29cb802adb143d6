// How long the app takes from the catalogue request to its products, against fetch + JSON.parse
// of the same reply in the same run: under Node, then in headless Chromium, where the figure is
// the page's main thread (what a phone's page cannot draw during). The catalogue is served over
// loopback HTTP, uncompressed.
//   npx tsx bench/decode.ts [products] [--before <git ref>]
// --before also times the app's fetchProducts as it was at that commit, in the same rounds.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { benchArgs } from './args';
import { catalogueBytes } from './catalogue';
import { serve } from './decode_server';
import type { DecodeFigures } from './decode_cases';

const args = benchArgs({
  usage: 'npx tsx bench/decode.ts',
  about:
    "The app's catalogue decode against fetch + JSON.parse of the same reply, under Node and in Chromium.",
  positional: [{ name: 'products', about: 'products in the catalogue (default 5000)' }],
  flags: { '--before': 'git ref: also times fetchProducts as it was at that commit' },
});
const beforeRef = args.flags['--before'];
const count = Number(args.positional[0] ?? 5000);
if (!Number.isInteger(count) || count < 1) {
  console.error(`products must be a whole number from 1, not ${args.positional[0]}`);
  process.exit(2);
}
const warmups = 10;
const runs = 25;
const limit = 2;
const target = 1.5;

const ROOT = join(__dirname, '..');
const BEFORE_DIR = join(ROOT, 'artifacts', 'decode-before');

// The client's sources at the commit to compare with, beside this checkout's node_modules.
function checkOutBefore(ref: string): string {
  rmSync(BEFORE_DIR, { recursive: true, force: true });
  mkdirSync(BEFORE_DIR, { recursive: true });
  const archive = execFileSync('git', ['archive', ref, 'src'], { cwd: ROOT });
  execFileSync('tar', ['-x', '-C', BEFORE_DIR], { input: archive });
  return join(BEFORE_DIR, 'src', 'api.ts');
}

function verdict(ratio: number): string {
  const mark = ratio > limit ? 'OVER' : ratio > target ? 'OK (above goal)' : 'OK';
  return `${ratio.toFixed(2).padStart(5)}  ${mark}`;
}

// Prints one run's figures; gives the client's ratio.
function report(where: string, f: DecodeFigures, clientName: string, baseName: string): number {
  const medians = new Map(f.medians);
  const wall = new Map(f.wall ?? []);
  const base = medians.get(baseName)!;
  console.log(
    `\n== ${where}: ${f.products} products, ${(f.bytes / 1e6).toFixed(2)} MB UTF-8, ` +
      `${f.units} UTF-16 units; median of ${f.runs} runs after ${f.warmups} warm-up rounds` +
      (f.wall ? '; main thread, wall clock beside it' : ''),
  );
  for (const [name, ms] of f.medians) {
    const clock = wall.has(name) ? `   wall ${wall.get(name)!.toFixed(2).padStart(7)} ms` : '';
    console.log(
      `${name.padEnd(36)} ${ms.toFixed(2).padStart(8)} ms   x${(ms / base).toFixed(2)}${clock}`,
    );
  }
  const ratio = medians.get(clientName)! / base;
  console.log(`limit ${limit}, goal ${target}:`);
  for (const other of ['fetchProducts, before', 'fetchProducts, page without workers']) {
    const ms = medians.get(other);
    if (ms !== undefined) console.log(`  ${where}: ${other} / ${baseName}   ${verdict(ms / base)}`);
  }
  console.log(`  ${where}: ${clientName} / ${baseName}   ${verdict(ratio)}`);
  return ratio;
}

async function main(): Promise<void> {
  const bytes = catalogueBytes(count);
  const server = await serve(bytes);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const beforeApi = beforeRef === undefined ? undefined : checkOutBefore(beforeRef);
  let failed = false;
  try {
    // Read by src/config.ts, which the cases import.
    process.env.EXPO_PUBLIC_SHOP_ORIGIN = origin;
    const { BASE, CLIENT, decodeCases, runDecodeCases } = await import('./decode_cases');
    const { fetchProducts } = await import('../src/api');
    const before =
      beforeApi === undefined
        ? undefined
        : ((await import(beforeApi)) as { fetchProducts: () => Promise<unknown[]> }).fetchProducts;
    const cases = decodeCases(`${origin}/api/products.php`, bytes, before);
    const figures: DecodeFigures = {
      products: (await fetchProducts()).length,
      bytes: bytes.length,
      units: new TextDecoder().decode(bytes).length,
      warmups,
      runs,
      medians: await runDecodeCases(cases, warmups, runs),
    };
    if (report(`Node ${process.version}`, figures, CLIENT, BASE) > limit) failed = true;
  } finally {
    server.close();
  }
  const { chromiumFigures } = await import('./decode_browser');
  const web = await chromiumFigures(bytes, count, warmups, runs, beforeApi);
  if (web === undefined) {
    console.warn('\n!! No Chromium figures: only the Node figures above were measured.');
  } else {
    const { BASE, CLIENT } = await import('./decode_cases');
    if (report(web.browser, web, CLIENT, BASE) > limit) failed = true;
    if (web.stubbed.length > 0) {
      console.log(`  (bundle stubs, not on the decode path: ${web.stubbed.join(', ')})`);
    }
    console.log(`  decode worker: ${web.worker}`);
  }
  if (failed) process.exitCode = 1;
}

void main();
