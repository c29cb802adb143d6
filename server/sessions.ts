// One-time-code conversations (cookie sessions) and login tokens. Secrets are kept only as hashes.
import crypto from 'node:crypto';

import { clientBlocks, networkOf } from './addresses';
import type { ShopDb } from './db';

export const codeLifetimeMs = 5 * 60 * 1000;
export const resendAfterMs = 60 * 1000;
export const maxWrongTries = 5;
const verifiedLoginWindowMs = 10 * 60 * 1000;
export const sessionLifetimeMs = 24 * 60 * 60 * 1000;
const minuteMs = 60 * 1000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;
// The shop's calendar day is Bangladesh time (UTC+6, no daylight saving).
const shopZoneMs = 6 * hourMs;

// Every count for a number that a client can run up is kept per network (see `networkOf`), so an
// outsider spends only their own network's share and the owner of a number, elsewhere, keeps
// theirs; the budgets whatever the number, per block of the address (see `clientBlocks`).
// Once a number is busy (many codes or wrong guesses today from all networks together), each
// network's share of it shrinks to a few, so reaching its ceilings, which lock the number for
// everyone until the next day, takes dozens of networks rather than a handful.
export interface OtpLimits {
  // codes for one number asked from one network
  numberWindowCodes: number;
  numberWindowMs: number;
  numberDayCodes: number;
  // codes for one number from all networks together in a shop day: the SMS bill's ceiling
  numberDayCodesAll: number;
  // past this many codes for a number today, each network gets `numberBusyCodes` in all
  numberBusyAfterCodes: number;
  numberBusyCodes: number;
  // wrong guesses at one number from one network in a shop day
  numberDayWrong: number;
  // wrong guesses at one number from all networks; past it the number is locked for the day
  numberDayWrongAll: number;
  // past this many wrong guesses at a number today, each network gets `numberBusyWrong` in all
  numberBusyAfterWrong: number;
  numberBusyWrong: number;
  // codes one client (an IPv4 address, an IPv6 /64) may ask for in an hour, whatever the numbers
  clientHourCodes: number;
  // codes one network (a /24, a /48) may ask for in an hour, and the different numbers among
  // them: room for the many customers behind one carrier's NAT, each asking for their own
  // number, while asking for few numbers gets no further than their own ceilings allow. A /56
  // gets half of each. Neither is ever below one client's ceiling.
  networkHourCodes: number;
  networkHourNumbers: number;
  // codes in all; a network may take a fifth of it in a minute, a /56 a tenth
  codesPerMinute: number;
}

// 10 wrong guesses a day per number from one network: 1 in 1,000 of the 10,000 codes; 100 from
// all networks together: 1 in 100. Locking a number out takes 20 codes and then 40 networks
// asking once each, or 20 wrong guesses and then 40 networks guessing twice each.
export const defaultOtpLimits: OtpLimits = {
  numberWindowCodes: 3,
  numberWindowMs: 15 * minuteMs,
  numberDayCodes: 10,
  numberDayCodesAll: 60,
  numberBusyAfterCodes: 20,
  numberBusyCodes: 1,
  numberDayWrong: 10,
  numberDayWrongAll: 100,
  numberBusyAfterWrong: 20,
  numberBusyWrong: 2,
  clientHourCodes: 20,
  networkHourCodes: 120,
  networkHourNumbers: 100,
  codesPerMinute: 120,
};

export function nextShopDay(ms: number): number {
  return Math.floor((ms + shopZoneMs) / dayMs) * dayMs + dayMs - shopZoneMs;
}
const tokenLifetimeMs = 90 * 24 * 60 * 60 * 1000;

export const phonePattern = /^01[3-9]\d{8}$/;
const sessionIdPattern = /^[A-Za-z0-9_-]{20,128}$/;

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

interface SessionRow {
  id_hash: string;
  created_at: number;
  phone: string | null;
  code_hash: string | null;
  code_salt: string | null;
  code_expires_at: number | null;
  wrong_tries: number;
  verified_phone: string | null;
  verified_at: number | null;
}

export type OtpOutcome =
  { ok: true; msg: string } | { ok: false; status: number; msg: string; retryAfter?: number };

export type SendOutcome = OtpOutcome & { newSessionId?: string };

export interface SentCode {
  phone: string;
  code: string;
  at: number;
}

export function bengaliDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
}

// "in 45 seconds", "in 12 minutes" or "tomorrow", as the refusal tells the customer.
export function waitText(seconds: number, untilTomorrow = false): string {
  if (untilTomorrow) return 'আগামীকাল';
  if (seconds <= 90) return `${bengaliDigits(seconds)} সেকেন্ড পরে`;
  return `${bengaliDigits(Math.ceil(seconds / 60))} মিনিট পরে`;
}

const seconds = (ms: number) => Math.max(0, Math.ceil(ms / 1000));

type Wait = { ms: number; msg: string; tomorrow?: boolean };

export class Sessions {
  private readonly limits: OtpLimits;

  constructor(
    private readonly store: ShopDb,
    private readonly now: () => number,
    private readonly deliver: (sent: SentCode) => void,
    limits: Partial<OtpLimits> = {},
  ) {
    this.limits = { ...defaultOtpLimits, ...limits };
  }

  // Drops finished conversations and old counts; every delete runs on an index of its time.
  sweep(): void {
    const now = this.now();
    this.store.transaction(() => {
      this.store
        .prepare('DELETE FROM otp_sessions WHERE created_at < ?')
        .run(now - sessionLifetimeMs);
      this.store.prepare('DELETE FROM otp_sent WHERE at < ?').run(now - 2 * dayMs);
      this.store.prepare('DELETE FROM otp_wrong WHERE at < ?').run(now - 2 * dayMs);
    });
  }

  private wrongToday(phone: string, network: string | undefined, now: number): number {
    const dayStart = nextShopDay(now) - dayMs;
    const row =
      network === undefined
        ? this.store.one<{ n: number }>(
            'SELECT COUNT(*) AS n FROM otp_wrong WHERE phone = ? AND at >= ?',
            phone,
            dayStart,
          )
        : this.store.one<{ n: number }>(
            'SELECT COUNT(*) AS n FROM otp_wrong WHERE phone = ? AND client = ? AND at >= ?',
            phone,
            network,
            dayStart,
          );
    return row?.n ?? 0;
  }

  // Past either daily budget of wrong guesses the number takes no more codes or guesses: from
  // this network (its share, smaller once the number is busy), or (the ceiling of all networks)
  // from anywhere.
  private guessLock(phone: string, network: string, now: number): Wait | undefined {
    const tomorrow = nextShopDay(now) - now;
    const all = this.wrongToday(phone, undefined, now);
    const share =
      all >= this.limits.numberBusyAfterWrong
        ? this.limits.numberBusyWrong
        : this.limits.numberDayWrong;
    if (all >= this.limits.numberDayWrongAll || this.wrongToday(phone, network, now) >= share) {
      return {
        ms: tomorrow,
        tomorrow: true,
        msg: `আজ এই নম্বরে অনেকবার ভুল কোড দেওয়া হয়েছে। ${waitText(seconds(tomorrow), true)} আবার চেষ্টা করুন`,
      };
    }
    return undefined;
  }

  // How long this network must wait before a new code may be sent to this number, and why.
  private numberWait(phone: string, network: string, now: number): Wait | undefined {
    const locked = this.guessLock(phone, network, now);
    if (locked) return locked;
    const dayStart = nextShopDay(now) - dayMs;
    const tomorrow = nextShopDay(now) - now;
    const sent = this.store.all<{ at: number; client: string }>(
      'SELECT at, client FROM otp_sent WHERE phone = ? AND at >= ? ORDER BY at DESC',
      phone,
      Math.min(dayStart, now - this.limits.numberWindowMs),
    );
    const today = sent.filter((s) => s.at >= dayStart);
    const ours = sent.filter((s) => s.client === network);
    const share =
      today.length >= this.limits.numberBusyAfterCodes
        ? this.limits.numberBusyCodes
        : this.limits.numberDayCodes;
    if (
      ours.filter((s) => s.at >= dayStart).length >= share ||
      today.length >= this.limits.numberDayCodesAll
    ) {
      return {
        ms: tomorrow,
        tomorrow: true,
        msg: `আজ এই নম্বরে আর কোড পাঠানো যাবে না। ${waitText(seconds(tomorrow), true)} আবার চেষ্টা করুন`,
      };
    }
    const inWindow = ours.filter((s) => s.at > now - this.limits.numberWindowMs);
    if (inWindow.length >= this.limits.numberWindowCodes) {
      const oldest = inWindow[this.limits.numberWindowCodes - 1].at;
      const ms = oldest + this.limits.numberWindowMs - now;
      return {
        ms,
        msg: `এই নম্বরে অনেকবার কোড চাওয়া হয়েছে। ${waitText(seconds(ms))} আবার চেষ্টা করুন`,
      };
    }
    if (ours.length > 0 && now - ours[0].at < resendAfterMs) {
      const ms = resendAfterMs - (now - ours[0].at);
      return { ms, msg: `আবার কোড পাঠাতে ${bengaliDigits(seconds(ms))} সেকেন্ড অপেক্ষা করুন` };
    }
    return undefined;
  }

  // The time of the n-th newest code in a window is all a budget needs: one row, not n.
  private budgetWait(address: string, phone: string, now: number): Wait | undefined {
    const blocks = clientBlocks(address);
    const fromNetwork = (ms: number): Wait => ({
      ms,
      msg: `এই নেটওয়ার্ক থেকে অনেক কোড চাওয়া হয়েছে। ${waitText(seconds(ms))} আবার চেষ্টা করুন`,
    });
    const nthFromClient = this.store.one<{ at: number }>(
      'SELECT at FROM otp_sent WHERE client_key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      blocks.client,
      now - hourMs,
      this.limits.clientHourCodes - 1,
    );
    if (nthFromClient) return fromNetwork(nthFromClient.at + hourMs - now);
    // the shop's minute before the blocks: one row, and all a flood meets once it is spent
    const nthOverall = this.store.one<{ at: number }>(
      'SELECT at FROM otp_sent WHERE at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      now - minuteMs,
      this.limits.codesPerMinute - 1,
    );
    if (nthOverall) {
      const ms = nthOverall.at + minuteMs - now;
      return {
        ms,
        msg: `এই মুহূর্তে অনেক কোড চাওয়া হচ্ছে। ${waitText(seconds(ms))} আবার চেষ্টা করুন`,
      };
    }
    const wider: [column: 'subnet' | 'network', key: string | undefined, part: number][] = [
      ['subnet', blocks.subnet, 2],
      ['network', blocks.network, 1],
    ];
    for (const [column, key, part] of wider) {
      if (key === undefined) continue;
      const ms = this.blockWait(column, key, phone, part, now);
      if (ms > 0) return fromNetwork(ms);
    }
    return undefined;
  }

  // How long a block (a /56, `part` 2, or a network, 1) must wait before it may ask for a code
  // to `phone`: past its codes in the hour, its different numbers in the hour (a number it has
  // asked for already adds none), or its share of the shop's minute. The rows read are at most
  // the block's hour ceiling, which no insert passes.
  private blockWait(
    column: 'subnet' | 'network',
    key: string,
    phone: string,
    part: number,
    now: number,
  ): number {
    const { clientHourCodes, networkHourCodes, networkHourNumbers, codesPerMinute } = this.limits;
    const hourCodes = Math.max(clientHourCodes, Math.floor(networkHourCodes / part));
    const hourNumbers = Math.max(clientHourCodes, Math.floor(networkHourNumbers / part));
    const minuteCodes = Math.max(1, Math.floor(codesPerMinute / (5 * part)));
    const rows = this.store.all<{ at: number; phone: string }>(
      `SELECT at, phone FROM otp_sent WHERE ${column} = ? AND at > ? ORDER BY at DESC`,
      key,
      now - hourMs,
    );
    let ms = 0;
    if (rows.length >= hourCodes) ms = rows[hourCodes - 1].at + hourMs - now;
    const inMinute = rows.filter((row) => row.at > now - minuteMs);
    if (inMinute.length >= minuteCodes)
      ms = Math.max(ms, inMinute[minuteCodes - 1].at + minuteMs - now);
    // the newest code of each number, newest first
    const latest = new Map<string, number>();
    for (const row of rows) if (!latest.has(row.phone)) latest.set(row.phone, row.at);
    if (!latest.has(phone) && latest.size >= hourNumbers)
      ms = Math.max(ms, [...latest.values()][hourNumbers - 1] + hourMs - now);
    return ms;
  }

  private sessionByCookie(cookieValue: string | undefined): SessionRow | undefined {
    if (!cookieValue || !sessionIdPattern.test(cookieValue)) return undefined;
    return this.store.one<SessionRow>(
      'SELECT * FROM otp_sessions WHERE id_hash = ?',
      sha256(cookieValue),
    );
  }

  // Every code starts a new conversation under a new id, bound to the number it went to; the
  // conversation the cookie named, if any, ends. A conversation row is made only when a code
  // actually goes out, so refused requests leave nothing behind.
  sendCode(cookieValue: string | undefined, phone: string, client: string): SendOutcome {
    if (!phonePattern.test(phone)) {
      return { ok: false, status: 400, msg: 'সঠিক ১১ সংখ্যার মোবাইল নম্বর দিন (01XXXXXXXXX)' };
    }
    const now = this.now();
    const network = networkOf(client);
    // the budgets first: what a flood runs into
    const wait = this.budgetWait(client, phone, now) ?? this.numberWait(phone, network, now);
    if (wait) return { ok: false, status: 429, msg: wait.msg, retryAfter: seconds(wait.ms) };
    const previous = this.sessionByCookie(cookieValue);
    const newSessionId = crypto.randomBytes(24).toString('base64url');
    const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    this.store.transaction(() => {
      if (previous) this.store.run('DELETE FROM otp_sessions WHERE id_hash = ?', previous.id_hash);
      this.store.run(
        `INSERT INTO otp_sessions (id_hash, created_at, phone, code_hash, code_salt, code_expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        sha256(newSessionId),
        now,
        phone,
        sha256(salt + code),
        salt,
        now + codeLifetimeMs,
      );
      const blocks = clientBlocks(client);
      this.store.run(
        `INSERT INTO otp_sent (phone, client, at, client_key, subnet, network)
         VALUES (?, ?, ?, ?, ?, ?)`,
        phone,
        network,
        now,
        blocks.client,
        blocks.subnet ?? '',
        blocks.network,
      );
    });
    this.store.afterCommit(() => this.deliver({ phone, code, at: now }));
    return { ok: true, msg: 'আপনার মোবাইলে ওটিপি কোড পাঠানো হয়েছে', newSessionId };
  }

  // The refusal once a code can take no more guesses: it says when a new code may be asked.
  private usedUp(phone: string, network: string, lead: string): OtpOutcome {
    const now = this.now();
    const wait = this.numberWait(phone, network, now);
    const retryAfter = wait ? seconds(wait.ms) : 0;
    const when = wait
      ? `${waitText(retryAfter, wait.tomorrow)} নতুন কোড চাইতে পারবেন`
      : 'এখন নতুন কোড চাইতে পারেন';
    return { ok: false, status: 429, msg: `${lead} ${when}`, retryAfter };
  }

  find(cookieValue: string | undefined): SessionRow | undefined {
    const row = this.sessionByCookie(cookieValue);
    return row && row.created_at >= this.now() - sessionLifetimeMs ? row : undefined;
  }

  // A wrong guess counts against the conversation (5 end it), and against the number from the
  // guesser's network. A right one moves the conversation to a new id: whoever held the old one
  // (a planted cookie) holds nothing.
  verifyCode(session: SessionRow | undefined, otp: string, client: string): SendOutcome {
    if (!session || !session.phone) {
      return { ok: false, status: 400, msg: 'আগে মোবাইল নম্বরে কোড পাঠান' };
    }
    const phone = session.phone;
    const network = networkOf(client);
    const now = this.now();
    if (this.guessLock(phone, network, now)) {
      return this.usedUp(phone, network, 'আজ এই নম্বরে অনেকবার ভুল কোড দেওয়া হয়েছে।');
    }
    if (session.wrong_tries >= maxWrongTries) {
      return this.usedUp(phone, network, 'অনেকবার ভুল কোড দেওয়া হয়েছে।');
    }
    if (!session.code_hash || !session.code_salt || session.code_expires_at === null) {
      return { ok: false, status: 400, msg: 'কোডটি আর কার্যকর নেই। নতুন কোড পাঠান' };
    }
    if (now > session.code_expires_at) {
      return { ok: false, status: 410, msg: 'কোডের মেয়াদ শেষ হয়ে গেছে। নতুন কোড পাঠান' };
    }
    if (!/^\d{4}$/.test(otp)) {
      return { ok: false, status: 400, msg: '৪ সংখ্যার ওটিপি কোড দিন' };
    }
    if (!sameHash(sha256(session.code_salt + otp), session.code_hash)) {
      const tries = session.wrong_tries + 1;
      this.store.transaction(() => {
        this.store.run(
          'UPDATE otp_sessions SET wrong_tries = ? WHERE id_hash = ?',
          tries,
          session.id_hash,
        );
        this.store.run(
          'INSERT INTO otp_wrong (phone, client, at) VALUES (?, ?, ?)',
          phone,
          network,
          now,
        );
      });
      if (this.guessLock(phone, network, now)) {
        return this.usedUp(phone, network, 'ভুল ওটিপি কোড। আজ এই নম্বরে অনেকবার ভুল হয়েছে।');
      }
      if (tries >= maxWrongTries) {
        return this.usedUp(phone, network, 'ভুল ওটিপি কোড। অনেকবার ভুল হয়েছে।');
      }
      return { ok: false, status: 400, msg: 'ভুল ওটিপি কোড' };
    }
    const newSessionId = crypto.randomBytes(24).toString('base64url');
    this.store.run(
      `UPDATE otp_sessions SET id_hash = ?, code_hash = NULL, code_salt = NULL, code_expires_at = NULL,
         verified_phone = phone, verified_at = ? WHERE id_hash = ?`,
      sha256(newSessionId),
      now,
      session.id_hash,
    );
    return { ok: true, msg: 'কোড যাচাই সফল হয়েছে', newSessionId };
  }

  // Turns a verified conversation into a new token, once.
  login(session: SessionRow | undefined): { token: string; phone: string } | undefined {
    const now = this.now();
    if (!session?.verified_phone || session.verified_at === null) return undefined;
    if (now - session.verified_at > verifiedLoginWindowMs) return undefined;
    const phone = session.verified_phone;
    const token = crypto.randomBytes(32).toString('base64url');
    this.store.transaction(() => {
      this.store
        .prepare(
          'UPDATE otp_sessions SET verified_phone = NULL, verified_at = NULL WHERE id_hash = ?',
        )
        .run(session.id_hash);
      const customerId = this.store.customerFor(phone, now);
      this.store
        .prepare('INSERT INTO tokens (hash, customer_id, created_at) VALUES (?, ?, ?)')
        .run(sha256(token), customerId, now);
    });
    return { token, phone };
  }

  customerOf(token: string | undefined): { id: number; phone: string } | undefined {
    if (!token) return undefined;
    return this.store
      .prepare(
        `SELECT c.id, c.phone FROM tokens t JOIN customers c ON c.id = t.customer_id
         WHERE t.hash = ? AND t.revoked_at IS NULL AND t.created_at > ?`,
      )
      .get(sha256(token), this.now() - tokenLifetimeMs) as
      { id: number; phone: string } | undefined;
  }

  revoke(token: string): boolean {
    const result = this.store
      .prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL')
      .run(this.now(), sha256(token));
    return result.changes > 0;
  }
}
