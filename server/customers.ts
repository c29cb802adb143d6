// Who is signed in, for the routes that ask: a route declares `preHandler: signedIn` (or the
// order budgets' `signedInToOrder`) and reads `request.customer`.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { headerText, refuse, signedOut } from './replies';
import type { Sessions } from './sessions';

export interface Customer {
  id: number;
  phone: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
  interface FastifyRequest {
    // set by the sign-in preHandlers; null on a route that declares none
    customer: Customer | null;
  }
}

// The customer whose token the request carries, kept as `request.customer`; null when the token
// is missing, unknown, revoked or too old.
export function findCustomer(request: FastifyRequest): Customer | null {
  request.customer =
    request.server.sessions.customerOf(headerText(request, 'x-auth-token')) ?? null;
  return request.customer;
}

export async function signedIn(request: FastifyRequest, reply: FastifyReply) {
  if (!findCustomer(request)) return refuse(reply, 401, signedOut);
}

// Reaches every area: the sign-in preHandlers find the sessions on the instance.
export const customers = fp(
  async (app, { sessions }: { sessions: Sessions }) => {
    app.decorate('sessions', sessions);
    app.decorateRequest('customer', null);
  },
  { name: 'customers' },
);
