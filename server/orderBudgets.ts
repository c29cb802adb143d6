// The order budgets: per login token, and per client address counted in every block it is in
// (`blockKeys`). Only an order the shop takes spends them; a post that places nothing (no valid
// login, a malformed body, contents the shop refuses) spends a smaller budget of its own, so the
// customers behind one address (a carrier's NAT) keep theirs whatever such posts come from it.
// An order route declares the preHandlers, which count nothing, and spends with `orderTaken`
// once the order is accepted.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { blockKeys } from './addresses';
import { findCustomer } from './customers';
import type { RateLimit } from './rateLimit';
import { headerText, refuse, sendJson, signedOut } from './replies';
import { sha256, waitText } from './sessions';

export interface OrderBudgets {
  token: RateLimit;
  client: RateLimit;
  refused: RateLimit;
  // the shop's clock
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    orderBudgets: OrderBudgets;
  }
}

type Spent = Pick<OrderBudgets, 'token' | 'client' | 'refused'>;

// The wait before an order from this address and token may be taken, or 0; counts nothing, so
// a flood past the budgets is refused before its contents are read.
export function orderWait(budgets: Spent, address: string, token: string, now: number): number {
  return Math.max(
    budgets.token.waitFor([[sha256(token), 1]], now),
    budgets.client.waitFor(blockKeys(address), now),
  );
}

// Counts an order the shop takes, unless it must wait; the wait, or 0.
export function takeOrder(budgets: Spent, address: string, token: string, now: number): number {
  const wait = orderWait(budgets, address, token, now);
  if (wait > 0) return wait;
  budgets.token.record([[sha256(token), 1]], now);
  budgets.client.record(blockKeys(address), now);
  return 0;
}

// The wait before another post that places nothing is answered with its own refusal, or 0.
export function refusedPostWait(budgets: Spent, address: string, now: number): number {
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

function orderToken(request: FastifyRequest): string {
  return headerText(request, 'x-auth-token') ?? '';
}

// A post that places nothing answers its refusal until its own small budget is spent.
export function refuseOrder(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  text: string,
): FastifyReply {
  const budgets = request.server.orderBudgets;
  const wait = refusedPostWait(budgets, request.ip, budgets.now());
  return wait > 0 ? tooManyOrders(reply, wait) : refuse(reply, status, text);
}

// A post without a valid login spends none of its address's order budget, which the logged-in
// customers behind that address share, but the budget of posts that place nothing.
export async function signedInToOrder(request: FastifyRequest, reply: FastifyReply) {
  if (!findCustomer(request)) return refuseOrder(request, reply, 401, signedOut);
}

// Past the budgets of its address's blocks, an order waits before its contents are read.
export async function clientBudget(request: FastifyRequest, reply: FastifyReply) {
  const budgets = request.server.orderBudgets;
  const wait = budgets.client.waitFor(blockKeys(request.ip), budgets.now());
  if (wait > 0) return tooManyOrders(reply, wait);
}

// Past its token's budget, likewise.
export async function tokenBudget(request: FastifyRequest, reply: FastifyReply) {
  const budgets = request.server.orderBudgets;
  const wait = budgets.token.waitFor([[sha256(orderToken(request)), 1]], budgets.now());
  if (wait > 0) return tooManyOrders(reply, wait);
}

// Spends the budgets for an order the shop has accepted; the wait when a concurrent order took
// the last of them first, or 0.
export function orderTaken(request: FastifyRequest): number {
  const budgets = request.server.orderBudgets;
  return takeOrder(budgets, request.ip, orderToken(request), budgets.now());
}

// Reaches every area, beside the customers it counts.
export const orderBudgets = fp(
  async (app, budgets: OrderBudgets) => {
    app.decorate('orderBudgets', budgets);
  },
  { name: 'order-budgets', dependencies: ['customers'] },
);
