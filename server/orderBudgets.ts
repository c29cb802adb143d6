// The order budgets: orders per client address and per token, and posts without a valid login
// per address, spent by the preHandlers an order route declares.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { clientKey } from './addresses';
import { findCustomer } from './customers';
import type { RateLimit } from './rateLimit';
import { headerText, refuse, sendJson, signedOut } from './replies';
import { sha256, waitText } from './sessions';

export interface OrderBudgets {
  client: RateLimit;
  token: RateLimit;
  signedOut: RateLimit;
  // the shop's clock
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    orderBudgets: OrderBudgets;
  }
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

// A post without a valid login spends none of its address's order budget, which the logged-in
// customers behind that address (a carrier's NAT) share, but a smaller one of its own.
export async function signedInToOrder(request: FastifyRequest, reply: FastifyReply) {
  if (findCustomer(request)) return;
  const budgets = request.server.orderBudgets;
  const wait = budgets.signedOut.hit(clientKey(request.ip), budgets.now());
  if (wait > 0) return tooManyOrders(reply, wait);
  return refuse(reply, 401, signedOut);
}

export async function clientBudget(request: FastifyRequest, reply: FastifyReply) {
  const budgets = request.server.orderBudgets;
  const wait = budgets.client.hit(clientKey(request.ip), budgets.now());
  if (wait > 0) return tooManyOrders(reply, wait);
}

export async function tokenBudget(request: FastifyRequest, reply: FastifyReply) {
  const budgets = request.server.orderBudgets;
  const wait = budgets.token.hit(sha256(headerText(request, 'x-auth-token') ?? ''), budgets.now());
  if (wait > 0) return tooManyOrders(reply, wait);
}

// Reaches every area, beside the customers it counts.
export const orderBudgets = fp(
  async (app, budgets: OrderBudgets) => {
    app.decorate('orderBudgets', budgets);
  },
  { name: 'order-budgets', dependencies: ['customers'] },
);
