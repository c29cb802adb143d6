// Set-up shared by the browser benchmarks: one web export (reused when scripts/bench.sh made it),
// the local shop server with a large catalogue, Chromium, and the bare baseline pages written
// beside the build so they load from the same origin.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { launchTestBrowser, reportMissingBrowser } from '../testing/browser';
import {
  ARTIFACTS,
  exportProject,
  exportWeb,
  freePort,
  PHONE_VIEWPORT,
  refinishExport,
  ROOT,
  startServer,
  type ShopServer,
} from '../testing/harness';

export const EXTRA_PRODUCTS = Number(process.env.BENCH_EXTRA_PRODUCTS ?? 5000);
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

export type WebBench = {
  origin: string;
  webDir: string;
  server: ShopServer;
  browser: Browser;
  firstTitle: string;
  productCount: number;
  // Restarts the server on the same port (the build's origin) with another catalogue size.
  useCatalogue(extraProducts: number): Promise<void>;
  // Restarts the server on the same port serving another web build at its root.
  serveWebDir(webDir: string): Promise<void>;
  close(): Promise<void>;
};

// The web build for an origin: BENCH_WEB_DIR/BENCH_PORT when the caller exported it already.
export async function webBuild(): Promise<{ port: number; webDir: string }> {
  const givenDir = process.env.BENCH_WEB_DIR;
  const givenPort = Number(process.env.BENCH_PORT);
  if (givenDir && givenPort && existsSync(join(givenDir, 'index.html'))) {
    return { port: givenPort, webDir: givenDir };
  }
  const port = await freePort();
  const webDir = join(ARTIFACTS, 'web-bench');
  exportWeb(`http://127.0.0.1:${port}`, webDir);
  return { port, webDir };
}

// The shop's page with its static first frame and settings preload, for the floor: without the
// offline worker and the early catalogue request, which the floor has none of (it asks for the
// catalogue itself, as the bare page does).
function floorPage(): string {
  let page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
  for (const script of ['register-sw.js', 'early-requests.js']) {
    const tag = new RegExp(`\\s*<script src="/${script.replace('.', '\\.')}"[^>]*></script>`);
    if (!tag.test(page)) throw new Error(`public/index.html no longer loads /${script}`);
    page = page.replace(tag, '');
  }
  return page;
}

// The floor is served at an origin of its own, so its settings preload asks its own server,
// as its fetch does; the export pointed it at the build's shop.
const exportedSettingsPreload =
  /(<link\b[^>]*\brel="preload"[^>]*\bhref=")[^"]*(\/api\/settings\.php")/;

// The toolkit floor (bench/stack_floor) as a project of its own: the app's package and Babel
// set-up, its node_modules linked, that entry as main, the shop's page around it, exported by
// scripts/export_web.sh as the shop is. BENCH_FLOOR_DIR reuses the export scripts/bench.sh made
// for this run; without it the floor is exported once per process.
export function stackFloorBuild(outDir = join(ARTIFACTS, 'stack-floor-web')): string {
  const given = process.env.BENCH_FLOOR_DIR;
  if (given && existsSync(join(given, 'index.html'))) return given;
  const project = join(ARTIFACTS, 'stack-floor-project');
  mkdirSync(project, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { main: string };
  pkg.main = 'index.tsx';
  writeFileSync(join(project, 'package.json'), JSON.stringify(pkg, null, 2));
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'floor', slug: 'floor', web: { output: 'single' } } }),
  );
  copyFileSync(join(ROOT, 'babel.config.js'), join(project, 'babel.config.js'));
  copyFileSync(join(ROOT, 'metro.config.js'), join(project, 'metro.config.js'));
  copyFileSync(join(ROOT, 'bench', 'stack_floor', 'index.tsx'), join(project, 'index.tsx'));
  mkdirSync(join(project, 'public'), { recursive: true });
  writeFileSync(join(project, 'public', 'index.html'), floorPage());
  copyFileSync(join(ROOT, 'public', 'first-frame.js'), join(project, 'public', 'first-frame.js'));
  if (!existsSync(join(project, 'node_modules'))) {
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  }
  const started = Date.now();
  exportProject(project, outDir, {});
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!exportedSettingsPreload.test(html)) throw new Error(`${page} lost its settings preload`);
  writeFileSync(page, html.replace(exportedSettingsPreload, '$1$2'));
  refinishExport(outDir);
  console.log(
    `toolkit floor exported to ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  process.env.BENCH_FLOOR_DIR = outDir;
  return outDir;
}

// The bare page: the settings, then the catalogue fetched and parsed, and the first title shown
// (so a paint tool has something to see). Its script is a file of its own, as the shop's content
// security policy allows no inline script.
const BARE_START = `<!doctype html><meta charset="utf-8"><title>bare</title><script src="/bare_start.js"></script>`;
const BARE_SCRIPT = `(async () => {
  const settings = JSON.parse(await (await fetch('/api/settings.php', { credentials: 'include' })).text());
  const reply = JSON.parse(await (await fetch('/api/products.php', { credentials: 'include' })).text());
  window.__catalogue = reply.products;
  window.__settings = settings;
  window.__doneAt = performance.now();
  const title = document.createElement('p');
  title.textContent = reply.products.length ? reply.products[0].title : '';
  document.body.appendChild(title);
})();
`;

const BLANK = `<!doctype html><meta charset="utf-8"><title>blank</title>`;

type _Listed = { title: string; regular_price?: unknown; offer_price?: unknown };

// The title on the shop's first offer card, the first card a visitor sees (and the floor page's
// one card): the highest whole percent off, the first of equal ones; the first product when
// nothing is on offer.
function firstOfferTitle(products: _Listed[]): string {
  let best = products[0];
  let bestPercent = 0;
  for (const product of products) {
    const regular = Number(product.regular_price);
    const offer = Number(product.offer_price);
    const percent =
      offer > 0 && offer < regular ? Math.round(((regular - offer) / regular) * 100) : 0;
    if (percent > bestPercent) {
      best = product;
      bestPercent = percent;
    }
  }
  return best.title;
}

// Starts everything a browser benchmark needs, or returns undefined (after a skip line) when
// there is no browser here; under CI that throws instead.
export async function startWebBench(name: string): Promise<WebBench | undefined> {
  let browser: Browser;
  try {
    browser = await launchTestBrowser(['--enable-precise-memory-info']);
  } catch (error) {
    reportMissingBrowser(name, (error as Error).message);
    return undefined;
  }
  // a build or a server that fails to come up must not leave the browser running
  return prepare(name, browser).catch(async (error: unknown) => {
    await browser.close();
    throw error;
  });
}

async function prepare(name: string, browser: Browser): Promise<WebBench> {
  const { port, webDir } = await webBuild();
  const start = async (
    extraProducts: number,
    served: string,
  ): Promise<{ server: ShopServer; title: string; count: number }> => {
    writeFileSync(join(served, 'bare_start.html'), BARE_START);
    writeFileSync(join(served, 'bare_start.js'), BARE_SCRIPT);
    writeFileSync(join(served, 'blank.html'), BLANK);
    const server = await startServer({
      port,
      webDir: served,
      // as `npm start` serves it
      mode: 'demo',
      extraProducts,
      logName: `${name}-server`,
    });
    const reply = (await (await fetch(`${server.origin}/api/products.php`)).json()) as {
      products: _Listed[];
    };
    return { server, title: firstOfferTitle(reply.products), count: reply.products.length };
  };
  let extra = EXTRA_PRODUCTS;
  let served = webDir;
  const first = await start(extra, served);
  const bench: WebBench = {
    origin: first.server.origin,
    webDir,
    server: first.server,
    browser,
    firstTitle: first.title,
    productCount: first.count,
    async useCatalogue(extraProducts: number) {
      extra = extraProducts;
      await restart();
    },
    async serveWebDir(dir: string) {
      served = dir;
      await restart();
    },
    async close() {
      await browser.close();
      await bench.server.stop();
    },
  };
  const restart = async () => {
    await bench.server.stop();
    const next = await start(extra, served);
    bench.server = next.server;
    bench.firstTitle = next.title;
    bench.productCount = next.count;
  };
  return bench;
}

// A build to set beside this one, in the same rounds: BENCH_BEFORE_WEB_DIR, an export made for
// http://127.0.0.1:BENCH_BEFORE_PORT (an earlier commit, say), and optionally
// BENCH_BEFORE_FLOOR_DIR, the floor page as that commit's export made it.
export type Before = { webDir: string; port: number; floorDir?: string };

export function beforeBuild(): Before | undefined {
  const webDir = process.env.BENCH_BEFORE_WEB_DIR;
  const port = Number(process.env.BENCH_BEFORE_PORT);
  if (!webDir) return undefined;
  if (!port || !existsSync(join(webDir, 'index.html')))
    throw new Error(
      `BENCH_BEFORE_WEB_DIR=${webDir} needs its index.html and BENCH_BEFORE_PORT, the port it was exported for`,
    );
  const floorDir = process.env.BENCH_BEFORE_FLOOR_DIR;
  if (floorDir && !existsSync(join(floorDir, 'index.html')))
    throw new Error(`BENCH_BEFORE_FLOOR_DIR=${floorDir} has no index.html`);
  return { webDir, port, floorDir };
}

export async function freshPage(
  bench: WebBench,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await bench.browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  return context.newPage();
}

// Records, in page time (ms since navigation start), when a text first appears in the document.
// Plain JavaScript so it runs in the page as written.
export async function watchForText(page: Page, wanted: string): Promise<void> {
  await page.addInitScript(`(() => {
    const title = ${JSON.stringify(wanted)};
    const observer = new MutationObserver(() => {
      if (window.__seenAt === undefined && document.body && document.body.textContent.includes(title)) {
        window.__seenAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
}

// kept here too for the benchmarks that take their set-up from this module
export { median } from './median';

// Used JS heap after two forced collections, through the DevTools protocol.
export async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usage.usedSize;
}

export function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

export function verdict(value: number, limit: number, target: number): string {
  if (value <= target) return `within the target ${target}`;
  if (value <= limit) return `within the limit ${limit} (target ${target})`;
  return `OVER the limit ${limit}`;
}

// A figure against its limit, with the target in brackets, as `npm run bench` prints them all.
export function figure(
  name: string,
  shown: string,
  value: number,
  limit: number,
  target?: number,
  atLeast = false,
): boolean {
  const ok = atLeast ? value >= limit : value <= limit;
  const bound = atLeast ? 'at least' : 'at most';
  const goal = target === undefined ? '' : ` (${target})`;
  console.log(`  ${name}: ${shown}, limit ${bound} ${limit}${goal}: ${ok ? 'ok' : 'NOT OK'}`);
  if (!ok) process.exitCode = 1;
  return ok;
}

// A phone on mobile data as Lighthouse's mobile profile assumes it (slow 4G: 150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up; CPU 4 times slower), applied for real over the DevTools protocol.
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}
