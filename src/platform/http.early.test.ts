/*
 * Checks when httpRequest uses a reply the page already asked for and when it goes to the network.
 * The mocked takeEarlyReply hands out what a test puts in mockEarly, while a local server records
 * the requests that are really sent, so an empty server.requests shows that the early reply was
 * used. Replies, server and timers are reset after each test.
 */
import { gate, ScriptedServer } from '../testing/scriptedServer';
import type { EarlyReply } from './earlyReplies';
import { httpRequest, TimeoutError } from './http';

// The web page's early requests, as the web build's module hands them out: each taken once.
const mockEarly = new Map<string, EarlyReply>();
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with mock. The map is read when a request is made, by which time it exists.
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
  jest.useRealTimers();
});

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

  // toBe asks for the very object the page's reply resolved to, not a copy.
  expect(await httpRequest({ method: 'GET', url, timeoutMs: 5000 })).toBe(answered);
  expect(server.requests).toHaveLength(0);
  const again = await httpRequest({ method: 'GET', url, timeoutMs: 5000 });
  // Only the page's reply carries x-from, so its absence shows that the second answer came from
  // the server.
  expect(again.headers['x-from']).toBeUndefined();
  expect(server.requests).toHaveLength(1);
});

test.each<[string, { method: 'GET' | 'POST'; headers?: Record<string, string> }]>([
  ['a GET with headers of its own (a token)', { method: 'GET', headers: { 'X-Auth-Token': 't' } }],
  ['a POST', { method: 'POST' }],
])('%s is always sent afresh', async (_, request) => {
  const url = `${server.origin}/api/products.php`;
  mockEarly.set(url, earlyReply(0, Promise.resolve(answered)));
  server.reply({ json: {} });
  await httpRequest({ ...request, url, timeoutMs: 5000 });
  expect(server.requests).toHaveLength(1);
});

test('the time limit of a taken reply counts from when the page sent it', async () => {
  // Must come before earlyReply reads performance.now, so that sentAt and the time limit run on
  // the same fake clock.
  jest.useFakeTimers();
  const url = `${server.origin}/api/products.php`;
  // The gate is never opened, so only the time limit can end this request.
  const { promise: wait } = gate();
  mockEarly.set(
    url,
    earlyReply(
      19_900,
      wait.then(() => answered),
    ),
  );
  // The reply left 19,900 ms ago, so 100 ms of the 20,000 remain. The clock moves on by 99 and
  // then by 2, which makes 101 and passes the limit.
  const request = httpRequest({ method: 'GET', url, timeoutMs: 20_000 });
  // Both outcomes are handled before the clock moves, so the rejection is never left unhandled.
  const outcome = request.then(
    () => 'answered',
    (error: unknown) => error,
  );
  jest.advanceTimersByTime(99);
  await Promise.resolve();
  jest.advanceTimersByTime(2);
  const error = await outcome;
  expect(error).toBeInstanceOf(TimeoutError);
  // The error names the full limit, not the 100 ms that were left.
  expect((error as TimeoutError).timeoutMs).toBe(20_000);
});

test('a failure of the page’s request is the request’s failure', async () => {
  const url = `${server.origin}/api/products.php`;
  mockEarly.set(url, earlyReply(0, Promise.reject(new TypeError('Failed to fetch'))));
  await expect(httpRequest({ method: 'GET', url, timeoutMs: 5000 })).rejects.toThrow(
    'Failed to fetch',
  );
});
