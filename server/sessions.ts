// One-time-code conversations (cookie sessions) and login tokens. Secrets are kept only as hashes.
import crypto from 'node:crypto';

import type { ShopDb } from './db';

export const codeLifetimeMs = 5 * 60 * 1000;
export const resendAfterMs = 60 * 1000;
export const maxWrongTries = 5;
const verifiedLoginWindowMs = 10 * 60 * 1000;
const sessionLifetimeMs = 24 * 60 * 60 * 1000;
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

export type OtpOutcome = { ok: true; msg: string } | { ok: false; status: number; msg: string };

export interface SentCode {
  phone: string;
  code: string;
  at: number;
}

function bengaliDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
}

export class Sessions {
  constructor(
    private readonly store: ShopDb,
    private readonly now: () => number,
    private readonly deliver: (sent: SentCode) => void,
  ) {}

  private get db() {
    return this.store.db;
  }

  // The session named by the cookie value, or a new one (whose id the caller must set as cookie).
  open(cookieValue: string | undefined): { id: string | null; row: SessionRow } {
    const now = this.now();
    this.db.prepare('DELETE FROM otp_sessions WHERE created_at < ?').run(now - sessionLifetimeMs);
    if (cookieValue && sessionIdPattern.test(cookieValue)) {
      const row = this.db
        .prepare('SELECT * FROM otp_sessions WHERE id_hash = ?')
        .get(sha256(cookieValue)) as SessionRow | undefined;
      if (row) return { id: null, row };
    }
    const id = crypto.randomBytes(24).toString('base64url');
    const idHash = sha256(id);
    this.db
      .prepare('INSERT INTO otp_sessions (id_hash, created_at) VALUES (?, ?)')
      .run(idHash, now);
    const row = this.db
      .prepare('SELECT * FROM otp_sessions WHERE id_hash = ?')
      .get(idHash) as SessionRow;
    return { id, row };
  }

  find(cookieValue: string | undefined): SessionRow | undefined {
    if (!cookieValue || !sessionIdPattern.test(cookieValue)) return undefined;
    const row = this.db
      .prepare('SELECT * FROM otp_sessions WHERE id_hash = ?')
      .get(sha256(cookieValue)) as SessionRow | undefined;
    return row && row.created_at >= this.now() - sessionLifetimeMs ? row : undefined;
  }

  sendCode(session: SessionRow, phone: string): OtpOutcome {
    if (!phonePattern.test(phone)) {
      return { ok: false, status: 400, msg: 'সঠিক ১১ সংখ্যার মোবাইল নম্বর দিন (01XXXXXXXXX)' };
    }
    const now = this.now();
    const last = this.db
      .prepare('SELECT last_sent_at FROM otp_sends WHERE phone = ?')
      .get(phone) as { last_sent_at: number } | undefined;
    if (last && now - last.last_sent_at < resendAfterMs) {
      const wait = Math.ceil((resendAfterMs - (now - last.last_sent_at)) / 1000);
      return {
        ok: false,
        status: 429,
        msg: `আবার কোড পাঠাতে ${bengaliDigits(wait)} সেকেন্ড অপেক্ষা করুন`,
      };
    }
    const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE otp_sessions SET phone = ?, code_hash = ?, code_salt = ?, code_expires_at = ?, wrong_tries = 0,
             verified_phone = NULL, verified_at = NULL WHERE id_hash = ?`,
        )
        .run(phone, sha256(salt + code), salt, now + codeLifetimeMs, session.id_hash);
      this.db
        .prepare(
          'INSERT INTO otp_sends (phone, last_sent_at) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET last_sent_at = excluded.last_sent_at',
        )
        .run(phone, now);
    })();
    this.deliver({ phone, code, at: now });
    return { ok: true, msg: 'আপনার মোবাইলে ওটিপি কোড পাঠানো হয়েছে' };
  }

  verifyCode(session: SessionRow | undefined, otp: string): OtpOutcome {
    if (!session || !session.phone) {
      return { ok: false, status: 400, msg: 'আগে মোবাইল নম্বরে কোড পাঠান' };
    }
    if (session.wrong_tries >= maxWrongTries) {
      return { ok: false, status: 429, msg: 'অনেকবার ভুল কোড দেওয়া হয়েছে। নতুন কোড পাঠান' };
    }
    if (!session.code_hash || !session.code_salt || session.code_expires_at === null) {
      return { ok: false, status: 400, msg: 'কোডটি আর কার্যকর নেই। নতুন কোড পাঠান' };
    }
    if (this.now() > session.code_expires_at) {
      return { ok: false, status: 410, msg: 'কোডের মেয়াদ শেষ হয়ে গেছে। নতুন কোড পাঠান' };
    }
    if (!/^\d{4}$/.test(otp)) {
      return { ok: false, status: 400, msg: '৪ সংখ্যার ওটিপি কোড দিন' };
    }
    if (!sameHash(sha256(session.code_salt + otp), session.code_hash)) {
      const tries = session.wrong_tries + 1;
      this.db
        .prepare('UPDATE otp_sessions SET wrong_tries = ? WHERE id_hash = ?')
        .run(tries, session.id_hash);
      return tries >= maxWrongTries
        ? { ok: false, status: 429, msg: 'ভুল ওটিপি কোড। অনেকবার ভুল হয়েছে, নতুন কোড পাঠান' }
        : { ok: false, status: 400, msg: 'ভুল ওটিপি কোড' };
    }
    this.db
      .prepare(
        `UPDATE otp_sessions SET code_hash = NULL, code_salt = NULL, code_expires_at = NULL,
           verified_phone = phone, verified_at = ? WHERE id_hash = ?`,
      )
      .run(this.now(), session.id_hash);
    return { ok: true, msg: 'কোড যাচাই সফল হয়েছে' };
  }

  // Turns a verified conversation into a new token, once.
  login(session: SessionRow | undefined): { token: string; phone: string } | undefined {
    const now = this.now();
    if (!session?.verified_phone || session.verified_at === null) return undefined;
    if (now - session.verified_at > verifiedLoginWindowMs) return undefined;
    const phone = session.verified_phone;
    const token = crypto.randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE otp_sessions SET verified_phone = NULL, verified_at = NULL WHERE id_hash = ?',
        )
        .run(session.id_hash);
      const customerId = this.store.customerFor(phone, now);
      this.db
        .prepare('INSERT INTO tokens (hash, customer_id, created_at) VALUES (?, ?, ?)')
        .run(sha256(token), customerId, now);
    })();
    return { token, phone };
  }

  customerOf(token: string | undefined): { id: number; phone: string } | undefined {
    if (!token) return undefined;
    return this.db
      .prepare(
        `SELECT c.id, c.phone FROM tokens t JOIN customers c ON c.id = t.customer_id
         WHERE t.hash = ? AND t.revoked_at IS NULL AND t.created_at > ?`,
      )
      .get(sha256(token), this.now() - tokenLifetimeMs) as
      { id: number; phone: string } | undefined;
  }

  revoke(token: string): boolean {
    const result = this.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL')
      .run(this.now(), sha256(token));
    return result.changes > 0;
  }
}
