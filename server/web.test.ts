import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ShopDb } from './db';
import { blogImageAddress, escapeHtml, queryEncode } from './webPages';
import { call, openShop, rawCall } from './testShop';

const hostile = `<script>alert("x")</script> & 'q' <img src=x onerror=alert(1)>`;

describe('the website article page', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
  let url = '';
  let close = async () => {};
  beforeAll(async () => {
    const store = new ShopDb(dataDir);
    store.db
      .prepare(
        'INSERT INTO blogs (slug, title, category, excerpt, date, blocks) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        'bad <slug>',
        hostile,
        hostile,
        hostile,
        `2025-01-01 ${hostile}`,
        JSON.stringify([
          { type: 'heading', value: hostile },
          { type: 'paragraph', value: hostile },
          { type: 'image', value: `x" onload="alert(1)` },
        ]),
      );
    store.close();
    const shop = await openShop({ dataDir });
    url = shop.url;
    close = shop.close;
  });
  afterAll(async () => {
    await close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('shows a demo article as plain HTML with its title, blocks and local pictures', async () => {
    const reply = await call(`${url}/blogs.php?slug=${queryEncode('জামদানি-শাড়ির-যত্ন')}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(reply.text).toContain('<h1>জামদানি শাড়ির যত্ন নেবেন যেভাবে</h1>');
    expect(reply.text).toContain('<h2>ধোয়ার নিয়ম</h2>');
    expect(reply.text).toContain('2025-02-02 • যত্ন ও পরিচর্যা');
    expect(reply.text).not.toMatch(/<script|https?:\/\//);
    for (const [, src] of reply.text.matchAll(/<img src="([^"]+)"/g)) {
      expect((await call(url + src)).status).toBe(200);
    }
  });

  test('finds the slug with spaces sent as +', async () => {
    const reply = await call(`${url}/blogs.php?slug=${queryEncode('শীতের সাজ ঘর')}`);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('দেশি পণ্যে ঘর সাজান');
  });

  test('escapes every value it shows', async () => {
    const reply = await call(`${url}/blogs.php?slug=${queryEncode('bad <slug>')}`);
    expect(reply.status).toBe(200);
    expect(reply.text).not.toContain('<script');
    expect(reply.text).not.toMatch(/<img src=x|" onload=/);
    expect(reply.text).toContain(escapeHtml(hostile));
    const index = await call(`${url}/blogs.php`);
    expect(index.status).toBe(200);
    expect(index.text).not.toContain('<script');
    expect(index.text).toContain(`href="/blogs.php?slug=bad+%3Cslug%3E"`);
  });

  test.each(['nothing', "' OR 1=1 --", '<script>'])(
    'answers an unknown slug %j with a 404 page',
    async (slug) => {
      const reply = await call(`${url}/blogs.php?slug=${encodeURIComponent(slug)}`);
      expect(reply.status).toBe(404);
      expect(reply.text).toContain('লেখাটি পাওয়া যায়নি');
      expect(reply.text).not.toContain('<script>');
    },
  );

  test('escapeHtml covers the five special characters', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&#60;a href=&#34;x&#34; title=&#39;y&#39;&#62;&#38;&#60;/a&#62;',
    );
  });
});

describe('the web build', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-dist-'));
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!DOCTYPE html><title>app</title><div id="root"></div>',
  );
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  test("is served at / with its index.html at the app's addresses, beside the API", async () => {
    const shop = await openShop({ webDir });
    try {
      for (const page of ['/', '/index.html', '/cart', '/blog/some-post']) {
        const reply = await call(shop.url + page);
        expect(reply.status).toBe(200);
        expect(reply.text).toContain('<div id="root">');
      }
      const script = await call(`${shop.url}/_expo/app.js`);
      expect(script.status).toBe(200);
      expect(script.headers.get('content-type')).toMatch(/javascript/);
      expect((await call(`${shop.url}/_expo/missing.js`)).status).toBe(404);
      expect((await call(`${shop.url}/api/settings.php`)).json.success).toBe(true);
      const unknownApi = await call(`${shop.url}/api/nothing.php`);
      expect(unknownApi.status).toBe(404);
      expect(unknownApi.json).toEqual({ success: false, message: expect.any(String) });
      expect((await call(`${shop.url}/blogs.php`)).text).toContain('আমাদের ব্লগ');
      expect((await call(`${shop.url}/__test/nothing`)).status).toBe(404);
    } finally {
      await shop.close();
    }
  });

  test('without one, / explains how to make it and other paths are not found', async () => {
    const shop = await openShop({ webDir: path.join(webDir, 'absent') });
    try {
      const home = await call(`${shop.url}/`);
      expect(home.status).toBe(200);
      expect(home.text).toContain('expo export');
      expect((await call(`${shop.url}/cart`)).status).toBe(404);
    } finally {
      await shop.close();
    }
  });
});

describe('cross-origin requests', () => {
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/my_orders.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-auth-token',
      },
    });

  test('test mode allows exactly the loopback origins it was started with, with credentials', async () => {
    const shop = await openShop({
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    });
    try {
      const allowed = await preflight(shop.url, 'http://localhost:8081');
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
      expect(allowed.headers.get('access-control-allow-headers')).toMatch(/X-Auth-Token/i);
      for (const stranger of [
        'http://192.168.1.9:8081',
        'http://evil.example:8081',
        'http://localhost:19006',
        'https://evil.example',
      ]) {
        const get = await fetch(`${shop.url}/api/settings.php`, { headers: { Origin: stranger } });
        expect(get.headers.get('access-control-allow-origin')).toBeNull();
        expect(
          (await preflight(shop.url, stranger)).headers.get('access-control-allow-origin'),
        ).toBeNull();
      }
    } finally {
      await shop.close();
    }
  });

  test('demo mode gives no origin cross-origin access, named or not', async () => {
    const shop = await openShop({ mode: 'demo', corsOrigins: ['http://localhost:8081'] });
    try {
      const reply = await preflight(shop.url, 'http://localhost:8081');
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await shop.close();
    }
  });

  test('a cross-origin allowance for a host that is not loopback is refused at start', async () => {
    await expect(openShop({ corsOrigins: ['http://evil.example:8081'] })).rejects.toThrow(
      /loopback/,
    );
  });

  test('test mode allows no other origin', async () => {
    const shop = await openShop({ mode: 'test' });
    try {
      const reply = await fetch(`${shop.url}/api/settings.php`, {
        headers: { Origin: 'http://localhost:8081' },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await shop.close();
    }
  });
});

describe('picture addresses', () => {
  test('come from the configured origin, whatever Host or proxy headers the client sends', async () => {
    for (const trustProxy of [false, true]) {
      const shop = await openShop({ trustProxy, origin: 'https://shop.lan:8443' });
      try {
        const port = new URL(shop.url).port;
        for (const [url, headers] of [
          [`http://localhost:${port}/api/product.php?id=1`, {}],
          [
            `${shop.url}/api/product.php?id=1`,
            { 'X-Forwarded-Proto': 'http', 'X-Forwarded-Host': 'shop.lan:9999' },
          ],
        ] as const) {
          const reply = await call(url, { headers });
          expect(reply.json.product.image).toBe('https://shop.lan:8443/img/p/1.svg');
        }
      } finally {
        await shop.close();
      }
    }
  });

  test('default to the loopback address the server listens on', async () => {
    const shop = await openShop();
    try {
      const port = new URL(shop.url).port;
      const reply = await call(`http://localhost:${port}/api/products.php`);
      expect(reply.json.products[0].image).toBe(
        `${shop.url}/img/p/${reply.json.products[0].id}.svg`,
      );
    } finally {
      await shop.close();
    }
  });
});

describe('Host names', () => {
  // PORT stands for the port the shop listens on.
  test.each([
    [{}, '127.0.0.1:PORT', 200],
    [{}, 'localhost:PORT', 200],
    [{}, '[::1]:PORT', 200],
    [{}, 'LOCALHOST:PORT', 200],
    [{}, '127.0.0.1', 200],
    [{}, 'evil.example:PORT', 421],
    [{}, '127.0.0.1.nip.io:PORT', 421],
    [{}, 'localhost.:PORT', 421],
    [{}, 'bad host', 421],
    [{ origin: 'https://shop.lan:8443' }, 'shop.lan:8443', 200],
    [{ origin: 'https://shop.lan:8443' }, 'other.lan:8443', 421],
  ])('with %j, Host %s gets %i', async (options, host, status) => {
    const shop = await openShop(options);
    try {
      const value = host.replace('PORT', new URL(shop.url).port);
      const reply = await rawCall(`${shop.url}/api/settings.php`, { headers: { Host: value } });
      expect(reply.status).toBe(status);
      if (status === 421) expect(reply.json.message).toMatch(/[\u0980-\u09FF]/);
    } finally {
      await shop.close();
    }
  });

  test.each([
    ['shop.lan:8443', 200],
    ['evil.example', 421],
  ])('behind a trusted front, the forwarded Host %s gets %i', async (forwarded, status) => {
    const shop = await openShop({ trustProxy: true, origin: 'https://shop.lan:8443' });
    try {
      const reply = await call(`${shop.url}/api/settings.php`, {
        headers: { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': forwarded },
      });
      expect(reply.status).toBe(status);
    } finally {
      await shop.close();
    }
  });
});

describe('blog picture values', () => {
  const blog = { id: 7 } as Parameters<typeof blogImageAddress>[0];
  const origin = 'http://127.0.0.1:9451';

  test.each([
    ['2', `${origin}/img/b/7-2.svg`],
    ['/img/b/3.svg', `${origin}/img/b/3.svg`],
    ['/img/p/12-g1.svg', `${origin}/img/p/12-g1.svg`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTPS://CDN.example/a b.png', 'https://cdn.example/a%20b.png'],
    ['@localhost:9999/x.svg', null],
    ['/img/../api/settings.php', null],
    ['/img/./b/1.svg', null],
    ['/img//evil.example/x.svg', null],
    ['/api/products.php', null],
    ['//evil.example/x.svg', null],
    ['http://cdn.example/a.png', null],
    ['https://user:pass@cdn.example/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['', null],
  ])('%j gives %j', (value, expected) => {
    expect(blogImageAddress(blog, value, origin)).toBe(expected);
  });

  test('the API and the article page leave out a value that is neither', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-blogimg-'));
    const store = new ShopDb(dataDir);
    store.db
      .prepare(
        'INSERT INTO blogs (slug, title, category, excerpt, date, blocks) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        'pictures',
        'ছবি',
        '',
        '',
        '2025-01-01 10:00:00',
        JSON.stringify([
          { type: 'image', value: '@localhost:9999/x.svg' },
          { type: 'image', value: 'https://cdn.example/a.png' },
          { type: 'image', value: '/img/b/1.svg' },
        ]),
      );
    store.close();
    const shop = await openShop({ dataDir });
    try {
      const reply = await call(`${shop.url}/api/blog.php?slug=pictures`);
      expect(reply.json.blog.blocks).toEqual([
        { type: 'image', value: 'https://cdn.example/a.png' },
        { type: 'image', value: `${shop.url}/img/b/1.svg` },
      ]);
      const page = await call(`${shop.url}/blogs.php?slug=pictures`);
      expect(page.text).not.toContain('localhost:9999');
      expect(page.text).toContain('<img src="https://cdn.example/a.png" alt="">');
      expect(page.text).toContain('<img src="/img/b/1.svg" alt="">');
    } finally {
      await shop.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
