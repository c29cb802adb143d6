// The order budgets: per login token, and per client address counted in every block it is in
// (`blockKeys`). Only an order the shop takes spends them; a post that places nothing (no valid
// login, a malformed body, contents the shop refuses) spends a smaller budget of its own, so the
// customers behind one address (a carrier's NAT) keep theirs whatever such posts come from it.
import type { FastifyReply } from 'fastify';

import { blockKeys } from './addresses';
import type { RateLimit } from './rateLimit';
import { sendJson } from './replies';
import { sha256, waitText } from './sessions';

export interface OrderBudgets {
  token: RateLimit;
  client: RateLimit;
  refused: RateLimit;
}

// The wait before an order from this address and token may be taken, or 0; counts nothing, so
// a flood past the budgets is refused before its contents are read.
export function orderWait(
  budgets: OrderBudgets,
  address: string,
  token: string,
  now: number,
): number {
  return Math.max(
    budgets.token.waitFor([[sha256(token), 1]], now),
    budgets.client.waitFor(blockKeys(address), now),
  );
}

// Counts an order the shop takes, unless it must wait; the wait, or 0.
export function takeOrder(
  budgets: OrderBudgets,
  address: string,
  token: string,
  now: number,
): number {
  const wait = orderWait(budgets, address, token, now);
  if (wait > 0) return wait;
  budgets.token.record([[sha256(token), 1]], now);
  budgets.client.record(blockKeys(address), now);
  return 0;
}

// The wait before another post that places nothing is answered with its own refusal, or 0.
export function refusedPostWait(budgets: OrderBudgets, address: string, now: number): number {
  return budgets.refused.spend(blockKeys(address), now);
}

export function tooManyOrders(reply: FastifyReply, waitMs: number): FastifyReply {
  const retryAfter = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('retry-after', String(retryAfter));
  return sendJson(reply, 429, {
    success: false,
    message: `অল্প সময়ে অনেক অর্ডার দেওয়া হয়েছে। ${waitText(retryAfter)} আবার চেষ্টা করুন`,
    retry_after: retryAfter,
  });
}
