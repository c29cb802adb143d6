/*
 * Runs the one-time code flow against a shop opened for each test: a code is asked for, read back
 * from the test outbox, checked, and traded for a login token. A Conversation holds the session
 * cookie between requests, so sending, verifying and logging in have to happen in that order on
 * the same one. Time is shop.clock, which the tests move by hand to step over the resend pause and
 * the expiry limits without waiting.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import {
  call,
  Conversation,
  formHeaders,
  logIn,
  openShop,
  outboxCode,
  type TestShop,
} from './testShop';

/**
 * Assigned again before each test. Helpers read it when they run, so they reach the shop of the
 * current test.
 */
let shop: TestShop;
/**
 * Counts on through the whole file and is not reset with the shop; the first number is
 * 01710000001.
 */
let phoneSeq = 0;
// A number of its own per test, so the per-number resend pause never links two tests.
const freshPhone = () => `0171${String(++phoneSeq).padStart(7, '0')}`;
/**
 * Adds one modulo 10000, so the result differs from the right code and still has four digits: 0041
 * gives 0042 and 9999 wraps to 0000. The form matters, because a malformed code would not be
 * counted as a try.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

beforeEach(async () => {
  shop = await openShop();
});
afterEach(() => shop.close());

describe('send_otp', () => {
  test.each([
    ['http://127.0.0.1:9', ''],
    ['https://shop.example', '; Secure'],
  ])('the cookie of a shop at %s, at the code and at its check', async (origin, secure) => {
    // The origin is handed over at a restart, and Secure is expected only with the https one.
    await shop.restart({ origin });
    const phone = freshPhone();
    const talk = new Conversation(shop);
    // Anchored at both ends, so an extra or missing cookie attribute fails as well.
    const flags = new RegExp(
      `^PHPSESSID=[A-Za-z0-9_-]{32}; Path=/; HttpOnly; SameSite=Lax${secure}$`,
    );
    expect((await talk.send(phone)).headers.get('set-cookie')).toMatch(flags);
    // Taken before the check, because verify replaces talk.cookie. A successful check has to give
    // a new session id.
    const sentWith = talk.cookie;
    const verified = await talk.verify(await outboxCode(shop, phone));
    expect(verified.headers.get('set-cookie')).toMatch(flags);
    expect(talk.cookie).not.toBe(sentWith);
  });

  test('starts a conversation with a PHPSESSID cookie and sends a 4-digit code to the outbox', async () => {
    const phone = freshPhone();
    const talk = new Conversation(shop);
    const reply = await talk.send(phone);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      status: 'success',
      msg: expect.stringMatching(/[\u0980-\u09FF]/),
    });
    const cookie = reply.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^PHPSESSID=[A-Za-z0-9_-]{32}; Path=\/; HttpOnly; SameSite=Lax$/);
    const sent = await call(`${shop.url}/__test/outbox?phone=${phone}`);
    // The exact time can be compared because the clock stands still until a test moves it.
    expect(sent.json).toEqual({
      code: expect.stringMatching(/^\d{4}$/),
      phone,
      at: shop.clock.now,
    });
    // One captured entry must hold both the number and the code; finding them in two separate
    // entries is not enough.
    expect(shop.lines.some((line) => line.includes(phone) && line.includes(sent.json.code))).toBe(
      true,
    );
  });

  // Nothing is converted to the accepted form: blanks, a country code and Bengali digits are
  // refused even where the number behind them would be valid.
  test.each([
    ['10 digits', '0171234567'],
    ['12 digits', '017123456789'],
    ['a wrong operator prefix', '01212345678'],
    ['the country code', '+8801712345678'],
    ['Bengali digits', '০১৭১২৩৪৫৬৭৮'],
    ['blanks around it', ' 01712345678 '],
    ['SQL', "01712345678' OR '1'='1"],
    ['nothing', ''],
  ])('refuses a number with %s and sends nothing', async (_, phone) => {
    const reply = await new Conversation(shop).send(phone);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ status: 'error', msg: expect.stringMatching(/মোবাইল নম্বর/) });
    // Asked without a number, the outbox answers 404 when no code has gone out at all, so this
    // also rules out a code sent to some altered number.
    expect((await call(`${shop.url}/__test/outbox`)).status).toBe(404);
  });

  test('refuses a resend within 60 seconds, even from a new conversation, and allows it after', async () => {
    const phone = freshPhone();
    const talk = new Conversation(shop);
    await talk.send(phone);
    const first = await outboxCode(shop, phone);
    // One second short of the pause. The old and the new conversation are both refused, which
    // shows that the pause belongs to the number and not to the cookie.
    shop.clock.now += 59_000;
    for (const conversation of [talk, new Conversation(shop)]) {
      const again = await conversation.send(phone);
      expect(again.status).toBe(429);
      expect(again.json.status).toBe('error');
      expect(again.json.msg).toContain('সেকেন্ড');
    }
    // A refused resend must leave the code already sent in place.
    expect(await outboxCode(shop, phone)).toBe(first);
    // 59 + 1 makes exactly 60 seconds, and at that moment a resend is allowed again.
    shop.clock.now += 1_000;
    const cookie = talk.cookie;
    expect((await talk.send(phone)).json.status).toBe('success');
    // every code starts a new conversation id; the one before it is dead
    expect(talk.cookie).not.toBe(cookie);
    const second = await outboxCode(shop, phone);
    // The old id is tried with the newest, correct code, so the outdated cookie is the only thing
    // that can cause the refusal.
    const old = new Conversation(shop);
    old.cookie = cookie;
    expect((await old.verify(second)).json.msg).toBe('আগে মোবাইল নম্বরে কোড পাঠান');
    expect((await talk.verify(second)).json.status).toBe('success');
  });

  test('the SMS ends with the line a browser reads the code from: the shop host and the code', async () => {
    const phone = freshPhone();
    await new Conversation(shop).send(phone);
    const code = await outboxCode(shop, phone);
    const sms = shop.lines.filter((line) => line.includes(`[SMS to ${phone}]`));
    expect(sms).toHaveLength(1);
    // This is the format of origin-bound codes, which browsers expect on the last line of the
    // message. URL.host keeps a port that is not the default one, so the port of the test address
    // is part of the comparison.
    expect(sms[0].split('\n').at(-1)).toBe(`@${new URL(shop.url).host} #${code}`);
  });

  test('the SMS names the configured origin’s host', async () => {
    await shop.restart({ origin: 'https://shop.example' });
    const phone = freshPhone();
    await new Conversation(shop).send(phone);
    const code = await outboxCode(shop, phone);
    // The captured entry is the whole message with its line breaks, hence the \n before the @ in
    // the expected ending.
    expect(shop.lines.at(-1)?.endsWith(`\n@shop.example #${code}`)).toBe(true);
  });

  test('codes are spread over all four digits', async () => {
    const codes = new Set<string>();
    // A new number each round stays clear of the per-number limits, and four minutes between
    // rounds makes about 15 codes an hour, below the limit per client.
    for (let i = 0; i < 40; i++) {
      const phone = freshPhone();
      // one client may ask for 20 codes an hour
      shop.clock.now += 4 * 60_000;
      await new Conversation(shop).send(phone);
      codes.add(await outboxCode(shop, phone));
    }
    // Among 40 even draws from 10,000 codes about 0.08 pairs are equal (40 × 39 / 2 / 10,000), so
    // 30 leaves wide room for chance while a constant or narrow range of codes fails.
    expect(codes.size).toBeGreaterThan(30);
  });
});

describe('verify_otp', () => {
  // Gives a conversation with a live code that has not been tried yet. The number is returned too,
  // for tests that ask for another code.
  async function sent(): Promise<{ talk: Conversation; code: string; phone: string }> {
    const phone = freshPhone();
    const talk = new Conversation(shop);
    await talk.send(phone);
    return { talk, code: await outboxCode(shop, phone), phone };
  }

  test('accepts the right code once', async () => {
    const { talk, code } = await sent();
    expect((await talk.verify(code)).json).toEqual({ status: 'success', msg: expect.any(String) });
    // Success uses the code up: the same conversation gets an error when it sends the same code
    // again.
    const again = await talk.verify(code);
    expect(again.json.status).toBe('error');
  });

  test('a wrong code is refused with "ভুল ওটিপি কোড" and the right one still works', async () => {
    const { talk, code } = await sent();
    const wrong = await talk.verify(otherCode(code));
    expect(wrong.status).toBe(400);
    expect(wrong.json).toEqual({ status: 'error', msg: 'ভুল ওটিপি কোড' });
    expect((await talk.verify(code)).json.status).toBe('success');
  });

  // The wrong tries are counted against the code that was sent, so the sixth try is refused
  // although it is right, and a new code starts with a fresh count.
  test('after 5 wrong tries even the right code is refused until a new one is sent', async () => {
    const { talk, code, phone } = await sent();
    for (let i = 0; i < 5; i++)
      expect((await talk.verify(otherCode(code))).json.status).toBe('error');
    const locked = await talk.verify(code);
    expect(locked.status).toBe(429);
    expect(locked.json.status).toBe('error');
    // Using up the tries does not shorten the resend pause, so the clock has to pass 60 seconds
    // before the next send.
    shop.clock.now += 60_000;
    await talk.send(phone);
    expect((await talk.verify(await outboxCode(shop, phone))).json.status).toBe('success');
  });

  // With the test above this fixes the limit at exactly five: four wrong tries still leave one.
  test('4 wrong tries leave the right code working', async () => {
    const { talk, code } = await sent();
    for (let i = 0; i < 4; i++) await talk.verify(otherCode(code));
    expect((await talk.verify(code)).json.status).toBe('success');
  });

  // The limit itself still counts as inside: 300,000 ms succeeds and 300,001 ms fails.
  test.each([
    ['just inside 5 minutes', 5 * 60_000, 'success'],
    ['after 5 minutes', 5 * 60_000 + 1, 'error'],
  ])('a code %s gives %s', async (_, wait, status) => {
    const { talk, code } = await sent();
    shop.clock.now += wait;
    expect((await talk.verify(code)).json.status).toBe(status);
  });

  // %j prints the value as JSON, so the empty code shows as "" in the test name.
  test.each(['12', '12345', 'abcd', ''])(
    'a malformed code %j is refused and costs no try',
    async (otp) => {
      const { talk, code } = await sent();
      // Six rounds are one more than the five tries allowed. If malformed codes were counted, the
      // right code after them would be refused.
      for (let i = 0; i < 6; i++) expect((await talk.verify(otp)).json.status).toBe('error');
      expect((await talk.verify(code)).json.status).toBe('success');
    },
  );

  test('a code only works in the conversation that asked for it', async () => {
    const { code } = await sent();
    // Tried first without a cookie and then with an invented session id; the right code must not
    // help in either case.
    const stranger = new Conversation(shop);
    expect((await stranger.verify(code)).json.status).toBe('error');
    stranger.cookie = 'PHPSESSID=not-a-real-session-id-at-all';
    expect((await stranger.verify(code)).json.status).toBe('error');
  });
});

describe('login and logout', () => {
  test('a verified conversation logs in once and gives a fresh random token', async () => {
    const phone = freshPhone();
    const talk = new Conversation(shop);
    await talk.send(phone);
    await talk.verify(await outboxCode(shop, phone));
    const login = await talk.login();
    expect(login.status).toBe(200);
    expect(login.json).toEqual({
      success: true,
      message: expect.any(String),
      token: expect.any(String),
      phone,
    });
    // 32 bytes in unpadded base64url make 43 characters.
    expect(login.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Login uses the verification up, so a second login in the same conversation needs a new code.
    const again = await talk.login();
    expect(again.json.success).toBe(false);
    expect(again.json.message).toMatch(/[\u0980-\u09FF]/);
    // Changes only the last digit, with 9 turning into 0, so the second login is for another
    // number and does not meet the resend pause of the first.
    const second = await logIn(
      shop,
      phone.replace(/.$/, (d) => String((Number(d) + 1) % 10)),
    );
    expect(second).not.toBe(login.json.token);
  });

  // Each row holds a function and not a ready conversation, because the table is built before
  // beforeEach has opened a shop.
  test.each([
    ['no conversation', async () => new Conversation(shop)],
    [
      'a code sent but not verified',
      async () => {
        const talk = new Conversation(shop);
        await talk.send(freshPhone());
        return talk;
      },
    ],
    [
      'a verification older than 10 minutes',
      async () => {
        const phone = freshPhone();
        const talk = new Conversation(shop);
        await talk.send(phone);
        await talk.verify(await outboxCode(shop, phone));
        // One millisecond past ten minutes, counted from the verification and not from the sending
        // of the code.
        shop.clock.now += 10 * 60_000 + 1;
        return talk;
      },
    ],
  ])('is refused with %s', async (_, make) => {
    const login = await (await make()).login();
    expect(login.status).toBe(403);
    expect(login.json).toEqual({
      success: false,
      message: expect.stringMatching(/[\u0980-\u09FF]/),
    });
  });

  test('tokens and session ids are kept only as hashes', async () => {
    const phone = freshPhone();
    const talk = new Conversation(shop);
    await talk.send(phone);
    const code = await outboxCode(shop, phone);
    await talk.verify(code);
    const token = (await talk.login()).json.token as string;
    // The part after the cookie name is the raw id that the browser holds; the database must hold
    // only its SHA-256.
    const sessionId = talk.cookie!.slice('PHPSESSID='.length);
    const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
    // A second, read-only connection, opened while the shop is still running.
    const db = new DatabaseSync(path.join(shop.dataDir, 'shop.sqlite'), { readOnly: true });
    try {
      // Comparing the whole lists also proves that there is one token and one session row: the id
      // replaced at verification has left no row behind.
      expect(db.prepare('SELECT hash FROM tokens').all()).toEqual([{ hash: sha(token) }]);
      expect(db.prepare('SELECT id_hash FROM otp_sessions').all()).toEqual([
        { id_hash: sha(sessionId) },
      ]);
    } finally {
      db.close();
    }
    // Looks through every file in the data directory, so files that SQLite keeps beside the
    // database are covered too. latin1 maps each byte to one character, so an ASCII token is found
    // wherever it lies in binary data.
    const files = fs
      .readdirSync(shop.dataDir)
      .map((f) => fs.readFileSync(path.join(shop.dataDir, f)).toString('latin1'));
    expect(files.some((bytes) => bytes.includes(token) || bytes.includes(sessionId))).toBe(false);
  });

  test('logout revokes the token sent, and only that one', async () => {
    const token = await logIn(shop, freshPhone());
    const other = await logIn(shop, freshPhone());
    // Listing orders serves as the probe for a token: 200 while it is valid, 401 once it is
    // revoked.
    const orders = (t: string) =>
      call(`${shop.url}/api/my_orders.php`, { headers: { 'X-Auth-Token': t } });
    expect((await orders(token)).status).toBe(200);
    const logout = await call(`${shop.url}/api/auth.php`, {
      method: 'POST',
      headers: { ...formHeaders, 'X-Auth-Token': token },
      body: 'action=logout',
    });
    expect(logout.json).toMatchObject({ success: true });
    const after = await orders(token);
    expect(after.status).toBe(401);
    expect(after.json).toEqual({ success: false, message: expect.stringMatching(/লগইন করুন/) });
    // The second login is checked after the logout, so a logout that cleared all tokens would fail
    // here.
    expect((await orders(other)).status).toBe(200);
  });

  test.each([
    ['no action', ''],
    ['an unknown action', 'action=delete'],
  ])('auth.php with %s is refused', async (_, body) => {
    const reply = await call(`${shop.url}/api/auth.php`, {
      method: 'POST',
      headers: formHeaders,
      body,
    });
    expect(reply.status).toBe(400);
    expect(reply.json.success).toBe(false);
  });

  // The two endpoints differ in the shape of their errors: this one answers with status and msg,
  // auth.php with success and message. A client reads the one that belongs to the address it
  // called.
  test('otp_engine.php with an unknown action answers in its own form', async () => {
    const reply = await new Conversation(shop).post('/otp_engine.php', { action: 'reset' });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ status: 'error', msg: expect.any(String) });
  });
});
