/*
 * Checks how long API calls wait for the server and that a reply arriving after the limit changes
 * nothing. `holdReply` queues a reply that the server keeps back, `watch` records how the call
 * ends without waiting for it, and `passLimit` moves a faked clock up to the limit and then onto
 * it. The tests about late replies go on with `deliverLate` and then look at the session or the
 * cookie. One `release` is shared by these helpers, so a test can hold only one reply at a time.
 */
import './testing/apiTestSetup';

import { setTimeout as sleep } from 'node:timers/promises';

import {
  ApiException,
  OtpSession,
  apiLogout,
  fetchBlog,
  fetchBlogs,
  fetchMyOrders,
  fetchProduct,
  fetchProducts,
  fetchSettings,
  placeOrder,
} from './api';
import { Auth } from './auth';
import { TimeoutError } from './platform/http';
import { resetFakeStores } from './testing/fakeStores';
import { gate, ScriptedServer, type ScriptedReply } from './testing/scriptedServer';

let server: ScriptedServer;
let release: () => void;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  resetFakeStores();
  // Logs in before the clock is faked. The logout test needs this token, because `apiLogout` sends
  // no request without one and there would be nothing to time.
  await Auth.instance.set('tok-1', '01712345678');
  // Real I/O must keep flowing while the clock is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  // Opens the gate even if the test failed midway, so that the server is not left with an
  // unanswered request; nothing is held when a test stopped before `holdReply`.
  release?.();
  jest.useRealTimers();
});

// The next reply waits until the test lets it go.
function holdReply(reply: ScriptedReply): void {
  const held = gate();
  release = held.open;
  server.reply({ ...reply, holdUntil: held.promise });
}

type Outcome = { settled: boolean; value?: unknown; error?: unknown };

/**
 * Returns at once with an object that is filled in later. Awaiting the call instead would block
 * the test before it could move the clock, and handling the rejection here keeps it from being
 * reported as unhandled.
 */
function watch(promise: Promise<unknown>): Outcome {
  const outcome: Outcome = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

// Moves the clock to just before the limit, then onto it, and says what happened at each.
async function passLimit(limitMs: number, outcome: Outcome): Promise<[boolean, boolean]> {
  // Time that passes before the request is under way would not count towards its limit, so the
  // clock stands still until the server has seen the request.
  await server.arrived(1);
  jest.advanceTimersByTime(limitMs - 1);
  // This pause has to run on the real clock: nothing advances the faked one meanwhile, so a faked
  // pause would never end. For a limit of 20,000 ms the first check falls at 19,999.
  await sleep(20);
  const before = outcome.settled;
  jest.advanceTimersByTime(1);
  await sleep(20);
  return [before, outcome.settled];
}

// Lets the held reply go and waits until the client has had time to read it.
async function deliverLate(): Promise<void> {
  release();
  await server.answered(1);
  // The checks that follow expect that nothing happened. Made too early, they would pass even if
  // the late reply were about to do harm.
  await sleep(50);
}

test.each<[string, number, () => Promise<unknown>]>([
  ['fetchSettings', 20_000, fetchSettings],
  ['fetchProducts', 20_000, fetchProducts],
  ['fetchProduct', 20_000, () => fetchProduct(1)],
  ['fetchMyOrders', 20_000, fetchMyOrders],
  ['fetchBlogs', 20_000, fetchBlogs],
  ['fetchBlog', 20_000, () => fetchBlog('a')],
  ['placeOrder', 25_000, () => placeOrder('ক', 'খ', 1, [])],
  ['sendOtp', 25_000, () => new OtpSession().sendOtp('01712345678')],
  ['verifyOtp', 25_000, () => new OtpSession().verifyOtp('1234')],
  ['completeLogin', 25_000, () => new OtpSession().completeLogin()],
])('%s fails with TimeoutError, not ApiException, after %s ms', async (_, limitMs, request) => {
  // The held reply is a success, so a call that somehow got it would not end in the `TimeoutError`
  // expected here.
  holdReply({ json: { success: true } });
  const outcome = watch(request());

  expect(await passLimit(limitMs, outcome)).toEqual([false, true]);
  expect(outcome.error).toBeInstanceOf(TimeoutError);
  expect(outcome.error).not.toBeInstanceOf(ApiException);
});

test('apiLogout gives up on the server after 10 s and clears the session', async () => {
  holdReply({ json: { success: true } });
  const outcome = watch(apiLogout());

  expect(await passLimit(10_000, outcome)).toEqual([false, true]);
  // `apiLogout` catches the timeout itself, so the call has settled without an error: the logout
  // counts as done although the server never answered.
  expect(outcome.error).toBeUndefined();
  expect(Auth.instance.loggedIn).toBe(false);
});

// The request rejects at the limit, so `_accept`, where a 401 clears the session, is never reached
// for this reply.
test('a 401 that comes after the limit does not end the session', async () => {
  holdReply({ status: 401, json: { success: false } });
  const outcome = watch(fetchMyOrders());
  await passLimit(20_000, outcome);

  await deliverLate();

  expect(outcome.error).toBeInstanceOf(TimeoutError);
  expect(Auth.instance.token).toBe('tok-1');
});

test('a 401 to an order that comes after the limit does not end the session', async () => {
  holdReply({ status: 401, json: { success: false } });
  const outcome = watch(placeOrder('ক', 'খ', 1, []));
  await passLimit(25_000, outcome);

  await deliverLate();

  expect(outcome.error).toBeInstanceOf(TimeoutError);
  expect(Auth.instance.token).toBe('tok-1');
});

test('a late one-time-code reply leaves no cookie behind', async () => {
  const session = new OtpSession();
  // `_capture` takes the cookie only from a response that the request has returned, so the one
  // sent here must not end up in the session object.
  holdReply({ json: { status: 'success' }, headers: { 'Set-Cookie': 'PHPSESSID=late' } });
  const outcome = watch(session.sendOtp('01712345678'));
  await passLimit(25_000, outcome);

  await deliverLate();

  expect(session._cookie).toBeNull();
});

test('a login confirmed after the limit does not log in', async () => {
  // Undoes the login made in `beforeEach`; otherwise 'tok-1' would still be there and the null
  // expected at the end could not show that no login took place.
  await Auth.instance.clear();
  holdReply({ json: { success: true, token: 'tok-late', phone: '01712345678' } });
  const outcome = watch(new OtpSession().completeLogin());
  await passLimit(25_000, outcome);

  await deliverLate();

  expect(outcome.error).toBeInstanceOf(TimeoutError);
  expect(Auth.instance.token).toBeNull();
});
