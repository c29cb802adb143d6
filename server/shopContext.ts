// What the server's areas share: the store, the sessions, the clock and the origin the replies'
// addresses are built from, which is known only once the server listens.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { ShopDb } from './db';
import type { FailureLog } from './failureLog';
import type { Sessions } from './sessions';

export interface ShopContext {
  store: ShopDb;
  sessions: Sessions;
  failures: FailureLog;
  now: () => number;
  siteName: string;
  origin: string;
  // '; Secure' when customers reach the shop over https
  secureCookie: string;
  // work to do once the server listens and its origin is known
  listening: (() => void)[];
}

export interface AreaOptions {
  shop: ShopContext;
}

// An area of the shop: a scope of its own (its hooks and handlers reach no other area) that
// cannot be registered before what its routes rely on: the request handling and the request
// guards, which take each route as it is declared; an area that signs customers in or spends
// their budgets names those too.
export function area<Options extends AreaOptions>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
  needs: string[] = [],
) {
  return fp(plugin, {
    name,
    encapsulate: true,
    dependencies: ['request-handling', 'request-guards', ...needs],
  });
}
