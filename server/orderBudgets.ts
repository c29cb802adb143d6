// The order budgets' answer when one is spent.
import type { FastifyReply } from 'fastify';

import { sendJson } from './replies';
import { waitText } from './sessions';

export function tooManyOrders(reply: FastifyReply, waitMs: number): FastifyReply {
  const retryAfter = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('retry-after', String(retryAfter));
  return sendJson(reply, 429, {
    success: false,
    message: `অল্প সময়ে অনেক অর্ডার দেওয়া হয়েছে। ${waitText(retryAfter)} আবার চেষ্টা করুন`,
    retry_after: retryAfter,
  });
}
