// The local shop server: the JSON API under /api, the one-time-code endpoint, the website's blog
// pages, generated pictures and the web build, all at one origin. Each area is a plugin of its
// own under routes/; this file wires them to the store and the shared guards.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { frontMatcher, loopbackFronts } from './addresses';
import { connectionCeiling, limitConnections, openFileLimit } from './connectionCaps';
import { customers } from './customers';
import { ShopDb, type Durability } from './db';
import { seedDemoOrders, setExtraProducts } from './demoSeed';
import { FailureLog } from './failureLog';
import { orderBudgets } from './orderBudgets';
import { RateLimit } from './rateLimit';
import { badUrlReply, requestGuards } from './requestGuards';
import requestHandling from './requestHandling';
import blogRoutes from './routes/blog';
import catalogueRoutes from './routes/catalogue';
import loginRoutes from './routes/login';
import orderRoutes from './routes/orders';
import otpRoutes from './routes/otp';
import testMode, { TestControls } from './routes/testRoutes';
import webRoutes from './routes/web';
import { type OtpLimits, Sessions, type SentCode } from './sessions';
import type { ShopContext } from './shopContext';
import type { AppLinkOptions } from './wellKnown';

export { maxHistoryOrders, repeatOrderWindowMs, shopDate } from './routes/orders';

// demo: what `npm start` runs, codes on the console only. test: also the loopback-only test
// routes (outbox, faults, request counts) and, when named, cross-origin access for dev servers.
export type Mode = 'demo' | 'test';

export interface ServerOptions {
  dataDir: string;
  port?: number;
  host?: string;
  mode?: Mode;
  // the origin customers use (an HTTPS front, a LAN address); every address in a reply is built
  // from it. Default: the loopback address the server listens on.
  origin?: string;
  // browser origins given cross-origin access in test mode: exact loopback origins only
  corsOrigins?: string[];
  otpLimits?: Partial<OtpLimits>;
  limits?: Partial<ServerLimits>;
  durability?: Durability;
  extraProducts?: number;
  // a folder holding a web build; null serves none
  webDir?: string | null;
  // behind HTTPS fronts: true for fronts on this machine (loopback), or the fronts' addresses and
  // blocks; their X-Forwarded-* give the scheme, host and client
  trustProxy?: boolean | string[];
  // the signing identity of the phone apps, for the files that let the shop's links open them
  appLinks?: AppLinkOptions;
  // how often old conversations, counts and budgets are cleared (tests shorten it)
  sweepEveryMs?: number;
  // how long a request's write waits while another program holds the database (250 ms)
  writeWaitMs?: number;
  // the bytes of order-history replies kept for their next pull (8 MiB)
  historyCacheBytes?: number;
  now?: () => number;
  log?: (line: string) => void;
}

// What one client may hold or spend. Orders the shop takes are counted per token and per client
// address (an IPv6 client by its /64), the /56 taking twice and the network (/24, /48) four times
// one client's, on the shop's clock; posts that place nothing (no login, malformed, refused
// contents) likewise on a budget of their own; connections per address and per network (a
// front's not counted, every client behind it comes through them), and in all.
export interface ServerLimits {
  tokenOrdersPerMinute: number;
  clientOrdersPerMinute: number;
  refusedOrdersPerMinute: number;
  connectionsPerClient: number;
  // below the open-file limit; past it the oldest idle connection makes room
  totalConnections: number;
  // the whole request, body included, must arrive within this
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  // a connection on which nothing moves for this long is closed
  idleTimeoutMs: number;
}

export const defaultLimits: ServerLimits = {
  tokenOrdersPerMinute: 10,
  clientOrdersPerMinute: 30,
  refusedOrdersPerMinute: 10,
  connectionsPerClient: 64,
  totalConnections: connectionCeiling(openFileLimit()),
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
};

// Test mode serves whole suites from one loopback address, with connections and orders far past
// a customer's; the tests of those limits set them.
const testModeLimits: Partial<ServerLimits> = {
  tokenOrdersPerMinute: 1_000_000,
  clientOrdersPerMinute: 1_000_000,
  refusedOrdersPerMinute: 1_000_000,
  connectionsPerClient: 1_000_000,
};

export interface RunningServer {
  url: string;
  // the origin the replies' addresses are built from
  origin: string;
  close(): Promise<void>;
}

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];
const loopbackOrigin = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

// The origin customers reach the shop at: http or https, no user name or password.
function parseShopOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `the shop's origin must be an address such as https://shop.example, not ${text}`,
    );
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password)
    throw new Error(`the shop's origin must be an http or https origin, not ${text}`);
  return url.origin;
}

// The address a listening server is reached at on this machine.
function listeningOrigin(app: FastifyInstance, host: string): string {
  const port = (app.server.address() as { port: number }).port;
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${urlHost}:${port}`;
}

export interface ShopApp {
  app: FastifyInstance;
  shop: ShopContext;
}

// The shop wired and ready for `app.inject()`; `startServer` listens with it. The replies'
// origin is the configured one, or else the address the server comes to listen on. Closing the
// app closes the store.
export async function buildApp(options: ServerOptions): Promise<ShopApp> {
  const mode: Mode = options.mode ?? 'demo';
  const testing = mode === 'test';
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const configuredOrigin =
    options.origin === undefined ? undefined : parseShopOrigin(options.origin);
  const corsOrigins = new Set(
    (options.corsOrigins ?? []).map((origin) => {
      if (!loopbackOrigin.test(origin))
        throw new Error(`cross-origin access is only for loopback origins, not ${origin}`);
      return origin.toLowerCase();
    }),
  );

  const store = new ShopDb(options.dataDir, options.durability);
  setExtraProducts(store, Math.max(0, Math.floor(options.extraProducts ?? 0)));
  seedDemoOrders(store, now());
  store.serveRequests(options.writeWaitMs);
  const controls = new TestControls();
  const deliver = (sent: SentCode) => {
    // The last line lets a browser offer the code on the shop's own site.
    log(
      `[SMS to ${sent.phone}] আপনার ${shop.siteName} লগইন কোড ${sent.code}। কোডটি ৫ মিনিট বৈধ।\n\n` +
        `@${new URL(shop.origin).host} #${sent.code}`,
    );
    if (testing) {
      controls.outbox.push(sent);
      if (controls.outbox.length > 500) controls.outbox.shift();
    }
  };
  const failures = new FailureLog(log, now);
  const shop: ShopContext = {
    store,
    sessions: new Sessions(store, now, deliver, options.otpLimits),
    failures,
    now,
    siteName: store.setting('site_name'),
    // known once the server listens; codes are only sent after that
    origin: configuredOrigin ?? '',
    secureCookie: configuredOrigin?.startsWith('https:') ? '; Secure' : '',
    listening: [],
  };
  const limits: ServerLimits = {
    ...defaultLimits,
    ...(testing ? testModeLimits : {}),
    ...options.limits,
  };
  const budgets = {
    token: new RateLimit(limits.tokenOrdersPerMinute, 60_000),
    client: new RateLimit(limits.clientOrdersPerMinute, 60_000),
    refused: new RateLimit(limits.refusedOrdersPerMinute, 60_000),
  };
  // No round may end the process: a clean-up that fails (the database locked by another program,
  // a full disk) is told through the failure log and tried again next round.
  const cleanUps: [string, () => void][] = [
    ['old conversations and counts', () => shop.sessions.sweep()],
    ['order budgets', () => Object.values(budgets).forEach((budget) => budget.sweep(now()))],
    ['failure log', () => failures.flush()],
  ];
  const sweeper = setInterval(() => {
    for (const [what, cleanUp] of cleanUps) {
      try {
        cleanUp();
      } catch (error) {
        const { message, stack } = error as { message?: string; stack?: string };
        const kind = `clean-up of ${what} failed: ${message ?? String(error)}`;
        failures.report(kind, `${kind}\n${stack ?? ''}`);
      }
    }
  }, options.sweepEveryMs ?? 60_000);
  sweeper.unref();

  const webDir =
    options.webDir === undefined ? (fs.existsSync('dist') ? 'dist' : null) : options.webDir;
  const webRoot = webDir ? path.resolve(webDir) : null;

  const https = configuredOrigin?.startsWith('https:') ?? false;
  const fronts =
    options.trustProxy === true ? loopbackFronts : options.trustProxy ? options.trustProxy : [];
  const isFront = frontMatcher(fronts);
  const app = Fastify({
    logger: false,
    trustProxy: fronts.length > 0 ? (address: string) => isFront(address) : false,
    bodyLimit: 256 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // the request time limit is checked this often, so a slow body is cut close to its limit
    // (node applies the request limit only when the headers' one is no longer)
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    // schemas check what a route reads; they never change it (a "1" stays text)
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: badUrlReply(https),
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    store.close();
  });
  app.addHook('onListen', async () => {
    shop.origin = configuredOrigin ?? listeningOrigin(app, host);
    for (const start of shop.listening) start();
  });
  limitConnections(
    app.server,
    { perClient: limits.connectionsPerClient, total: limits.totalConnections },
    isFront,
  );
  await app.register(requestHandling, { failures });

  // Host names this server answers: loopback, the configured origin's, and the address it is
  // bound to (every interface's when bound to all).
  const hostNames = new Set(loopbackNames);
  if (configuredOrigin) hostNames.add(new URL(configuredOrigin).hostname.toLowerCase());
  if (host === '0.0.0.0' || host === '::') {
    for (const net of Object.values(os.networkInterfaces()).flat()) {
      if (net) hostNames.add(net.family === 'IPv6' ? `[${net.address}]` : net.address);
    }
  } else {
    hostNames.add(host.includes(':') ? `[${host.toLowerCase()}]` : host.toLowerCase());
  }
  // A request's Origin is the shop's own when it names the configured origin or the very name and
  // port the request came to (one the server answers), or, in test mode, a named dev server.
  const ownOrigin = (request: FastifyRequest, origin: string): boolean => {
    const lower = origin.toLowerCase();
    if (lower === shop.origin.toLowerCase()) return true;
    if (testing && corsOrigins.has(lower)) return true;
    return lower === `${request.protocol}://${request.host}`.toLowerCase();
  };
  await app.register(requestGuards, {
    hostNames,
    https,
    behindFronts: fronts.length > 0,
    ownOrigin,
  });

  await app.register(customers, { sessions: shop.sessions });
  await app.register(orderBudgets, { ...budgets, now });
  if (testing) await app.register(testMode, { controls, corsOrigins });
  await app.register(catalogueRoutes, { shop });
  await app.register(otpRoutes, { shop });
  await app.register(loginRoutes, { shop });
  await app.register(orderRoutes, {
    shop,
    historyCacheBytes: options.historyCacheBytes ?? 8 * 1024 * 1024,
  });
  await app.register(blogRoutes, { shop });
  await app.register(webRoutes, { shop, webRoot, appLinks: options.appLinks ?? {} });

  return { app, shop };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app, shop } = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  return { url: listeningOrigin(app, host), origin: shop.origin, close: () => app.close() };
}
