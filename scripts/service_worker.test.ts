/*
 * Tests the service worker's build step and the worker it generates. The first half writes a
 * made-up web export to a temporary folder and checks which files are listed for the cache and
 * when the build hash changes. The second half runs the generated source in a separate context
 * with fake caches and network, sends it fetch and activate events, and looks at where each answer
 * came from. No browser or server takes part.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { buildFiles, buildHash, workerSource } from './service_worker';

const MAIN = '_expo/static/js/web/index-0a1b.js';
const CHUNK = '_expo/static/js/web/cart_screen-2c3d.js';
const LOGO = 'assets/assets/logo.4e5f.png';
const FONT = 'assets/node_modules/icons/Fonts/Drawn.6a7b.ttf';
const UNUSED_FONT = 'assets/node_modules/icons/Fonts/Unused.8c9d.ttf';

let dist: string;

function put(file: string, text: string): void {
  mkdirSync(dirname(join(dist, file)), { recursive: true });
  writeFileSync(join(dist, file), text);
}

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'sw-build-'));
  put('index.html', `<script src="/${MAIN}" defer></script>`);
  // The main script names the logo, one font and the lazy page script, but not the second font.
  // That difference is what the file list is tested on.
  put(MAIN, `load("/${LOGO}"); font("/${FONT}"); chunk("/${CHUNK}");`);
  put(`${MAIN}.br`, 'compressed');
  put(CHUNK, 'page');
  put(LOGO, 'png');
  put(FONT, 'ttf');
  put(UNUSED_FONT, 'ttf');
  put('manifest.webmanifest', '{}');
  put('register-sw.js', '');
  put('first-frame.js', '');
  put('decode-worker.js', '');
  put('icons/icon-192.png', 'png');
  put('favicon.ico', 'ico');
  put('metadata.json', '{}');
  // A worker left by an earlier build must not end up in the list of files to cache.
  put('sw.js', 'an older worker');
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

test('keeps the scripts, the assets they name and the shell files, nothing else', () => {
  // Five of the files written above must be absent: index.html, the .br copy, the unnamed font,
  // metadata.json and the old sw.js. The expected paths get a leading slash before sorting, as
  // they are compared in the list's own order.
  expect(buildFiles(dist)).toEqual(
    [
      MAIN,
      CHUNK,
      LOGO,
      FONT,
      'manifest.webmanifest',
      'register-sw.js',
      'first-frame.js',
      'decode-worker.js',
      'icons/icon-192.png',
      'favicon.ico',
    ]
      .map((file) => `/${file}`)
      .sort(),
  );
});

// The index.html row matters because the page is not in the list of build files, yet a change to
// it must still give a new hash.
test.each([
  ['a script', CHUNK],
  ['index.html', 'index.html'],
  ['an icon', 'icons/icon-192.png'],
])('a changed file (%s) gives a new build hash', (_, file) => {
  const before = buildHash(dist, buildFiles(dist));
  put(file, 'changed');
  expect(buildHash(dist, buildFiles(dist))).not.toBe(before);
});

test('the same build gives the same hash', () => {
  expect(buildHash(dist, buildFiles(dist))).toBe(buildHash(dist, buildFiles(dist)));
});

type _Listener = (event: unknown) => void;

/**
 * The text in from tells whether an answer came from the cache or the network, and for which path.
 * Only network answers carry a status.
 */
type _FakeResponse = { from: string; status?: number };

// The worker run as a browser would, against fake caches and network.
function startWorker(options: { online: boolean; cached: string[]; status?: number }) {
  const listeners: Record<string, _Listener> = {};
  const deleted: string[] = [];
  const origin = 'https://shop.example';
  // One cache of an older build, one that belongs to something else, and the one of the build
  // under test, b1.
  const cacheNames = ['morla-old', 'someone-else', 'morla-b1'];
  const self = {
    location: { origin },
    addEventListener: (type: string, listener: _Listener) => (listeners[type] = listener),
    registration: { navigationPreload: { enable: async () => undefined } },
    clients: { claim: async () => undefined },
    skipWaiting: async () => undefined,
  };
  const caches = {
    keys: async () => cacheNames,
    delete: async (name: string) => deleted.push(name),
    // Answers only a lookup that names the current build's cache and passes the path as a string,
    // so a worker searching all caches would find nothing here.
    match: async (path: string, { cacheName }: { cacheName: string }) =>
      cacheName === 'morla-b1' && options.cached.includes(path)
        ? ({ from: `cache ${path}` } as _FakeResponse)
        : undefined,
  };
  const fetch = async (request: { url: string }): Promise<_FakeResponse> => {
    // A browser's fetch rejects with a TypeError when the network cannot be reached, and the fake
    // does the same.
    if (!options.online) throw new TypeError('Failed to fetch');
    return { from: `network ${new URL(request.url).pathname}`, status: options.status ?? 200 };
  };
  // The new context has the language's built-ins but no web globals, so the worker sees only what
  // is handed in here; even URL has to be passed.
  runInNewContext(workerSource('b1', ['/' + MAIN, '/' + LOGO]), { self, caches, fetch, URL });

  // What the worker answers for a request, or undefined when it leaves it to the browser.
  async function ask(
    path: string,
    init: { mode?: string; method?: string; origin?: string } = {},
  ): Promise<string | undefined> {
    let answer: Promise<_FakeResponse> | undefined;
    const request = {
      url: `${init.origin ?? origin}${path}`,
      method: init.method ?? 'GET',
      mode: init.mode ?? 'cors',
    };
    // The answer is read as soon as the listener returns, so the worker must call respondWith
    // synchronously, as browsers also require. The preload gives undefined, which leaves the
    // worker to fetch for itself.
    listeners.fetch({
      request,
      preloadResponse: Promise.resolve(undefined),
      respondWith: (response: Promise<_FakeResponse>) => (answer = response),
    });
    return answer ? (await answer).from : undefined;
  }

  async function activate(): Promise<string[]> {
    // Holds the promise the worker gives to waitUntil, so the list of deleted caches is read only
    // after the clean-up has finished.
    let done: Promise<unknown> = Promise.resolve();
    listeners.activate({ waitUntil: (work: Promise<unknown>) => (done = work) });
    await done;
    return deleted;
  }
  return { ask, activate };
}

test.each([
  ['the settings', '/api/settings.php', {}],
  ['the catalogue', '/api/products.php', {}],
  ['the blog list', '/api/blogs.php', {}],
  ['the order history', '/api/my_orders.php', {}],
  ['an order', '/api/order.php', { method: 'POST' }],
  ['the code endpoint', '/otp_engine.php', { method: 'POST' }],
  ['the website article', '/blogs.php?slug=eid', { mode: 'navigate' }],
  ['a product picture', '/img/p/3.svg', { mode: 'no-cors' }],
  ['a test route', '/__test/requests', {}],
  ['an asset no script names', '/' + UNUSED_FONT, {}],
  ['another origin', '/' + MAIN, { origin: 'https://elsewhere.example' }],
])('never answers for %s', async (_, path, init) => {
  // The worker is offline and the asked path is put in the cache on purpose. An undefined answer
  // therefore means the worker declined the request, not that it looked and found nothing.
  const worker = startWorker({ online: false, cached: ['/index.html', '/' + MAIN, path] });
  expect(await worker.ask(path, init)).toBeUndefined();
});

test('build files come from the cache, pages from the network while it is there', async () => {
  const worker = startWorker({ online: true, cached: ['/index.html', '/' + MAIN] });
  expect(await worker.ask('/' + MAIN)).toBe(`cache /${MAIN}`);
  // The logo belongs to the build but is not cached in this run, so the worker has to fall back to
  // the network.
  expect(await worker.ask('/' + LOGO)).toBe(`network /${LOGO}`);
  expect(await worker.ask('/product/17', { mode: 'navigate' })).toBe('network /product/17');
});

test('offline, every page address gets the cached app shell', async () => {
  const worker = startWorker({ online: false, cached: ['/index.html', '/' + MAIN] });
  expect(await worker.ask('/', { mode: 'navigate' })).toBe('cache /index.html');
  expect(await worker.ask('/cart', { mode: 'navigate' })).toBe('cache /index.html');
  // The shell stands in for pages only. A build file that is neither cached nor reachable fails as
  // it would without a worker, instead of receiving HTML in place of a picture.
  await expect(worker.ask('/' + LOGO)).rejects.toThrow('Failed to fetch');
});

// Server errors from 500 up are replaced by the cached shell, while a 404 is a real answer about
// that address and passes through like a 200.
test.each([
  [503, 'cache /index.html'],
  [502, 'cache /index.html'],
  [500, 'cache /index.html'],
  [404, 'network /product/9999'],
  [200, 'network /product/9999'],
])('a page answered %p by the server gets %s', async (status, from) => {
  const worker = startWorker({ online: true, status, cached: ['/index.html', '/' + MAIN] });
  expect(await worker.ask('/product/9999', { mode: 'navigate' })).toBe(from);
});

test('a server error is passed on when there is no cached shell to show instead', async () => {
  // With an empty cache there is no shell, so the 503 reply itself must be returned rather than
  // nothing.
  const worker = startWorker({ online: true, status: 503, cached: [] });
  expect(await worker.ask('/', { mode: 'navigate' })).toBe('network /');
});

test("a new worker drops the old builds' caches and leaves others' alone", async () => {
  const worker = startWorker({ online: true, cached: [] });
  // Of the three cache names only the old build's goes: morla-b1 is the running build's own, and
  // someone-else lacks the prefix.
  expect(await worker.activate()).toEqual(['morla-old']);
});
