// What an attacker on this machine tries against the shop, and what each attempt gets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import {
  call,
  Conversation,
  form,
  formHeaders,
  logIn,
  openShop,
  rawCall,
  type Reply,
  type TestShop,
} from './testShop';

let shop: TestShop;
let demo: TestShop;
let token: string;
let webDir: string;
let phoneSeq = 0;
const freshPhone = () => `0191${String(++phoneSeq).padStart(7, '0')}`;
const evil = 'http://evil.example:8081';

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!DOCTYPE html><html><head><script src="/app.js"></script></head><body></body></html>',
  );
  shop = await openShop({ webDir });
  demo = await openShop({ mode: 'demo', webDir });
  token = await logIn(shop, '01911111111');
});
afterAll(async () => {
  await shop.close();
  await demo.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const port = (s: TestShop) => new URL(s.url).port;

function order(fields: { name?: string; address?: string }) {
  return call(`${shop.url}/api/order.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Auth-Token': token },
    body: JSON.stringify({
      name: fields.name ?? 'রহিম উদ্দিন',
      address: fields.address ?? 'বাড়ি ৭, রোড ২, মিরপুর, ঢাকা',
      zone_id: 1,
      items: [{ id: 1, qty: 1, size: 'M', color: 'Default' }],
    }),
  });
}

function sessionRows(s: TestShop): number {
  const db = new DatabaseSync(path.join(s.dataDir, 'shop.sqlite'), { readOnly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM otp_sessions').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

const pageRules = (reply: Reply) => {
  const policy = reply.headers.get('content-security-policy') ?? '';
  const script = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1];
  expect(script === "'self'" || script === "'none'").toBe(true);
  expect(policy).not.toMatch(/unsafe-eval/);
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
};

const refusedOrder = (message: RegExp) => (reply: Reply) => {
  expect(reply.status).toBe(422);
  expect(reply.json).toEqual({ success: false, message: expect.stringMatching(message) });
};

type Attack = [string, () => Promise<Reply>, (reply: Reply) => void | Promise<void>];

const attacks: Attack[] = [
  [
    'a foreign page reads the outbox',
    () => call(`${shop.url}/__test/outbox`, { headers: { Origin: evil } }),
    (reply) => {
      expect(reply.status).toBe(403);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      expect(reply.text).not.toMatch(/"code"/);
    },
  ],
  [
    'a page on another port of this machine reads the outbox',
    () =>
      call(`${shop.url}/__test/outbox`, {
        headers: { Origin: `http://127.0.0.1:${Number(port(shop)) + 1}` },
      }),
    (reply) => expect(reply.status).toBe(403),
  ],
  [
    'a no-cors read of the outbox from another site',
    () => call(`${shop.url}/__test/outbox`, { headers: { 'Sec-Fetch-Site': 'same-site' } }),
    (reply) => expect(reply.status).toBe(403),
  ],
  [
    'a form on a foreign page plants a script page',
    () =>
      call(`${shop.url}/__test/fault`, {
        method: 'POST',
        headers: { ...formHeaders, Origin: evil },
        body: form({ path: '/promo', kind: 'html', body: '<script>steal()</script>' }),
      }),
    async (reply) => {
      expect(reply.status).toBe(403);
      expect((await call(`${shop.url}/promo`)).text).not.toContain('steal()');
    },
  ],
  [
    'a form post without an origin plants a script page',
    () =>
      call(`${shop.url}/__test/fault`, {
        method: 'POST',
        headers: formHeaders,
        body: form({ path: '/promo', kind: 'html', body: '<script>steal()</script>' }),
      }),
    (reply) => expect(reply.status).toBe(415),
  ],
  [
    'a test plants a page of its own outside /__test/',
    () =>
      call(`${shop.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/promo', kind: 'html', body: '<script>steal()</script>' }),
      }),
    (reply) => {
      expect(reply.status).toBe(400);
      expect(reply.json.message).toMatch(/__test/);
    },
  ],
  [
    'a page planted under /__test/ is sandboxed',
    async () => {
      await call(`${shop.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/__test/promo', kind: 'html', body: '<script>x()</script>' }),
      });
      return call(`${shop.url}/__test/promo`);
    },
    (reply) => {
      expect(reply.text).toContain('<script>x()</script>');
      expect(reply.headers.get('content-security-policy')).toMatch(/^sandbox\b/);
    },
  ],
  [
    'the canned error page served for an API route is sandboxed too',
    async () => {
      await call(`${shop.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/api/blogs.php', kind: 'html', status: 502 }),
      });
      return call(`${shop.url}/api/blogs.php`);
    },
    (reply) => {
      expect(reply.status).toBe(502);
      expect(reply.headers.get('content-security-policy')).toMatch(/^sandbox\b/);
    },
  ],
  [
    'demo mode: plant a fault',
    () =>
      call(`${demo.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/api/settings.php', kind: 'html' }),
      }),
    (reply) => expect(reply.status).toBe(404),
  ],
  [
    'demo mode: read the outbox and the request counts',
    async () => {
      await new Conversation(demo).send(freshPhone());
      const counts = await call(`${demo.url}/__test/requests`);
      expect(counts.status).toBe(404);
      return call(`${demo.url}/__test/outbox`);
    },
    (reply) => expect(reply.status).toBe(404),
  ],
  [
    'a rebinding name reaches the app shell',
    () => rawCall(`${shop.url}/`, { headers: { Host: `evil.example:${port(shop)}` } }),
    (reply) => {
      expect(reply.status).toBe(421);
      expect(reply.text).not.toContain('<script');
    },
  ],
  [
    'a rebinding name reads the outbox',
    () => rawCall(`${shop.url}/__test/outbox`, { headers: { Host: 'evil.example' } }),
    (reply) => expect(reply.status).toBe(421),
  ],
  [
    'a rebinding name reads the order history with a stolen token',
    () =>
      rawCall(`${shop.url}/api/my_orders.php`, {
        headers: { Host: 'attacker.test', 'X-Auth-Token': token },
      }),
    (reply) => {
      expect(reply.status).toBe(421);
      expect(reply.json.success).toBe(false);
    },
  ],
  [
    'a made-up Host changes the catalogue’s picture addresses',
    () => rawCall(`${shop.url}/api/products.php`, { headers: { Host: `localhost:${port(shop)}` } }),
    (reply) => {
      expect(reply.status).toBe(200);
      expect(reply.json.products[0].image.startsWith(`${shop.url}/img/`)).toBe(true);
    },
  ],
  [
    'a foreign origin asks for cross-origin access to the API',
    () =>
      call(`${shop.url}/api/my_orders.php`, {
        method: 'OPTIONS',
        headers: { Origin: evil, 'Access-Control-Request-Method': 'GET' },
      }),
    (reply) => expect(reply.headers.get('access-control-allow-origin')).toBeNull(),
  ],
  [
    'the app’s first page can run inline script',
    () => call(`${shop.url}/`),
    (reply) => {
      expect(reply.status).toBe(200);
      pageRules(reply);
    },
  ],
  [
    'an app path served by the shell can run inline script',
    () => call(`${shop.url}/product/17`),
    pageRules,
  ],
  ['an unknown path’s shell can run inline script', () => call(`${shop.url}/promo`), pageRules],
  ['the blog page can run script', () => call(`${shop.url}/blogs.php`), pageRules],
  ['a missing article page can run script', () => call(`${shop.url}/blogs.php?slug=x`), pageRules],
  [
    'an order name with a lone surrogate',
    () => order({ name: 'রহিম \ud800' }),
    refusedOrder(/নামে/),
  ],
  ['an order name with a NUL', () => order({ name: 'রহিম\u0000' }), refusedOrder(/নামে/)],
  ['an order name with a newline', () => order({ name: 'রহিম\nউদ্দিন' }), refusedOrder(/নামে/)],
  [
    'an order address with a bidi override',
    () => order({ address: 'বাড়ি ৭ \u202Eাকাঢ' }),
    refusedOrder(/ঠিকানায়/),
  ],
  [
    'an order address with a bidi isolate',
    () => order({ address: 'বাড়ি ৭ \u2067x\u2069' }),
    refusedOrder(/ঠিকানায়/),
  ],
  [
    'an order address with an escape character',
    () => order({ address: 'বাড়ি ৭\u001b[2J' }),
    refusedOrder(/ঠিকানায়/),
  ],
  [
    'an order address over two lines (allowed)',
    () => order({ address: 'বাড়ি ৭, রোড ২\r\nমিরপুর, ঢাকা' }),
    (reply) => expect(reply.json.success).toBe(true),
  ],
  [
    'a cookieless code request for a bad number leaves a session row',
    async () => {
      const before = sessionRows(shop);
      const reply = await new Conversation(shop).send('0123');
      expect(sessionRows(shop)).toBe(before);
      return reply;
    },
    (reply) => {
      expect(reply.status).toBe(400);
      expect(reply.headers.get('set-cookie')).toBeNull();
    },
  ],
  [
    'one client asks for codes to many numbers',
    async () => {
      let last: Reply | undefined;
      for (let i = 0; i < 21; i++) last = await new Conversation(shop).send(freshPhone());
      return last as Reply;
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.msg).toMatch(/মিনিট পরে আবার চেষ্টা করুন/);
    },
  ],
  [
    'a stolen token read through a second name of the shop',
    () =>
      call(`http://localhost:${port(shop)}/api/my_orders.php`, {
        headers: { 'X-Auth-Token': 'not-a-token' },
      }),
    (reply) => expect(reply.status).toBe(401),
  ],
];

test.each(attacks)('%s', async (_, attack, check) => {
  // Each attack starts from a client budget of its own.
  shop.clock.now += 2 * 3600_000;
  await check(await attack());
});
