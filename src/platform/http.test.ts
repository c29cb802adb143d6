/*
 * Runs httpRequest over real connections to one ScriptedServer shared by the whole suite, and
 * compares what the caller gets with what the server recorded. A test scripts the reply first,
 * sends the request, then reads the server's record. The early-reply tests put an entry in the
 * mocked map instead and count how many requests still reach the server. Time limits are tested on
 * a fake clock, moved by hand to either side of the limit. The script, map and clock are reset
 * after each test, so none depends on another.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { gate, ScriptedServer } from '../testing/scriptedServer';
import type { EarlyReply } from './earlyReplies';
import { httpRequest, TimeoutError } from './http';

// The web page's early requests, as the web build's module hands them out: each taken once.
// None is set but in the tests of taking one.
const mockEarly = new Map<string, EarlyReply>();
// Jest lifts this call above the imports, and its factory may name an outer variable only if the
// name starts with "mock". The map is read when a request is made, by which time it has been
// filled in.
jest.mock('./earlyReplies', () => ({
  takeEarlyReply: (url: string) => {
    const taken = mockEarly.get(url);
    mockEarly.delete(url);
    return taken;
  },
}));

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
afterEach(() => {
  server.reset();
  mockEarly.clear();
  // A fake clock left in place would stop the time limits of later tests from ever firing by
  // themselves.
  jest.useRealTimers();
});

test('a GET gives the status, lower-case headers and the body bytes as sent', async () => {
  // The byte 0xff never occurs in UTF-8, so a body that passed through a string on the way would
  // come back changed.
  const bytes = Uint8Array.from([0x7b, 0xff, 0x00, 0xe0, 0xa6, 0x95]);
  server.reply({ status: 418, body: bytes, headers: { 'X-Shop-Thing': 'Yes' } });

  const response = await httpRequest({
    method: 'GET',
    url: `${server.origin}/api/products.php?x=1`,
    headers: { 'X-Auth-Token': 'tok-1', Cookie: 'PHPSESSID=abc' },
    timeoutMs: 5000,
  });

  expect(response.status).toBe(418);
  expect(response.headers['x-shop-thing']).toBe('Yes');
  expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
  expect(Array.from(response.body)).toEqual(Array.from(bytes));
  const seen = server.last();
  expect(seen.method).toBe('GET');
  expect(seen.path).toBe('/api/products.php?x=1');
  expect(seen.headers['x-auth-token']).toBe('tok-1');
  expect(seen.headers.cookie).toBe('PHPSESSID=abc');
});

test('a POST sends a text body as UTF-8 under exactly the Content-Type given', async () => {
  server.reply({ json: {} });

  await httpRequest({
    method: 'POST',
    url: `${server.origin}/api/order.php`,
    headers: { 'Content-Type': 'application/json' },
    body: '{"name":"রহিম"}',
    timeoutMs: 5000,
  });

  const seen = server.last();
  expect(seen.method).toBe('POST');
  expect(seen.headers['content-type']).toBe('application/json');
  // Compared as bytes, because the text is encoded before it reaches fetch.
  expect(seen.body.equals(Buffer.from('{"name":"রহিম"}', 'utf8'))).toBe(true);
});

test('several Set-Cookie lines arrive joined with ", " under one lower-case name', async () => {
  server.reply({
    json: {},
    headers: { 'Set-Cookie': ['lang=bn; Path=/', 'PHPSESSID=s1; Path=/; HttpOnly'] },
  });

  const response = await httpRequest({ method: 'GET', url: server.origin, timeoutMs: 5000 });

  expect(response.headers['set-cookie']).toBe('lang=bn; Path=/, PHPSESSID=s1; Path=/; HttpOnly');
});

test('no reply within the limit fails with TimeoutError at the limit, without abandoning the request', async () => {
  // The time limit runs on the fake clock, while the callbacks node's sockets rely on stay real,
  // so the request still reaches the server.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const release = gate();
  server.reply({ json: { late: true }, holdUntil: release.promise });
  let outcome: unknown = 'pending';
  const pending = httpRequest({ method: 'GET', url: server.origin, timeoutMs: 20_000 });
  pending.then(
    (value) => (outcome = value),
    (error: unknown) => (outcome = error),
  );
  // The limit has been running since the call, but the clock stands still until the request is
  // really on the server.
  await server.arrived(1);

  jest.advanceTimersByTime(19_999);
  // A short real wait lets any early settlement reach outcome; without it "pending" would prove
  // nothing.
  await sleep(20);
  expect(outcome).toBe('pending');

  jest.advanceTimersByTime(1);
  await expect(pending).rejects.toBeInstanceOf(TimeoutError);
  expect(outcome).toMatchObject({ name: 'TimeoutError', timeoutMs: 20_000 });

  // An abort would need a moment to show on the server, hence the wait before counting.
  await sleep(20);
  expect(server.abandoned).toBe(0);
  release.open();
  await server.answered(1);
  expect(server.abandoned).toBe(0);
});

test('a transport failure passes through as it is, not as a time-out', async () => {
  // Starting and closing a server yields an address where nothing listens any more, so the
  // connection itself fails.
  const closed = await ScriptedServer.start();
  const origin = closed.origin;
  await closed.close();

  const failure = await httpRequest({ method: 'GET', url: origin, timeoutMs: 5000 }).catch(
    (error: unknown) => error,
  );

  // undici's TypeError comes from node's own realm, so compare by name.
  expect(failure).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  expect(failure).not.toBeInstanceOf(TimeoutError);
});

describe('a reply the web page asked for early', () => {
  // sentAt is on the performance.now() clock, the one httpRequest subtracts it from.
  const earlyReply = (sentAgoMs: number, reply: EarlyReply['reply']): EarlyReply => ({
    sentAt: performance.now() - sentAgoMs,
    reply,
  });
  const answered = {
    status: 200,
    headers: { 'x-from': 'page' },
    body: new Uint8Array(0),
    text: '{}',
  };

  test('a GET of an address the page already asked for takes that reply, once', async () => {
    const url = `${server.origin}/api/products.php`;
    mockEarly.set(url, earlyReply(0, Promise.resolve(answered)));
    server.reply({ json: { from: 'server' } });

    // The very same object comes back: a taken reply is passed on without copying.
    expect(await httpRequest({ method: 'GET', url, timeoutMs: 5000 })).toBe(answered);
    expect(server.requests).toHaveLength(0);
    const again = await httpRequest({ method: 'GET', url, timeoutMs: 5000 });
    expect(again.headers['x-from']).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  // Each row breaks one of the two conditions for taking an early reply: no headers, and the
  // method GET. The waiting entry must then be left alone.
  test.each<[string, { method: 'GET' | 'POST'; headers?: Record<string, string> }]>([
    [
      'a GET with headers of its own (a token)',
      { method: 'GET', headers: { 'X-Auth-Token': 't' } },
    ],
    ['a POST', { method: 'POST' }],
  ])('%s is always sent afresh', async (_, request) => {
    const url = `${server.origin}/api/products.php`;
    mockEarly.set(url, earlyReply(0, Promise.resolve(answered)));
    server.reply({ json: {} });
    await httpRequest({ ...request, url, timeoutMs: 5000 });
    expect(server.requests).toHaveLength(1);
  });

  test('the time limit of a taken reply counts from when the page sent it', async () => {
    // The clock is faked before sentAt is computed, so both readings of performance.now() agree:
    // 20,000 - 19,900 leaves 100 ms.
    jest.useFakeTimers();
    const url = `${server.origin}/api/products.php`;
    const { promise: wait } = gate();
    mockEarly.set(
      url,
      earlyReply(
        19_900,
        wait.then(() => answered),
      ),
    );
    const request = httpRequest({ method: 'GET', url, timeoutMs: 20_000 });
    const outcome = request.then(
      () => 'answered',
      (error: unknown) => error,
    );
    jest.advanceTimersByTime(99);
    await Promise.resolve();
    // This makes 101 ms in all, just past the 100 left. A limit counted from the call would still
    // have almost 20 s to run, and the outcome would never settle.
    jest.advanceTimersByTime(2);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    // The error names the whole limit the caller set, not the 100 ms that remained.
    expect((error as TimeoutError).timeoutMs).toBe(20_000);
  });

  test('a failure of the page’s request is the request’s failure', async () => {
    const url = `${server.origin}/api/products.php`;
    // httpRequest attaches its handlers in the same turn, so this ready-made rejection is never
    // reported as unhandled. The failure is passed on, with no second try at the server.
    mockEarly.set(url, earlyReply(0, Promise.reject(new TypeError('Failed to fetch'))));
    await expect(httpRequest({ method: 'GET', url, timeoutMs: 5000 })).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
