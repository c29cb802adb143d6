/*
 * Tests the one-time-code login, from sending the code through verifying it to storing the token,
 * against a scripted HTTP server. Each test queues replies, runs steps of an OtpSession and then
 * looks at the requests the server recorded, at the error raised or at the login kept in Auth. The
 * session cookie ties the steps of one conversation together and belongs to the OtpSession, while
 * Auth and the fake stores are shared by the tests and reset before each. The cases fix how
 * loosely or strictly reply members are read.
 */
import './testing/apiTestSetup';

import { ApiException, OtpSession, RetryLaterException } from './api';
import { Auth } from './auth';
import { credentialStore, keyValueStore, resetFakeStores } from './testing/fakeStores';
import { ScriptedServer, type ScriptedReply } from './testing/scriptedServer';

const formType = 'application/x-www-form-urlencoded; charset=utf-8';

// A reply of the one-time-code endpoint, optionally setting cookies.
function otpReply(
  members: Record<string, unknown>,
  cookies?: string[],
  status = 200,
): ScriptedReply {
  return { status, json: members, headers: cookies ? { 'Set-Cookie': cookies } : {} };
}

/**
 * One server serves the whole file, so replies and recorded requests must be reset between tests.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
// The stores are reset after the login is cleared, so clearing still works on the old stores. One
// test below makes saving fail and does not undo it itself; it relies on this reset.
beforeEach(async () => {
  server.reset();
  await Auth.instance.clear();
  resetFakeStores();
});

test('a whole conversation captures the cookie from each reply and sends it back', async () => {
  // The second reply sets no cookie, so s1 must survive it and go out with the verification. The
  // third replaces it with s2, whose expiry date contains a comma that must not confuse the
  // parsing.
  server.reply(
    otpReply({ status: 'success', msg: 'পাঠানো হয়েছে' }, [
      'lang=bn; Path=/',
      'PHPSESSID=s1; path=/; HttpOnly',
    ]),
    otpReply({ status: 'success' }),
    otpReply({ status: 'success' }, [
      'PHPSESSID=s2; expires=Wed, 21 Oct 2026 07:28:00 GMT; path=/',
    ]),
    otpReply({ success: true, token: 'tok-new', phone: '01712345678' }, ['PHPSESSID=s3']),
  );
  const session = new OtpSession();

  await session.sendOtp('01712345678');
  await session.sendOtp('01712345678');
  await session.verifyOtp('1234');
  await session.completeLogin();

  // The login request carries neither number nor code, so the cookie is its only link to the
  // verified conversation. Only the name and value are sent back, without attributes such as path.
  expect(
    server.requests.map((r) => [r.method, r.path, r.headers.cookie, r.body.toString('utf8')]),
  ).toEqual([
    ['POST', '/otp_engine.php', undefined, 'action=send_otp&phone=01712345678'],
    ['POST', '/otp_engine.php', 'PHPSESSID=s1', 'action=send_otp&phone=01712345678'],
    ['POST', '/otp_engine.php', 'PHPSESSID=s1', 'action=verify_otp&otp=1234'],
    ['POST', '/api/auth.php', 'PHPSESSID=s2', 'action=login'],
  ]);
  expect(server.requests.every((r) => r.headers['content-type'] === formType)).toBe(true);
  // No request carries the login token header; these steps work before a login exists.
  expect(server.requests.every((r) => r.headers['x-auth-token'] === undefined)).toBe(true);
  expect(session._cookie).toBe('PHPSESSID=s3');
  expect([Auth.instance.token, Auth.instance.phone]).toEqual(['tok-new', '01712345678']);
  expect(credentialStore.data.get('auth_token')).toBe('tok-new');
  expect(keyValueStore.data.get('auth_phone')).toBe('01712345678');
});

// The first reply's cookie stays in the first session object. A cookie kept globally would show up
// in the second request.
test('a fresh session, as after changing the number, starts without a cookie', async () => {
  server.reply(otpReply({ status: 'success' }, ['PHPSESSID=s1']), otpReply({ status: 'success' }));

  await new OtpSession().sendOtp('01712345678');
  await new OtpSession().sendOtp('01812345678');

  expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
});

test('the form fields are query-encoded from their UTF-8 bytes', async () => {
  server.reply(otpReply({ status: 'success' }), otpReply({ status: 'success' }));
  const session = new OtpSession();

  await session.sendOtp('+880 17/12&=~');
  await session.verifyOtp('১২৩৪');

  // Plus becomes %2B because a bare plus stands for a space in this encoding; the tilde stays.
  // Each Bengali digit is three UTF-8 bytes, so the four digits give twelve %XX groups.
  expect(server.requests.map((r) => r.body.toString('utf8'))).toEqual([
    'action=send_otp&phone=%2B880+17%2F12%26%3D~',
    'action=verify_otp&otp=%E0%A7%A7%E0%A7%A8%E0%A7%A9%E0%A7%AA',
  ]);
});

// Several cookies may arrive joined by commas in one header. The name is matched with its case,
// the first PHPSESSID wins (a1 over b2), and the value ends at a semicolon, comma or space.
// Without a match the old cookie stays.
test.each<[string | undefined, string]>([
  [undefined, 'PHPSESSID=old'],
  ['lang=bn; Path=/, theme=dark', 'PHPSESSID=old'],
  ['phpsessid=lower; Path=/', 'PHPSESSID=old'],
  ['PHPSESSID=a1; Path=/; HttpOnly, PHPSESSID=b2; Path=/', 'PHPSESSID=a1'],
  ['lang=bn, PHPSESSID=x9; expires=Wed, 21 Oct 2026 07:28:00 GMT', 'PHPSESSID=x9'],
  ['PHPSESSID=v1,lang=bn', 'PHPSESSID=v1'],
  ['PHPSESSID=v2 trailing', 'PHPSESSID=v2'],
])('_capture of set-cookie %j leaves the cookie %j', (header, cookie) => {
  const session = new OtpSession();
  session._cookie = 'PHPSESSID=old';
  session._capture({ headers: header === undefined ? {} : { 'set-cookie': header } });
  expect(session._cookie).toBe(cookie);
});

// The outcome is read from the body alone, so an error status does not turn a success into a
// failure.
test('a status 500 whose body says success is a success; the status is not judged', async () => {
  server.reply(otpReply({ status: 'success' }, undefined, 500));
  await expect(new OtpSession().sendOtp('01712345678')).resolves.toBeUndefined();
});

// The cookie has to be captured before the body is decoded; otherwise the failure would lose it
// and the next request would start a new conversation.
test('a reply that is not JSON fails with the decode message, and its cookie is still kept', async () => {
  server.reply(
    { status: 200, body: '<html>busy</html>', headers: { 'Set-Cookie': 'PHPSESSID=h1; path=/' } },
    otpReply({ status: 'success' }),
  );
  const session = new OtpSession();

  await expect(session.sendOtp('01712345678')).rejects.toMatchObject({
    name: 'ApiException',
    message: 'সার্ভার থেকে সঠিক উত্তর আসেনি (200)',
  });
  await session.sendOtp('01712345678');

  expect(server.last().headers.cookie).toBe('PHPSESSID=h1');
});

type Step = 'sendOtp' | 'verifyOtp' | 'completeLogin';

/**
 * Each step runs on a new session without the steps before it, so the client itself demands no
 * order; the reply alone decides.
 */
function run(session: OtpSession, step: Step): Promise<void> {
  if (step === 'sendOtp') return session.sendOtp('01712345678');
  if (step === 'verifyOtp') return session.verifyOtp('1234');
  return session.completeLogin();
}

// Success needs the exact value: "success" in that case for the code steps, the boolean true for
// the login, so 1 and "true" fail. A missing or null message gives the step's fallback text, a
// number becomes text, and an empty string is kept as it is. The code steps read msg, the login
// reads message.
test.each<[Step, Record<string, unknown>, string]>([
  ['sendOtp', { status: 'error', msg: 'একটু পরে চেষ্টা করুন' }, 'একটু পরে চেষ্টা করুন'],
  ['sendOtp', { status: 'error', msg: null }, 'OTP পাঠানো যায়নি'],
  ['sendOtp', { status: 'SUCCESS' }, 'OTP পাঠানো যায়নি'],
  ['sendOtp', { status: 'error', msg: 42 }, '42'],
  ['sendOtp', { status: 'error', msg: '' }, ''],
  ['verifyOtp', { status: 'error' }, 'ভুল ওটিপি কোড'],
  ['verifyOtp', { status: true, msg: 'মেয়াদ শেষ' }, 'মেয়াদ শেষ'],
  ['completeLogin', { success: 'true', token: 't', message: 'আবার চেষ্টা করুন' }, 'আবার চেষ্টা করুন'],
  ['completeLogin', { success: 1, token: 't' }, 'লগইন করা যায়নি'],
  ['completeLogin', { success: false, message: null }, 'লগইন করা যায়নি'],
  ['completeLogin', { status: 'success', token: 't' }, 'লগইন করা যায়নি'],
])(
  '%s with the reply %j fails with %j and leaves the session alone',
  async (step, reply, message) => {
    await Auth.instance.set('tok-old', '01900000000');
    server.reply({ json: reply });

    // The catch turns the rejection into a value. Should the step succeed, error is undefined and
    // the instance check fails, so a missing error cannot pass unnoticed.
    const error = await run(new OtpSession(), step).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe(message);
    expect(Auth.instance.token).toBe('tok-old');
  },
);

// Zero counts as a named wait, so the member must not be tested for truthiness. Large values come
// through without a cap.
test.each<[Step, Record<string, unknown>, number]>([
  ['verifyOtp', { status: 'error', msg: 'অনেকবার ভুল', retry_after: 50 }, 50],
  ['verifyOtp', { status: 'error', msg: 'অনেকবার ভুল', retry_after: 0 }, 0],
  ['sendOtp', { status: 'error', msg: 'অনেকবার ভুল', retry_after: 600 }, 600],
  ['sendOtp', { status: 'error', msg: 'অনেকবার ভুল', retry_after: 50000 }, 50000],
])('%s refused with %j says to wait %i seconds', async (step, reply, seconds) => {
  server.reply({ status: 429, json: reply });
  const error = await run(new OtpSession(), step).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(RetryLaterException);
  expect(error).toMatchObject({ message: 'অনেকবার ভুল', seconds });
});

// Only a whole number from zero up names a wait. Text, negative, fractional, null and absent
// values still fail as an ordinary ApiException, without a made-up number of seconds.
test.each<[Step, Record<string, unknown>]>([
  ['verifyOtp', { retry_after: '50' }],
  ['verifyOtp', { retry_after: -1 }],
  ['verifyOtp', { retry_after: 12.2 }],
  ['sendOtp', { retry_after: 30.5 }],
  ['verifyOtp', { retry_after: null }],
  ['verifyOtp', {}],
  ['sendOtp', { retry_after: '600' }],
  ['sendOtp', {}],
])('%s refused with %j names no wait', async (step, extra) => {
  server.reply({ status: 429, json: { status: 'error', msg: 'ভুল', ...extra } });
  const error = await run(new OtpSession(), step).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).not.toBeInstanceOf(RetryLaterException);
});

test('a wait written as a fraction (30.0) names no wait either', async () => {
  // The body is written by hand because JSON.stringify would turn 30.0 into 30. A plain JSON.parse
  // also gives 30, so telling the two apart depends on the number as written in the reply.
  server.reply({ status: 429, body: '{"status":"error","msg":"ভুল","retry_after":30.0}' });
  const error = await run(new OtpSession(), 'sendOtp').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).not.toBeInstanceOf(RetryLaterException);
  expect((error as Error).message).toBe('ভুল');
});

// In this conversation a 401 refuses the step and says nothing about a login already stored, so
// the old token must remain.
test('a 401 from either endpoint does not clear the session', async () => {
  await Auth.instance.set('tok-old', '01900000000');
  server.reply(
    { status: 401, json: { status: 'error', msg: 'না' } },
    { status: 401, json: { success: false, message: 'না' } },
  );
  const session = new OtpSession();

  await expect(session.sendOtp('01712345678')).rejects.toMatchObject({ message: 'না' });
  await expect(session.completeLogin()).rejects.toMatchObject({ message: 'না' });

  expect(Auth.instance.token).toBe('tok-old');
});

test('a numeric token and phone are stored as their decimal text', async () => {
  // The phone arrives as a number without its leading zero, and none is put back: it is stored
  // exactly as its digits read.
  server.reply({ body: '{"success":true,"token":12345,"phone":1712345678}' });
  await new OtpSession().completeLogin();
  expect([Auth.instance.token, Auth.instance.phone]).toEqual(['12345', '1712345678']);
});

// Success without a usable token is still a failure. The reply's own message speaks of success
// here, so the fallback text must be shown in its place.
test.each<[string, Record<string, unknown>]>([
  ['no token', { success: true, phone: '01712345678' }],
  ['a null token and a success text', { success: true, token: null, message: 'লগইন সফল' }],
  ['an empty token and a success text', { success: true, token: '', message: 'লগইন সফল' }],
])('a login reply with %s is a failure with the fallback text', async (_, reply) => {
  server.reply({ json: reply });
  await expect(new OtpSession().completeLogin()).rejects.toMatchObject({
    name: 'ApiException',
    message: 'লগইন করা যায়নি',
  });
  expect(Auth.instance.loggedIn).toBe(false);
});

// The session remembers the number given to sendOtp and uses it when the login reply names none.
test('a login reply without a phone keeps the number the code was sent to', async () => {
  server.reply(otpReply({ status: 'success' }), { json: { success: true, token: 'tok-1' } });
  const session = new OtpSession();
  await session.sendOtp('01712345678');
  await session.completeLogin();
  expect([Auth.instance.token, Auth.instance.phone]).toEqual(['tok-1', '01712345678']);
});

test('saving the token on the device may fail; the login still holds for the run', async () => {
  // Every write to the credential store now fails. The login must still resolve and be held in
  // memory, though it could not be saved.
  credentialStore.failing.add('set');
  server.reply({ json: { success: true, token: 'tok-1', phone: '01712345678' } });
  await expect(new OtpSession().completeLogin()).resolves.toBeUndefined();
  expect(Auth.instance.loggedIn).toBe(true);
});

// The connection closes without a reply, so there is no header to capture and no body to judge.
// The TypeError from the transport is not wrapped, which lets callers tell a lost connection from
// a refusal by the server.
test('a dropped connection passes through as the transport failure, cookie unchanged', async () => {
  server.reply({ hangUp: true });
  const session = new OtpSession();
  session._cookie = 'PHPSESSID=keep';
  const error = await session.sendOtp('01712345678').catch((e: unknown) => e);
  expect(error).not.toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ name: 'TypeError' });
  expect(session._cookie).toBe('PHPSESSID=keep');
});
