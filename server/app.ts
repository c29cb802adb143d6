// The local shop server: the JSON API under /api, the one-time-code endpoint, the website's blog
// pages, generated pictures and the web build, all at one origin. Each area is a plugin of its
// own under routes/; this file wires them to the store and the shared guards.
import formbody from '@fastify/formbody';
import Fastify, { type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { frontMatcher, loopbackFronts } from './addresses';
import { connectionCeiling, limitConnections, openFileLimit } from './connectionCaps';
import { isBusy, ShopDb, type Durability } from './db';
import { seedDemoOrders, setExtraProducts } from './demoSeed';
import { FailureLog } from './failureLog';
import { RateLimit } from './rateLimit';
import { refuseFor } from './replies';
import { badUrlReply, guardForwarded, guardHostNames, guardPosts } from './requestGuards';
import blogRoutes from './routes/blog';
import catalogueRoutes from './routes/catalogue';
import loginRoutes from './routes/login';
import orderRoutes from './routes/orders';
import otpRoutes from './routes/otp';
import testRoutes, { addTestHooks, TestControls } from './routes/testRoutes';
import webRoutes from './routes/web';
import { type OtpLimits, Sessions, type SentCode } from './sessions';
import type { ShopContext } from './shopContext';
import { addPageRules, registerReplyCompression } from './webFiles';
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
function checkOrigin(text: string): string {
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

interface Failure {
  statusCode?: number;
  stack?: string;
  message?: string;
  name?: string;
  code?: string;
  // SQLite's own words for its error ("database or disk is full")
  errstr?: string;
}

// Failures are told once per route and kind of error: never by the address as the client spelt
// it, nor by a message that may quote the data, so neither can make each request a new line.
function failureKind(request: FastifyRequest, error: Failure): string {
  const route = request.routeOptions.url ?? 'an unknown address';
  const kind = [error.code ?? error.name ?? 'Error', error.errstr].filter(Boolean).join(' ');
  return `error in ${request.method} ${route}: ${kind}`;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const mode: Mode = options.mode ?? 'demo';
  const testing = mode === 'test';
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const configuredOrigin = options.origin === undefined ? undefined : checkOrigin(options.origin);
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
  limitConnections(
    app.server,
    { perClient: limits.connectionsPerClient, total: limits.totalConnections },
    isFront,
  );
  await app.register(formbody);
  await registerReplyCompression(app);
  // An empty JSON body (a bare POST to a test route) reads as no body rather than an error. A
  // body that is not UTF-8 is refused: decoded leniently, its bytes would be stored as U+FFFD.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(Object.assign(new Error('the JSON body is not UTF-8'), { statusCode: 400 }), undefined);
      return;
    }
    if (text === '') done(null, undefined);
    else void jsonParser(request, text, done);
  });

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
  guardHostNames(app, hostNames, https);
  if (fronts.length > 0) guardForwarded(app);

  // A request's Origin is the shop's own when it names the configured origin or the very name and
  // port the request came to (one the server answers), or, in test mode, a named dev server.
  const ownOrigin = (request: FastifyRequest, origin: string): boolean => {
    const lower = origin.toLowerCase();
    if (lower === shop.origin.toLowerCase()) return true;
    if (testing && corsOrigins.has(lower)) return true;
    return lower === `${request.protocol}://${request.host}`.toLowerCase();
  };
  guardPosts(app, ownOrigin);

  if (testing) addTestHooks(app, controls, corsOrigins);
  addPageRules(app);

  app.setErrorHandler((error: Failure, request, reply) => {
    // another program holds the database's write lock: the request may be tried again soon
    const busy = isBusy(error);
    const status = busy
      ? 503
      : error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      const kind = failureKind(request, error);
      failures.report(kind, `${kind}: ${error.message ?? 'unknown'}\n${error.stack ?? ''}`);
    }
    if (busy) reply.header('retry-after', '5');
    return refuseFor(
      request,
      reply,
      status,
      busy
        ? 'দোকান এই মুহূর্তে ব্যস্ত, আপনার অনুরোধটি রাখা যায়নি। একটু পরে আবার চেষ্টা করুন'
        : status >= 500
          ? 'সার্ভারে সমস্যা হয়েছে'
          : 'অনুরোধটি সঠিক নয়',
    );
  });

  await app.register(catalogueRoutes, { shop });
  await app.register(otpRoutes, { shop });
  await app.register(loginRoutes, { shop });
  await app.register(orderRoutes, {
    shop,
    budgets,
    historyCacheBytes: options.historyCacheBytes ?? 8 * 1024 * 1024,
  });
  await app.register(blogRoutes, { shop });
  if (testing)
    await app.register(testRoutes, {
      controls,
      crossOriginAllowed: (origin: string) => corsOrigins.has(origin),
    });
  await app.register(webRoutes, { shop, webRoot, appLinks: options.appLinks ?? {} });

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    clearInterval(sweeper);
    store.close();
    throw error;
  }
  const port = (app.server.address() as { port: number }).port;
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const listeningOrigin = `http://${urlHost}:${port}`;
  shop.origin = configuredOrigin ?? listeningOrigin;
  for (const start of shop.listening) start();

  let closed = false;
  return {
    url: listeningOrigin,
    origin: shop.origin,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweeper);
      await app.close();
      store.close();
    },
  };
}
