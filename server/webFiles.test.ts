import fs from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../scripts/precompress';
import { openShop, type TestShop } from './testShop';
import { cacheControlFor, immutable, isAppPath } from './webFiles';

type RawReply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

// Node's fetch undoes the content encoding; these tests look at the bytes as sent.
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

function decoded(reply: RawReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

const page = '<!DOCTYPE html><html lang="bn"><title>app</title><div id="root"></div>'.padEnd(
  2000,
  ' ',
);
const script = `console.log(${JSON.stringify('ক'.repeat(3000))});`;

describe('the web build over the wire', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-files-'));
  const put = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), text);
  };
  put('index.html', page);
  put('_expo/static/js/web/index-0123abcd.js', script);
  put('assets/assets/generated/icons.5f3e.ttf', 'glyphs'.repeat(200));
  put('manifest.json', JSON.stringify({ name: 'MORLA', pad: 'x'.repeat(600) }));
  precompress(webDir);

  let shop: TestShop;
  beforeAll(async () => {
    shop = await openShop({ webDir });
  });
  afterAll(async () => {
    await shop.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test.each([
    ['/_expo/static/js/web/index-0123abcd.js', immutable],
    ['/assets/assets/generated/icons.5f3e.ttf', immutable],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/cart', 'no-cache'],
    ['/nothing-here', 'no-cache'],
  ])('%s is sent with cache-control %s', async (urlPath, cacheControl) => {
    for (const acceptEncoding of ['br', 'identity']) {
      const reply = await rawGet(shop.url + urlPath, { 'accept-encoding': acceptEncoding });
      expect(reply.headers['cache-control']).toBe(cacheControl);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('accept-encoding %j gets content-encoding %s and the same bytes', async (accept, encoding) => {
    for (const [urlPath, original, type] of [
      ['/_expo/static/js/web/index-0123abcd.js', script, /javascript/],
      ['/', page, /^text\/html/],
      ['/login', page, /^text\/html/],
    ] as const) {
      const reply = await rawGet(shop.url + urlPath, accept ? { 'accept-encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(type);
      expect(decoded(reply).toString('utf8')).toBe(original);
      if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(original) / 2);
    }
  });

  test.each([
    '/',
    '/blog',
    '/blog/%E0%A6%9C%E0%A6%BE%E0%A6%AE%E0%A6%A6%E0%A6%BE%E0%A6%A8%E0%A6%BF',
    '/account',
    '/product/17',
    '/cart',
    '/cart/',
    '/checkout',
    '/login',
    '/success',
    '/login?next=1',
  ])('the app address %s gets the app page with 200', async (urlPath) => {
    const reply = await rawGet(shop.url + urlPath);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain('<div id="root">');
  });

  test.each(['/nothing', '/product/abc', '/product/', '/blog/a/b', '/Cart', '/products', '/a/b/c'])(
    'the unknown address %s gets the app page with 404, to show its not-found view',
    async (urlPath) => {
      const reply = await rawGet(shop.url + urlPath, { 'accept-encoding': 'br' });
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(decoded(reply).toString()).toContain('<div id="root">');
    },
  );

  test('an unknown address stays a full 404 page when the browser revalidates a cached copy', async () => {
    const first = await rawGet(`${shop.url}/nothing`);
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await rawGet(`${shop.url}/nothing`, {
      'if-none-match': etag ?? '',
      'if-modified-since': first.headers['last-modified'] ?? '',
    });
    expect(again.status).toBe(404);
    expect(again.body.toString()).toContain('<div id="root">');
  });

  test('an app address is revalidated as unchanged', async () => {
    const first = await rawGet(`${shop.url}/cart`);
    const again = await rawGet(`${shop.url}/cart`, { 'if-none-match': first.headers.etag ?? '' });
    expect(again.status).toBe(304);
  });

  test.each(['/api/nothing.php', '/__test/nothing', '/img/nothing', '/x.php', '/_expo/gone.js'])(
    '%s is a plain JSON 404, not the app page',
    async (urlPath) => {
      const reply = await rawGet(shop.url + urlPath);
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.body.toString())).toEqual({
        success: false,
        message: expect.any(String),
      });
    },
  );
});

describe('JSON replies', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => shop.close());

  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.9', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
  ])('the catalogue for accept-encoding %j is sent as %s', async (accept, encoding) => {
    const plain = await rawGet(`${shop.url}/api/products.php`);
    const reply = await rawGet(`${shop.url}/api/products.php`, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(reply).equals(plain.body)).toBe(true);
    expect(JSON.parse(plain.body.toString()).products.length).toBeGreaterThan(10);
    if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length / 3);
  });

  test('a small reply is sent as it is', async () => {
    const reply = await rawGet(`${shop.url}/api/blog.php?slug=nothing`, {
      'accept-encoding': 'br, gzip',
    });
    expect(reply.status).toBe(404);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString()).success).toBe(false);
  });
});

describe('the rules', () => {
  test.each([
    ['_expo/static/js/web/index-1.js', immutable],
    ['assets/node_modules/x/a.png', immutable],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
    ['_expo/other.js', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });

  test.each([
    ['/', true],
    ['/blog/x', true],
    ['/product/12345', true],
    ['/product/-1', false],
    ['/blogs', false],
    ['/account/x', false],
    ['//cart', false],
  ])('%s is an app address: %s', (urlPath, expected) => {
    expect(isAppPath(urlPath)).toBe(expected);
  });
});
