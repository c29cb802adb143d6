/*
 * Drives the shop's test-only routes from outside, as a client would: inject a fault, ask an
 * ordinary endpoint, and look at how the reply changed. The fault, outbox and request-count tests
 * share one listening shop, so its clock, sent codes and counts carry over from test to test,
 * while its faults are cleared after each. Tests that need another mode, client address or set of
 * headers open a shop of their own and close it in `finally`. The loopback check, the fault parser
 * and the test-mode refusal are also called directly, without a server.
 */
import os from 'node:os';

import { isLoopback, parseFault, testModeRefusal } from './routes/testRoutes';
import {
  call,
  clearFaults,
  Conversation,
  injectFault,
  injectedShop,
  openShop,
  outboxCode,
  type TestShop,
} from './testShop';

/**
 * Some tests below declare a `shop` of their own that hides this one; the `afterEach` here clears
 * faults only on the shared shop.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await openShop();
});
// Returning the promise makes the runner wait until the shop has closed.
afterAll(() => shop.close());
afterEach(() => clearFaults(shop));

const settings = () => call(`${shop.url}/api/settings.php`);
/**
 * Without `fatal`, the decoder would put U+FFFD in place of bad bytes and the non-UTF-8 test could
 * not see a failure.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Keeps the body as bytes, because reading a response as text decodes it as UTF-8 and silently
 * replaces the very bytes the test is after.
 */
async function rawBody(
  url: string,
): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

describe('faults', () => {
  // Columns are the fault's kind, its status, the content type expected, and a check on the raw
  // text, since neither kind yields a body that parses as JSON.
  test.each([
    ['html', 200, /^text\/html/, (text: string) => expect(text).toMatch(/^<!DOCTYPE html>/)],
    [
      'broken-json',
      200,
      /^application\/json/,
      (text: string) => expect(() => JSON.parse(text)).toThrow(SyntaxError),
    ],
    ['html', 401, /^text\/html/, (text: string) => expect(text).toContain('<html>')],
    [
      'broken-json',
      500,
      /^application\/json/,
      (text: string) => expect(text.startsWith('{')).toBe(true),
    ],
  ])(
    'kind %s with status %i answers once, then the normal reply returns',
    async (kind, status, type, check) => {
      const added = await injectFault(shop, { path: '/api/settings.php', kind, status });
      expect(added.status).toBe(200);
      const faulted = await settings();
      expect(faulted.status).toBe(status);
      expect(faulted.headers.get('content-type')).toMatch(type);
      check(faulted.text);
      // No cleanup comes between the two requests, so a normal reply here shows that a fault given
      // without `times` is spent after one answer.
      const normal = await settings();
      expect(normal.status).toBe(200);
      expect(normal.json.success).toBe(true);
    },
  );

  test('kind non-utf8 sends a JSON object whose bytes are not UTF-8', async () => {
    await injectFault(shop, { path: '/api/products.php', kind: 'non-utf8' });
    const reply = await rawBody(`${shop.url}/api/products.php`);
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^application\/json/);
    expect(() => utf8.decode(reply.bytes)).toThrow();
    // latin1 turns each byte into one character and cannot fail, so the JSON framing can be
    // matched even though the content between the braces is not valid UTF-8.
    expect(Buffer.from(reply.bytes).toString('latin1')).toMatch(/^\{"success":true.*\}$/);
  });

  test('kind json sends a value as JSON and a text exactly as written', async () => {
    await injectFault(shop, {
      path: '/api/settings.php',
      kind: 'json',
      status: 201,
      body: { success: true, site_name: 'X' },
    });
    const value = await settings();
    expect(value.status).toBe(201);
    expect(value.text).toBe('{"success":true,"site_name":"X"}');
    // A string body must go out untouched: parsed and written again, `42.0` would become `42`.
    // This fault names no status, and the reply is 200.
    await injectFault(shop, {
      path: '/api/product.php',
      body: '{"success":true,"product":{"id":42.0}}',
    });
    const text = await call(`${shop.url}/api/product.php?id=1`);
    expect(text.status).toBe(200);
    expect(text.text).toBe('{"success":true,"product":{"id":42.0}}');
  });

  test('times counts the faulted replies', async () => {
    await injectFault(shop, {
      path: '/api/blogs.php',
      times: 2,
      kind: 'json',
      status: 503,
      body: { success: false },
    });
    const statuses = [];
    // The requests run one after another, so the order of statuses is certain: two faulted replies
    // use up `times: 2` and the third is normal.
    for (let i = 0; i < 3; i++) statuses.push((await call(`${shop.url}/api/blogs.php`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  test('a delay alone delays the normal reply', async () => {
    await injectFault(shop, { path: '/api/settings.php', delayMs: 300 });
    const started = Date.now();
    const reply = await settings();
    // 290 rather than 300 leaves 10 ms for the timer and `Date.now()` to round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(200);
    expect(reply.json.site_name).toBe('MORLA');
  });

  test('a status alone gives the normal reply under that status', async () => {
    await injectFault(shop, { path: '/api/settings.php', status: 201 });
    const reply = await settings();
    expect(reply.status).toBe(201);
    expect(reply.json).toMatchObject({ success: true, site_name: 'MORLA' });
  });

  test('a fault matches the path without its query and can hit the one-time-code endpoint', async () => {
    // The query here is on the fault's own path, and must be dropped for the fault to match.
    await injectFault(shop, {
      path: '/otp_engine.php?x=1',
      kind: 'json',
      body: { status: 'error', msg: 'বন্ধ' },
    });
    const reply = await new Conversation(shop).send('01712345678');
    expect(reply.json).toEqual({ status: 'error', msg: 'বন্ধ' });
    // The faulted request must not have reached the code sending, so the outbox has nothing for
    // this number. That holds only while no other test sends a code to it on the shared shop.
    expect((await call(`${shop.url}/__test/outbox?phone=01712345678`)).status).toBe(404);
  });

  test('DELETE removes every fault', async () => {
    await injectFault(shop, { path: '/api/settings.php', kind: 'html', times: 5 });
    await call(`${shop.url}/__test/fault`, { method: 'DELETE' });
    expect((await settings()).status).toBe(200);
  });

  test.each([
    [{ kind: 'html' }],
    [{ path: 'api/settings.php' }],
    [{ path: '/x', kind: 'xml' }],
    [{ path: '/x', times: 0 }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', delayMs: -5 }],
  ])('a malformed fault %j is refused', async (body) => {
    expect((await injectFault(shop, body)).status).toBe(400);
    // For a body it refuses, the parser returns a string instead of a fault.
    expect(typeof parseFault(body)).toBe('string');
  });
});

describe('outbox', () => {
  test('gives the latest code per number', async () => {
    const talk = new Conversation(shop);
    await talk.send('01911111111');
    await new Conversation(shop).send('01922222222');
    const first = await outboxCode(shop, '01911111111');
    // Exactly `resendAfterMs`. A resend is refused while less than 60,000 ms have passed, so at
    // 60,000 it goes through; at 59,999 it would get a 429 and the outbox would still hold the
    // first code.
    shop.clock.now += 60_000;
    await talk.send('01911111111');
    const latest = await call(`${shop.url}/__test/outbox?phone=01911111111`);
    expect(latest.json).toEqual({
      code: expect.stringMatching(/^\d{4}$/),
      phone: '01911111111',
      at: shop.clock.now,
    });
    expect((await talk.verify(latest.json.code)).json.status).toBe('success');
    // The two codes are not compared: both are random four-digit numbers, so once in 10,000 runs
    // they would be equal.
    expect(typeof first).toBe('string');
    expect((await call(`${shop.url}/__test/outbox?phone=01933333333`)).status).toBe(404);
  });
});

describe('request counts', () => {
  test('count each path since the last reset, leaving out the test routes', async () => {
    // Earlier tests on the shared shop have already been counted, so the count must start from
    // empty.
    await call(`${shop.url}/__test/requests/reset`, { method: 'POST' });
    await settings();
    await settings();
    await call(`${shop.url}/api/product.php?id=1`);
    await call(`${shop.url}/api/product.php?id=2`);
    await call(`${shop.url}/__test/outbox`);
    // `toEqual` lists the whole answer, so a stray path fails it. The two product requests differ
    // only in their query and add up under one path, and the outbox call just made must not
    // appear.
    expect((await call(`${shop.url}/__test/requests`)).json).toEqual({
      '/api/settings.php': 2,
      '/api/product.php': 2,
    });
    await call(`${shop.url}/__test/requests/reset`, { method: 'POST' });
    expect((await call(`${shop.url}/__test/requests`)).json).toEqual({});
  });
});

describe('where the test routes exist', () => {
  const routes: [string, string][] = [
    ['POST', '/__test/fault'],
    ['DELETE', '/__test/fault'],
    ['GET', '/__test/outbox?phone=01712345678'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/requests/reset'],
  ];

  test('not in demo mode, where faults have no effect and codes are only printed', async () => {
    const production = await openShop({ mode: 'demo' });
    try {
      for (const [method, route] of routes) {
        // POST carries a well-formed fault, so a 404 means the route is missing and not that its
        // body was refused.
        const reply = await call(production.url + route, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body:
            method === 'POST'
              ? JSON.stringify({ path: '/api/settings.php', kind: 'html' })
              : undefined,
        });
        expect(reply.status).toBe(404);
      }
      expect((await call(`${production.url}/api/settings.php`)).status).toBe(200);
      expect((await new Conversation(production).send('01712345678')).json.status).toBe('success');
      expect(production.lines.some((line) => line.includes('01712345678'))).toBe(true);
    } finally {
      await production.close();
    }
  });

  // Worked out while the tests are being collected, because the choice between `test` and
  // `test.skip` below is made then; a `beforeAll` would be too late. It is undefined on a machine
  // with no outside IPv4 address.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((net) => net && net.family === 'IPv4' && !net.internal)?.address;

  // From a client elsewhere the test routes are not there, so its faults take no effect.
  test.each([
    ['192.168.1.5', 404],
    ['::ffff:10.0.0.1', 404],
    ['127.0.0.2', 200],
    ['::1', 200],
  ])('a client at %s gets %i from the test routes', async (remoteAddress, status) => {
    const shop = await injectedShop();
    try {
      const counts = await shop.app.inject({ url: '/__test/requests', remoteAddress });
      expect(counts.statusCode).toBe(status);
      const fault = await shop.app.inject({
        method: 'POST',
        url: '/__test/fault',
        remoteAddress,
        payload: { path: '/api/settings.php', status: 503 },
      });
      expect(fault.statusCode).toBe(status);
      const settings = await shop.app.inject({ url: '/api/settings.php', remoteAddress });
      expect(settings.statusCode).toBe(status === 200 ? 503 : 200);
    } finally {
      await shop.close();
    }
  });

  (lan ? test : test.skip)('only for loopback clients', async () => {
    const open = await openShop({ host: '0.0.0.0' });
    try {
      const port = new URL(open.url).port;
      for (const [method, route] of routes) {
        const reply = await call(`http://${lan}:${port}${route}`, { method });
        expect(reply.status).toBe(404);
      }
      // These two replies show that the 404s above come from the client's address: the same server
      // answers ordinary routes over the LAN, and the test routes over loopback.
      expect((await call(`http://${lan}:${port}/api/settings.php`)).status).toBe(200);
      expect((await call(`http://127.0.0.1:${port}/__test/requests`)).status).toBe(200);
    } finally {
      await open.close();
    }
  });

  test.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['127.0.0.2', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  // An origin passes by its exact host, whatever the port: `localhost.evil.example` only begins
  // like a local name and is refused. Trusting a proxy is refused as well, since Fastify then
  // takes the client's address from forwarded headers instead of the connection.
  test.each([
    [{}, false],
    [{ origin: 'http://127.0.0.1:8080' }, false],
    [{ origin: 'http://localhost:8081' }, false],
    [{ origin: 'http://[::1]:8080' }, false],
    [{ trustProxy: false, origin: 'http://127.0.0.2:9000' }, false],
    [{ origin: 'https://shop.example' }, true],
    [{ origin: 'http://localhost.evil.example' }, true],
    [{ trustProxy: true }, true],
    [{ trustProxy: ['10.0.0.2'] }, true],
  ])('test mode with %j is refused: %s', (options, refused) => {
    expect(testModeRefusal(options) !== undefined).toBe(refused);
  });
});

describe('who may call the test routes', () => {
  // ORIGIN stands for the shop's own origin.
  test.each([
    [{}, 200],
    [{ Origin: 'ORIGIN' }, 200],
    [{ Origin: 'http://localhost:8081' }, 200],
    [{ 'Sec-Fetch-Site': 'same-origin' }, 200],
    [{ Origin: 'http://127.0.0.1:8081' }, 403],
    [{ Origin: 'null' }, 403],
    [{ 'Sec-Fetch-Site': 'cross-site' }, 403],
    [{ 'Sec-Fetch-Site': 'same-site' }, 403],
  ])('a request with %j gets %i', async (headers, status) => {
    const dev = await injectedShop({ corsOrigins: ['http://localhost:8081'] });
    try {
      // `inject` uses `localhost:80` as its host by default, so this is the shop's own origin;
      // values without the placeholder pass unchanged.
      const sent = Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [
          name,
          value.replace('ORIGIN', 'http://localhost:80'),
        ]),
      );
      const reply = await dev.app.inject({ url: '/__test/requests', headers: sent });
      expect(reply.statusCode).toBe(status);
    } finally {
      await dev.close();
    }
  });

  // The test routes are a scope inside the app: its failures are answered as every route's.
  test('a fault that is not JSON at all is refused in the shop’s envelope', async () => {
    const shop = await injectedShop();
    try {
      const reply = await shop.app.inject({
        method: 'POST',
        url: '/__test/fault',
        headers: { 'content-type': 'application/json' },
        payload: '{"path": ',
      });
      expect(reply.statusCode).toBe(400);
      // Compared as text, so the order of the keys counts too, and Fastify's own error body would
      // not pass.
      expect(reply.body).toBe(JSON.stringify({ success: false, message: 'অনুরোধটি সঠিক নয়' }));
    } finally {
      await shop.close();
    }
  });

  test.each([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
  ])('a fault posted as %s gets %i', async (type, status) => {
    // The body is the same valid JSON in each row, so only the content type decides. The three
    // refused types are the ones a web page may post to another origin without a CORS preflight.
    const reply = await call(`${shop.url}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: JSON.stringify({ path: '/api/settings.php', status: 503 }),
    });
    expect(reply.status).toBe(status);
    // A 415 must also leave no fault behind: the next settings reply is 503 only where the post
    // was accepted.
    expect((await settings()).status).toBe(status === 200 ? 503 : 200);
  });
});
