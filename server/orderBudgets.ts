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

// The wait before an order from this address and token may be taken, or 0, in which case it
// has been counted.
export function acceptedOrderWait(
  budgets: OrderBudgets,
  address: string,
  token: string,
  now: number,
): number {
  const byToken = [[sha256(token), 1]] as const;
  const byClient = blockKeys(address);
  const wait = Math.max(budgets.token.waitFor(byToken, now), budgets.client.waitFor(byClient, now));
  if (wait > 0) return wait;
  budgets.token.record(byToken, now);
  budgets.client.record(byClient, now);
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
