// The limits on one-time codes, on the shop's clock: per number, per client, overall, and the
// daily budget of wrong guesses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { networkOf } from './addresses';
import { ShopDb } from './db';
import { migrations } from './migrations';
import { nextShopDay, sessionLifetimeMs, Sessions, waitText } from './sessions';
import { Conversation, openShop, outboxCode, startTime, type TestShop } from './testShop';

let shop: TestShop;
let phoneSeq = 0;
/**
 * The counter runs on across the tests, so no two calls share a number's budget. The first gives
 * 01610000001, eleven digits like a real mobile number.
 */
const freshPhone = () => `0161${String(++phoneSeq).padStart(7, '0')}`;
/**
 * A code that is surely wrong but still four digits: 0041 gives 0042, and 9999 wraps round to
 * 0000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
const minute = 60_000;
// startTime is noon in Dhaka; the shop's next day begins at 18:00 UTC.
const untilTomorrow = (now: number) => Math.ceil((nextShopDay(now) - now) / 1000);

// A new shop for each test, because the client and overall budgets would otherwise carry over from
// one test to the next.
beforeEach(async () => {
  shop = await openShop();
});
afterEach(() => shop.close());

/**
 * Needs a code already sent to the number, since it reads the right one from the outbox and
 * guesses its neighbour. It returns the right code too, so that a test can show it no longer
 * works. With a count of 0 there is no last reply, whatever the type says.
 */
async function wrongGuesses(talk: Conversation, phone: string, count: number) {
  const code = await outboxCode(shop, phone);
  let last;
  for (let i = 0; i < count; i++) last = await talk.verify(otherCode(code));
  return { code, last: last! };
}

test('the shop day starts at midnight in Dhaka', () => {
  // Dhaka is six hours ahead of UTC, so its midnight falls at 18:00 UTC.
  expect(nextShopDay(startTime)).toBe(Date.parse('2025-04-10T18:00:00Z'));
  expect(nextShopDay(Date.parse('2025-04-10T17:59:59Z'))).toBe(Date.parse('2025-04-10T18:00:00Z'));
  // Midnight itself already belongs to the new day, so the next one is a full day later.
  expect(nextShopDay(Date.parse('2025-04-10T18:00:00Z'))).toBe(Date.parse('2025-04-11T18:00:00Z'));
});

test.each([
  [45, false, '৪৫ সেকেন্ড পরে'],
  [90, false, '৯০ সেকেন্ড পরে'],
  [91, false, '২ মিনিট পরে'],
  [600, false, '১০ মিনিট পরে'],
  [20000, true, 'আগামীকাল'],
])('a wait of %i s (until tomorrow: %s) reads "%s"', (seconds, tomorrow, text) => {
  // Up to 90 seconds are told in seconds, longer waits in minutes rounded up, so 91 s reads as 2
  // minutes and nobody comes back too early. The tomorrow flag overrides the number.
  expect(waitText(seconds, tomorrow)).toBe(text);
});

// IPv4 counts by its first three bytes, also when written as an IPv6-mapped address. IPv6 counts
// by its first three groups, with leading zeros dropped and a group hidden in '::' written as 0,
// so that two spellings of one address can't have separate budgets.
test.each([
  ['203.0.113.7', '203.0.113.0/24'],
  ['203.0.113.250', '203.0.113.0/24'],
  ['::ffff:203.0.113.9', '203.0.113.0/24'],
  ['2001:db8:aa:1::1', '2001:db8:aa::/48'],
  ['2001:0db8:00aa:0001:ffff:1:2:3', '2001:db8:aa::/48'],
  ['2001:db8::1', '2001:db8:0::/48'],
  ['::1', '0:0:0::/48'],
])('the client %s counts against the network %s', (address, network) => {
  expect(networkOf(address)).toBe(network);
});

test('a number gets 3 codes in 15 minutes, then a 429 that says when', async () => {
  const phone = freshPhone();
  const talk = new Conversation(shop);
  for (let i = 0; i < 3; i++) {
    expect((await talk.send(phone)).json.status).toBe('success');
    shop.clock.now += 2 * minute;
  }
  // Codes went out at 0, 2 and 4 minutes; it is now 6: the first leaves the window at 15.
  const refused = await talk.send(phone);
  expect(refused.status).toBe(429);
  expect(refused.json.retry_after).toBe(9 * 60);
  expect(refused.headers.get('retry-after')).toBe('540');
  expect(refused.json.msg).toBe('এই নম্বরে অনেকবার কোড চাওয়া হয়েছে। ৯ মিনিট পরে আবার চেষ্টা করুন');
  // One second before the first code leaves the window the number is still refused, and a fresh
  // conversation doesn't help: the limit belongs to the number.
  shop.clock.now += 9 * minute - 1000;
  expect((await new Conversation(shop).send(phone)).status).toBe(429);
  shop.clock.now += 1000;
  // This also shows that refused requests are not counted. The codes from minutes 2 and 4 are
  // still in the window, and with a refusal added there would be no room for this one.
  expect((await new Conversation(shop).send(phone)).json.status).toBe('success');
});

test('a number gets 10 codes a day, then waits for the next day', async () => {
  const phone = freshPhone();
  // Five minutes apart, at most two earlier codes are still inside the 15-minute window (the one
  // at 0 has left by 15), so the daily limit is the only one the eleventh request meets.
  for (let i = 0; i < 10; i++) {
    expect((await new Conversation(shop).send(phone)).json.status).toBe('success');
    shop.clock.now += 5 * minute;
  }
  const refused = await new Conversation(shop).send(phone);
  expect(refused.status).toBe(429);
  expect(refused.json.msg).toMatch(/আগামীকাল আবার চেষ্টা করুন$/);
  expect(refused.json.retry_after).toBe(untilTomorrow(shop.clock.now));
  // The wait ends with the shop's day and not 24 hours after the first code: a second before
  // midnight is refused, midnight itself is accepted.
  shop.clock.now = nextShopDay(shop.clock.now) - 1000;
  expect((await new Conversation(shop).send(phone)).status).toBe(429);
  shop.clock.now += 1000;
  expect((await new Conversation(shop).send(phone)).json.status).toBe('success');
});

test('used-up tries say how many seconds until a new code, and that code works', async () => {
  const phone = freshPhone();
  const talk = new Conversation(shop);
  await talk.send(phone);
  shop.clock.now += 10_000;
  const { code, last } = await wrongGuesses(talk, phone, 5);
  expect(last.status).toBe(429);
  // A new code may go out a minute after the last one, and 10 seconds have passed: 60 − 10 = 50.
  expect(last.json.retry_after).toBe(50);
  expect(last.headers.get('retry-after')).toBe('50');
  expect(last.json.msg).toBe('ভুল ওটিপি কোড। অনেকবার ভুল হয়েছে। ৫০ সেকেন্ড পরে নতুন কোড চাইতে পারবেন');
  // Once its five tries are used up, even the right code is refused, with the same wait.
  const right = await talk.verify(code);
  expect(right.status).toBe(429);
  expect(right.json.retry_after).toBe(50);
  shop.clock.now += 50_000;
  // The minute is over, but the old code stays dead; the reply now tells the customer to ask for a
  // new one, with a wait of 0.
  const now = await talk.verify(code);
  expect(now.json).toMatchObject({ retry_after: 0, msg: expect.stringMatching(/এখন নতুন কোড/) });
  expect((await talk.send(phone)).json.status).toBe('success');
  expect((await talk.verify(await outboxCode(shop, phone))).json.status).toBe('success');
});

test('10 wrong guesses in a day, across codes, lock the number until the next day', async () => {
  const phone = freshPhone();
  const talk = new Conversation(shop);
  await talk.send(phone);
  await wrongGuesses(talk, phone, 5);
  // Lets the minute between two codes pass, or the next send would be refused.
  shop.clock.now += minute;
  await talk.send(phone);
  // Five and four make nine wrong guesses for the day, so this last reply is still the plain one
  // without a wait.
  const { code, last } = await wrongGuesses(talk, phone, 4);
  expect(last.json.msg).toBe('ভুল ওটিপি কোড');
  shop.clock.now += minute;
  // A fresh conversation does not start a fresh budget.
  const other = new Conversation(shop);
  await other.send(phone);
  const fresh = await outboxCode(shop, phone);
  // The tenth wrong guess, made on a third code and in another conversation, yet it closes the
  // number for the day.
  const tenth = await other.verify(otherCode(fresh));
  expect(tenth.status).toBe(429);
  expect(tenth.json.retry_after).toBe(untilTomorrow(shop.clock.now));
  expect(tenth.json.msg).toMatch(/আগামীকাল নতুন কোড চাইতে পারবেন$/);
  // Both codes are right, and both are refused: the lock is on the number, whichever conversation
  // asks.
  expect((await other.verify(fresh)).status).toBe(429);
  expect((await talk.verify(code)).status).toBe(429);
  shop.clock.now += 5 * minute;
  const send = await new Conversation(shop).send(phone);
  expect(send.status).toBe(429);
  // Three codes also went out within the last 15 minutes, so a 429 alone would not tell the two
  // limits apart; the message shows that the wrong guesses caused it.
  expect(send.json.msg).toMatch(/অনেকবার ভুল কোড/);
  shop.clock.now = nextShopDay(shop.clock.now);
  const next = new Conversation(shop);
  expect((await next.send(phone)).json.status).toBe('success');
  expect((await next.verify(await outboxCode(shop, phone))).json.status).toBe('success');
});

// A new number and a new conversation each time, so only the client's own budget can fill up.
test('one client gets 20 codes an hour, whatever the numbers', async () => {
  for (let i = 0; i < 20; i++) {
    expect((await new Conversation(shop).send(freshPhone())).json.status).toBe('success');
    shop.clock.now += minute;
  }
  const refused = await new Conversation(shop).send(freshPhone());
  expect(refused.status).toBe(429);
  // The 20 codes took 20 minutes, and the first leaves the hour at 60: 60 − 20 = 40.
  expect(refused.json.retry_after).toBe(40 * 60);
  // A refused first request gets no cookie, so it doesn't start a conversation.
  expect(refused.headers.get('set-cookie')).toBeNull();
  shop.clock.now += 40 * minute;
  expect((await new Conversation(shop).send(freshPhone())).json.status).toBe('success');
});

test('the overall budget per minute is an option', async () => {
  // each network may take only a fifth of the minute's codes, so they come from five
  await shop.restart({ otpLimits: { codesPerMinute: 4 }, trustProxy: true });
  // With trustProxy on, the forwarded header gives the client's address, so each i is a client in
  // a network of its own.
  const from = (i: number) => new Conversation(shop, { 'X-Forwarded-For': `10.${i}.0.1` });
  for (let i = 0; i < 4; i++) {
    expect((await from(i).send(freshPhone())).json.status).toBe('success');
    shop.clock.now += 5_000;
  }
  const refused = await from(4).send(freshPhone());
  expect(refused.status).toBe(429);
  // The codes went out at 0, 5, 10 and 15 seconds and it is now 20; the first leaves the minute at
  // 60.
  expect(refused.json.retry_after).toBe(40);
  expect(refused.json.msg).toBe('এই মুহূর্তে অনেক কোড চাওয়া হচ্ছে। ৪০ সেকেন্ড পরে আবার চেষ্টা করুন');
  shop.clock.now += 40_000;
  expect((await new Conversation(shop).send(freshPhone())).json.status).toBe('success');
});

// These tests call Sessions directly, without a server, so that they can pass in addresses from
// many networks.
describe('network budgets', () => {
  let dir: string;
  let store: ShopDb;
  let sessions: Sessions;
  const clock = { now: startTime };
  // The database is new for each test, but the clock is not reset and runs on; the tests therefore
  // measure from the time they start at.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-networks-'));
    store = new ShopDb(dir);
    sessions = new Sessions(
      store,
      () => clock.now,
      () => undefined,
    );
  });
  afterEach(() => {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const networkRefusal = /^এই নেটওয়ার্ক থেকে অনেক কোড চাওয়া হয়েছে। .* আবার চেষ্টা করুন$/;

  test('a /24 asks for 100 numbers an hour; one it asked for already adds none', () => {
    const first = clock.now;
    const phones = Array.from({ length: 100 }, () => freshPhone());
    // Six addresses share the hundred numbers, at most 17 each, which keeps each client below its
    // own 20 an hour. At 30 seconds apart they take 50 minutes, so all of them are still within
    // the hour afterwards.
    phones.forEach((phone, i) => {
      expect(sessions.sendCode(undefined, phone, `10.1.1.${1 + (i % 6)}`).ok).toBe(true);
      clock.now += 30_000;
    });
    // This address has asked for nothing yet, so only the network's budget can refuse it. 3600 −
    // 3000 leaves a wait of 600 seconds.
    const refused = sessions.sendCode(undefined, freshPhone(), '10.1.1.7');
    expect(refused).toMatchObject({
      ok: false,
      status: 429,
      msg: expect.stringMatching(networkRefusal),
      // until the network's oldest number leaves the hour
      retryAfter: (first + 3600_000 - clock.now) / 1000,
    });
    // a resend to a number it asked for is not a new number
    clock.now += 31_000;
    // The last number got its code 61 seconds ago, just past the minute that must lie between two
    // codes.
    expect(sessions.sendCode(undefined, phones[99], '10.1.1.7').ok).toBe(true);
    // A new number passes from the neighbouring /24, which has a budget of its own.
    expect(sessions.sendCode(undefined, freshPhone(), '10.1.2.1').ok).toBe(true);
  });

  test('a /48 takes a fifth of the minute from its /64s, a /56 a tenth', () => {
    // Sends 40 codes at one moment of the clock, each to a new number, and counts those that were
    // accepted.
    const sent = (address: (i: number) => string) =>
      Array.from({ length: 40 }, (_, i) =>
        sessions.sendCode(undefined, freshPhone(), address(i)),
      ).filter((outcome) => outcome.ok).length;
    // The fourth group runs from 0 to 7: eight /64s inside a single /56, which stops at 12.
    expect(sent((i) => `2001:db8:5:${(i % 8).toString(16)}::1`)).toBe(12);
    clock.now += 60_000;
    // Steps of 256 change the upper byte of the fourth group, so each address lies in another /56
    // and only the /48 limit is met. 24 × 5 and 12 × 10 give the same 120 codes a minute.
    expect(sent((i) => `2001:db8:6:${(i * 256).toString(16)}::1`)).toBe(24);
    // The full /48 leaves room in the overall minute, so another one is still served.
    expect(sessions.sendCode(undefined, freshPhone(), '2001:db8:7::1').ok).toBe(true);
  });

  test('a /48 asks for at most 120 codes an hour, to numbers it asks for again', () => {
    const phones = Array.from({ length: 60 }, () => freshPhone());
    let sent = 0;
    // 130 requests 25 seconds apart fit within one hour. Each comes from its own /56, and a number
    // returns only after 60 × 25 s = 25 minutes, so the smaller limits stay out of the way and the
    // /48 refuses the last ten.
    for (let i = 0; i < 130; i++) {
      if (
        sessions.sendCode(undefined, phones[i % 60], `2001:db8:8:${(i * 256).toString(16)}::1`).ok
      )
        sent++;
      clock.now += 25_000;
    }
    expect(sent).toBe(120);
  });
});

test('counts kept before the blocks were counted go on counting after the upgrade', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-upgrade-'));
  try {
    const old = new DatabaseSync(path.join(dir, 'shop.sqlite'));
    // Builds the database as it stood after three migration steps. The user_version set below
    // tells ShopDb where to go on, so it runs the later steps and not these again.
    migrations.slice(0, 3).forEach((step) => step(old));
    old.exec('PRAGMA user_version = 3');
    const at = startTime - 60_000;
    for (const client of ['203.0.113.0/24', '2001:db8:aa:1::/64']) {
      old
        .prepare('INSERT INTO otp_sent (phone, client, at) VALUES (?, ?, ?)')
        .run('01711111111', client, at);
      old
        .prepare('INSERT INTO otp_wrong (phone, client, at) VALUES (?, ?, ?)')
        .run('01711111111', client, at);
    }
    // Closed before ShopDb opens the same file.
    old.close();
    const store = new ShopDb(dir);
    try {
      // The IPv4 row keeps its /24 as client and gets it as network. The IPv6 row was counted by
      // /64: that moves to client_key, and client and network become the /48 around it, so old
      // codes still count against the new budgets.
      expect(
        store.db.prepare('SELECT client, client_key, subnet, network FROM otp_sent').all(),
      ).toEqual([
        { client: '203.0.113.0/24', client_key: '', subnet: '', network: '203.0.113.0/24' },
        {
          client: '2001:db8:aa::/48',
          client_key: '2001:db8:aa:1::/64',
          subnet: '',
          network: '2001:db8:aa::/48',
        },
      ]);
      expect(store.db.prepare('SELECT client FROM otp_wrong').all()).toEqual([
        { client: '203.0.113.0/24' },
        { client: '2001:db8:aa::/48' },
      ]);
    } finally {
      // The database is closed before its directory is removed, also when a check fails.
      store.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('sweeping', () => {
  let dir: string;
  let store: ShopDb;
  const clock = { now: startTime };
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-sweep-'));
    store = new ShopDb(dir);
  });
  afterEach(() => {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('drops expired conversations and old counts, and keeps the rest', () => {
    const sessions = new Sessions(
      store,
      () => clock.now,
      () => undefined,
    );
    expect(sessions.sendCode(undefined, '01711111111', '10.0.0.1').ok).toBe(true);
    // The second conversation starts one second before the first one expires.
    clock.now += sessionLifetimeMs - 1000;
    expect(sessions.sendCode(undefined, '01722222222', '10.0.0.1').ok).toBe(true);
    // The first is now one second past its lifetime and the second two seconds old, so the sweep
    // must tell them apart.
    clock.now += 2000;
    sessions.sweep();
    const phones = store.db.prepare('SELECT phone FROM otp_sessions').all();
    expect(phones).toEqual([{ phone: '01722222222' }]);
    // Two days on, no sent code can matter to an hourly or daily limit, and the sweep must leave
    // none.
    clock.now += 2 * 24 * 3600_000;
    sessions.sweep();
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM otp_sent').get()).toEqual({ n: 0 });
  });

  test.each([
    ['DELETE FROM otp_sessions WHERE created_at < 1'],
    ['DELETE FROM otp_sent WHERE at < 1'],
    ['DELETE FROM otp_wrong WHERE at < 1'],
    ["SELECT at FROM otp_sent WHERE phone = '1' AND at >= 1"],
    ["SELECT at FROM otp_sent WHERE client = '1' AND at > 1"],
    ["SELECT at FROM otp_sent WHERE client_key = '1' AND at > 1"],
    ["SELECT at, phone FROM otp_sent WHERE subnet = '1' AND at > 1"],
    ["SELECT at, phone FROM otp_sent WHERE network = '1' AND at > 1"],
    ["SELECT COUNT(*) FROM otp_wrong WHERE phone = '1' AND at >= 1"],
  ])('%s runs on an index', (sql) => {
    // EXPLAIN QUERY PLAN only describes how SQLite would run a statement, so the DELETEs remove
    // nothing and the values compared with don't matter.
    const plan = store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[];
    // A statement without a fitting index shows as a plain SCAN, which would get slower as the
    // table grows.
    expect(plan.map((row) => row.detail).join(' | ')).toMatch(/USING (COVERING )?INDEX/);
  });
});
