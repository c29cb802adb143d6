// What the server's areas share: the store, the sessions, the clock and the origin the replies'
// addresses are built from, which is known only once the server listens.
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
