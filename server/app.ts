// The local shop server: the JSON API under /api, the one-time-code endpoint, the website's blog
// pages, generated pictures and the web build, all at one origin.
import formbody from '@fastify/formbody';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import {
  type OrderLine,
  type Product,
  productImagePath,
  salePrice,
  ShopDb,
  type Durability,
  type ZoneRow,
} from './db';
import { blogSvg, productSvg } from './pictures';
import { FailureLog } from './failureLog';
import {
  type OtpLimits,
  Sessions,
  type OtpOutcome,
  type SendOutcome,
  type SentCode,
  sha256,
  waitText,
} from './sessions';
import { controlPaths, pathOf, registerTestRoutes, sendFault, TestControls } from './testRoutes';
import {
  articlePage,
  blogImageAddress,
  blogIndexPage,
  noWebBuildPage,
  notFoundPage,
} from './webPages';
import { float, type JsonOut, writeJson } from './jsonText';
import { isAppPath, registerReplyCompression, registerWebFiles, sendAppPage } from './webFiles';
import { type AppLinkOptions, registerWellKnown } from './wellKnown';
import type { DemoBlock } from './catalogue';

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
  // behind an HTTPS front on this machine: read the scheme and host from X-Forwarded-*
  trustProxy?: boolean;
  // the signing identity of the phone apps, for the files that let the shop's links open them
  appLinks?: AppLinkOptions;
  now?: () => number;
  log?: (line: string) => void;
}

// What one client may hold or spend. Orders are counted per token and per client address, on the
// shop's clock; connections per address (left to the front when behind a proxy, where every
// connection comes from it).
export interface ServerLimits {
  tokenOrdersPerMinute: number;
  clientOrdersPerMinute: number;
  connectionsPerClient: number;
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
  connectionsPerClient: 64,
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
  connectionsPerClient: 1_000_000,
};

// The same order from the same token within this window is a retry: it gets the first answer.
export const repeatOrderWindowMs = 60_000;
export const maxHistoryOrders = 100;
const maxOrderQuantity = 100;

export interface RunningServer {
  url: string;
  // the origin the replies' addresses are built from
  origin: string;
  close(): Promise<void>;
}

const jsonType = 'application/json; charset=utf-8';
const brotli = promisify(zlib.brotliCompress);
// made once per catalogue, so it can take the time a per-request compression could not
const brotliQuality = 9;
const gzip = promisify(zlib.gzip);
const htmlType = 'text/html; charset=utf-8';
// The app's pages: script only from files of this origin, never inline; no frames, plugins
// or <base>. Pictures may also be https addresses (blog pictures).
const appSecurity = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
// The website's own pages run no script at all.
const pageSecurity =
  "default-src 'none'; script-src 'none'; img-src 'self' https:; style-src 'unsafe-inline'; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
const maxOrderLines = 50;
// state-changing posts, which a page of another site must not make a visitor's browser send
const guardedPosts = new Set(['/otp_engine.php', '/api/auth.php', '/api/order.php']);
const crossSiteMessage = 'অন্য ওয়েবসাইট থেকে এই অনুরোধ গ্রহণ করা হয় না';
const twoCookiesMessage = 'অনুরোধে দুটি সেশন কুকি পাওয়া গেছে। ব্রাউজারের কুকি মুছে আবার চেষ্টা করুন';
const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];
const loopbackOrigin = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

function sendJson(reply: FastifyReply, status: number, value: JsonOut): FastifyReply {
  return reply.code(status).type(jsonType).send(writeJson(value));
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, status, { success: false, message });
}

function sendOtp(reply: FastifyReply, outcome: OtpOutcome): FastifyReply {
  if (outcome.ok) return sendJson(reply, 200, { status: 'success', msg: outcome.msg });
  if (outcome.retryAfter === undefined)
    return sendJson(reply, outcome.status, { status: 'error', msg: outcome.msg });
  reply.header('retry-after', String(outcome.retryAfter));
  return sendJson(reply, outcome.status, {
    status: 'error',
    msg: outcome.msg,
    retry_after: outcome.retryAfter,
  });
}

function fieldsOf(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof body !== 'object' || body === null) return out;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}

function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

// Counts of recent events per key in a sliding window; `hit` says how long to wait, or 0.
class RateLimit {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly count: number,
    private readonly windowMs: number,
  ) {}

  hit(key: string, now: number): number {
    const recent = (this.times.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.count) {
      this.times.set(key, recent);
      return recent[recent.length - this.count] + this.windowMs - now;
    }
    recent.push(now);
    this.times.set(key, recent);
    return 0;
  }

  sweep(now: number): void {
    for (const [key, times] of this.times) {
      if (times.every((t) => t <= now - this.windowMs)) this.times.delete(key);
    }
  }
}

// The encoding a client takes: the one of brotli and gzip it weighs higher (brotli on a tie),
// or none; q=0 refuses one, and `*` stands for any not named.
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name.trim()) weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gzip] = [weight('br'), weight('gzip')];
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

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

// Dates as the shop writes them, in Bangladesh time (UTC+6, no daylight saving).
export function shopDate(ms: number): string {
  return new Date(ms + 6 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

function lengthOf(text: string): number {
  return Array.from(text).length;
}

// Lone surrogates, control characters (a newline only where allowed), the line and paragraph
// separators and the bidi embedding, override and isolate marks, which can make a name or address
// read differently from its bytes. Names also take no format character at all (zero-width ones,
// direction marks, the BOM), which would let two names that look alike differ.
export function isCleanText(text: string, newlines = false, formats = false): boolean {
  const controls = newlines
    ? /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/
    : /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
  if (formats && /\p{Cf}/u.test(text)) return false;
  return !controls.test(text) && !/\p{Surrogate}/u.test(text);
}

// The host name of a Host header, lower case, without its port; undefined when malformed.
export function hostName(header: string | undefined): string | undefined {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(header ?? '');
  return match?.[1].toLowerCase();
}

type OrderCheck =
  | { ok: false; status: number; message: string }
  | { ok: true; name: string; address: string; zone: ZoneRow; lines: OrderLine[] };

function checkOrder(body: unknown, store: ShopDb): OrderCheck {
  const bad = (message: string, status = 422): OrderCheck => ({ ok: false, status, message });
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return bad('অর্ডারের তথ্য সঠিক নয়', 400);
  }
  const b = body as Record<string, unknown>;
  const name = typeof b.name === 'string' ? b.name.trim() : '';
  const address = typeof b.address === 'string' ? b.address.replace(/\r\n?/g, '\n').trim() : '';
  if (!isCleanText(name, false, true)) return bad('নামে এমন অক্ষর আছে যা রাখা যায় না');
  if (!isCleanText(address, true)) return bad('ঠিকানায় এমন অক্ষর আছে যা রাখা যায় না');
  if (name === '') return bad('আপনার নাম লিখুন');
  if (lengthOf(name) > 100) return bad('নাম ১০০ অক্ষরের বেশি হতে পারবে না');
  if (address === '') return bad('ডেলিভারির ঠিকানা লিখুন');
  if (lengthOf(address) > 500) return bad('ঠিকানা ৫০০ অক্ষরের বেশি হতে পারবে না');
  const zone =
    typeof b.zone_id === 'number' && Number.isInteger(b.zone_id)
      ? store.zone(b.zone_id)
      : undefined;
  if (!zone) return bad('ডেলিভারি এলাকা সঠিক নয়');
  if (!Array.isArray(b.items) || b.items.length === 0) return bad('কার্টে কোনো পণ্য নেই');
  if (b.items.length > maxOrderLines) return bad('একটি অর্ডারে ৫০টির বেশি লাইন রাখা যায় না');
  const lines: OrderLine[] = [];
  const seen = new Set<string>();
  for (const raw of b.items as unknown[]) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      return bad('অর্ডারের তথ্য সঠিক নয়', 400);
    const item = raw as Record<string, unknown>;
    const product: Product | undefined =
      typeof item.id === 'number' && Number.isSafeInteger(item.id)
        ? store.product(item.id)
        : undefined;
    if (!product) return bad('কার্টের একটি পণ্য এখন আর পাওয়া যাচ্ছে না');
    const qty = item.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 10) {
      return bad(`${product.title}: পরিমাণ ১ থেকে ১০ এর মধ্যে হতে হবে`);
    }
    const size = item.size;
    const sizeOk =
      product.sizes.length === 0 ? size === 'Default' : product.sizes.includes(size as string);
    if (typeof size !== 'string' || !sizeOk) return bad(`${product.title}: এই সাইজটি পাওয়া যায় না`);
    const color = item.color;
    const colorOk =
      product.colors.length === 0 ? color === 'Default' : product.colors.includes(color as string);
    if (typeof color !== 'string' || !colorOk) return bad(`${product.title}: এই রংটি পাওয়া যায় না`);
    const key = JSON.stringify([product.id, size, color]);
    if (seen.has(key)) {
      return bad(`${product.title}: একই পণ্য, সাইজ ও রং একবারই দিন, পরিমাণ একসাথে লিখে`);
    }
    seen.add(key);
    lines.push({
      productId: product.id,
      title: product.title,
      size,
      color,
      qty,
      unitPrice: salePrice(product),
      imagePath: productImagePath(product, color),
    });
  }
  if (lines.reduce((sum, l) => sum + l.qty, 0) > maxOrderQuantity) {
    return bad('একটি অর্ডারে মোট ১০০টির বেশি পণ্য রাখা যায় না');
  }
  return { ok: true, name, address, zone, lines };
}

function lineText(line: OrderLine): string {
  const variant = [line.size, line.color].filter((v) => v !== 'Default');
  return `Product: ${line.title}${variant.length ? ` (${variant.join(', ')})` : ''} × ${line.qty}`;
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
  store.setExtraProducts(Math.max(0, Math.floor(options.extraProducts ?? 0)));
  store.seedDemoOrders(now());
  const siteName = store.setting('site_name');
  const controls = new TestControls();
  // The origin is known once the server listens; codes are only sent after that.
  let publicOrigin = configuredOrigin ?? '';
  const deliver = (sent: SentCode) => {
    // The last line lets a browser offer the code on the shop's own site.
    log(
      `[SMS to ${sent.phone}] আপনার ${siteName} লগইন কোড ${sent.code}। কোডটি ৫ মিনিট বৈধ।\n\n` +
        `@${new URL(publicOrigin).host} #${sent.code}`,
    );
    if (testing) {
      controls.outbox.push(sent);
      if (controls.outbox.length > 500) controls.outbox.shift();
    }
  };
  const sessions = new Sessions(store, now, deliver, options.otpLimits);
  const limits: ServerLimits = {
    ...defaultLimits,
    ...(testing ? testModeLimits : {}),
    ...options.limits,
  };
  const tokenOrders = new RateLimit(limits.tokenOrdersPerMinute, 60_000);
  const clientOrders = new RateLimit(limits.clientOrdersPerMinute, 60_000);
  const failures = new FailureLog(log, now);
  const sweeper = setInterval(() => {
    sessions.sweep();
    tokenOrders.sweep(now());
    clientOrders.sweep(now());
    failures.flush();
  }, 60_000);
  sweeper.unref();
  const secureCookie = configuredOrigin?.startsWith('https:') ? '; Secure' : '';

  const webDir =
    options.webDir === undefined ? (fs.existsSync('dist') ? 'dist' : null) : options.webDir;
  const webRoot = webDir ? path.resolve(webDir) : null;
  const webIndex = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));

  const app = Fastify({
    logger: false,
    trustProxy: options.trustProxy ?? false,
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
  });
  if (!options.trustProxy) {
    const open = new Map<string, number>();
    app.server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > limits.connectionsPerClient) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
  await app.register(formbody);
  await registerReplyCompression(app);
  // An empty JSON body (a bare POST to a test route) reads as no body rather than an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else void jsonParser(request, body.toString(), done);
  });

  // Host names this server answers: loopback, the configured origin's, and the address it is
  // bound to (every interface's when bound to all). Anything else is a rebinding attempt.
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
    if (lower === publicOrigin.toLowerCase()) return true;
    if (testing && corsOrigins.has(lower)) return true;
    return lower === `${request.protocol}://${request.host}`.toLowerCase();
  };

  const statusOverride = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const name = hostName(request.host);
    if (name === undefined || !hostNames.has(name)) {
      return refuse(reply, 421, 'এই ঠিকানায় শপটি চালু নেই');
    }
    const origin = request.headers.origin;
    const urlPath = pathOf(request.url);
    if (request.method === 'POST' && guardedPosts.has(urlPath)) {
      const crossSite =
        (typeof origin === 'string' && !ownOrigin(request, origin)) ||
        headerText(request, 'sec-fetch-site')?.toLowerCase() === 'cross-site';
      if (crossSite) {
        if (urlPath === '/otp_engine.php')
          return sendJson(reply, 403, { status: 'error', msg: crossSiteMessage });
        return refuse(reply, 403, crossSiteMessage);
      }
    }
    if (testing && typeof origin === 'string' && corsOrigins.has(origin.toLowerCase())) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-allow-headers', 'Content-Type, X-Auth-Token');
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    }
    if (!testing) return;
    if (controlPaths.has(urlPath)) return;
    controls.count(urlPath);
    const fault = controls.take(urlPath);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.kind) return sendFault(reply, fault);
    if (fault.status) statusOverride.set(request, fault.status);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const status = statusOverride.get(request);
    if (status) reply.code(status);
    // Every HTML reply, whichever route made it, carries the page rules; a route that sets a
    // stricter policy of its own keeps it.
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && /^text\/html\b/i.test(type)) {
      if (!reply.hasHeader('content-security-policy'))
        reply.header('content-security-policy', appSecurity);
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    }
    return payload;
  });

  app.setErrorHandler(
    (error: { statusCode?: number; stack?: string; message?: string }, request, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 600
          ? error.statusCode
          : 500;
      if (status >= 500) {
        const kind = `error in ${request.method} ${pathOf(request.url)}: ${error.message ?? 'unknown'}`;
        failures.report(kind, `${kind}\n${error.stack ?? ''}`);
      }
      const message = status >= 500 ? 'সার্ভারে সমস্যা হয়েছে' : 'অনুরোধটি সঠিক নয়';
      if (pathOf(request.url) === '/otp_engine.php')
        return sendJson(reply, status, { status: 'error', msg: message });
      return refuse(reply, status, message);
    },
  );

  const productJson = (p: Product): JsonOut => {
    const origin = publicOrigin;
    const colorImages: { [key: string]: string } = {};
    if (p.colorPictures)
      p.colors.forEach((c, i) => (colorImages[c] = `${origin}/img/p/${p.id}-c${i + 1}.svg`));
    return {
      id: p.id,
      title: p.title,
      image: `${origin}/img/p/${p.id}.svg`,
      category: p.category,
      description: p.description,
      regular_price: float(p.regularPrice),
      offer_price: float(p.offerPrice),
      // The colour pictures are in the gallery too, so choosing a colour turns to its picture.
      gallery: [
        ...Array.from(
          { length: p.galleryCount },
          (_, i) => `${origin}/img/p/${p.id}-g${i + 1}.svg`,
        ),
        ...Object.values(colorImages),
      ],
      sizes: p.sizes,
      colors: p.colors,
      color_images: colorImages,
    };
  };

  app.get('/api/settings.php', async (request, reply) =>
    sendJson(reply, 200, {
      success: true,
      site_name: siteName,
      primary_color: store.setting('primary_color'),
      shipping: store.zones().map((z) => ({ id: z.id, name: z.name, charge: float(z.charge) })),
    }),
  );

  // The catalogue does not change while the server runs: its text and each compressed form are
  // made once, the first time they are asked for, never per request.
  let catalogueText: string | undefined;
  const compressedCatalogue = new Map<'br' | 'gzip', Promise<Buffer>>();
  const catalogue = () =>
    (catalogueText ??= writeJson({ success: true, products: store.products().map(productJson) }));
  const packedCatalogue = (encoding: 'br' | 'gzip'): Promise<Buffer> => {
    let packed = compressedCatalogue.get(encoding);
    if (!packed) {
      packed =
        encoding === 'br'
          ? brotli(catalogue(), {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality },
            })
          : gzip(catalogue(), { level: 9 });
      compressedCatalogue.set(encoding, packed);
    }
    return packed;
  };
  app.get('/api/products.php', async (request, reply) => {
    const encoding = acceptedEncoding(headerText(request, 'accept-encoding'));
    reply.type(jsonType).header('vary', 'accept-encoding');
    if (!encoding) return reply.send(catalogue());
    return reply.header('content-encoding', encoding).send(await packedCatalogue(encoding));
  });

  app.get('/api/product.php', async (request, reply) => {
    const id = queryText(request, 'id');
    if (id === undefined || !/^-?\d{1,15}$/.test(id))
      return refuse(reply, 400, 'সঠিক পণ্য নম্বর দিন');
    const product = store.product(Number(id));
    if (!product) return refuse(reply, 404, 'পণ্যটি পাওয়া যায়নি');
    return sendJson(reply, 200, {
      success: true,
      product: productJson(product),
    });
  });

  app.get('/api/blogs.php', async (request, reply) => {
    const origin = publicOrigin;
    return sendJson(reply, 200, {
      success: true,
      blogs: store.blogs().map((b) => ({
        id: b.id,
        title: b.title,
        slug: b.slug,
        category: b.category,
        excerpt: b.excerpt,
        image: `${origin}/img/b/${b.id}.svg`,
        date: b.date,
      })),
    });
  });

  app.get('/api/blog.php', async (request, reply) => {
    const slug = queryText(request, 'slug');
    if (!slug) return refuse(reply, 400, 'কোন লেখাটি চান তা জানা যায়নি');
    const blog = store.blog(slug);
    if (!blog) return refuse(reply, 404, 'লেখাটি পাওয়া যায়নি');
    const origin = publicOrigin;
    const blocks: JsonOut[] = [];
    for (const b of JSON.parse(blog.blocks) as DemoBlock[]) {
      if (b.type !== 'image') blocks.push({ type: b.type, value: b.value });
      else {
        const address = blogImageAddress(blog, b.value, origin);
        if (address !== null) blocks.push({ type: b.type, value: address });
      }
    }
    return sendJson(reply, 200, {
      success: true,
      blog: {
        id: blog.id,
        slug: blog.slug,
        title: blog.title,
        category: blog.category,
        image: `${origin}/img/b/${blog.id}.svg`,
        date: blog.date,
        blocks,
      },
    });
  });

  const signedOut = 'আপনার লগইনের মেয়াদ শেষ হয়েছে, আবার লগইন করুন';

  // A history changes only when its customer orders, so its reply is kept until then; pulling it
  // again costs a look-up. The oldest kept reply goes first past the cap.
  const histories = new Map<number, string>();
  const historyOf = (customerId: number): string => {
    const kept = histories.get(customerId);
    if (kept !== undefined) return kept;
    const text = historyText(customerId);
    histories.set(customerId, text);
    if (histories.size > 1000) histories.delete(histories.keys().next().value as number);
    return text;
  };

  app.get('/api/my_orders.php', async (request, reply) => {
    const customer = sessions.customerOf(headerText(request, 'x-auth-token'));
    if (!customer) return refuse(reply, 401, signedOut);
    return reply.code(200).type(jsonType).send(historyOf(customer.id));
  });

  const historyText = (customerId: number): string => {
    const origin = publicOrigin;
    return writeJson({
      success: true,
      orders: store.ordersOf(customerId, maxHistoryOrders).map((o) => ({
        id: o.id,
        product_name: o.lines.map(lineText).join(' --- '),
        status: o.status,
        date: shopDate(o.created_at),
        image: o.lines.length > 0 ? origin + o.lines[0].imagePath : '',
        qty: o.lines.reduce((sum, l) => sum + l.qty, 0),
        shipping: float(o.shipping),
        total: float(o.total),
      })),
    });
  };

  const tooManyOrders = (reply: FastifyReply, waitMs: number) => {
    const retryAfter = Math.max(1, Math.ceil(waitMs / 1000));
    reply.header('retry-after', String(retryAfter));
    return sendJson(reply, 429, {
      success: false,
      message: `অল্প সময়ে অনেক অর্ডার দেওয়া হয়েছে। ${waitText(retryAfter)} আবার চেষ্টা করুন`,
      retry_after: retryAfter,
    });
  };

  app.post('/api/order.php', async (request, reply) => {
    const clientWait = clientOrders.hit(request.ip, now());
    if (clientWait > 0) return tooManyOrders(reply, clientWait);
    const token = headerText(request, 'x-auth-token');
    const customer = sessions.customerOf(token);
    if (!customer) return refuse(reply, 401, signedOut);
    const tokenWait = tokenOrders.hit(sha256(token ?? ''), now());
    if (tokenWait > 0) return tooManyOrders(reply, tokenWait);
    if (!/^application\/json\b/i.test(headerText(request, 'content-type') ?? '')) {
      return refuse(reply, 415, 'অর্ডারের তথ্য JSON আকারে পাঠাতে হবে');
    }
    const check = checkOrder(request.body, store);
    if (!check.ok) return refuse(reply, check.status, check.message);
    const asked = sha256(
      JSON.stringify([
        sha256(token ?? ''),
        check.name,
        check.address,
        check.zone.id,
        check.lines.map((l) => [l.productId, l.size, l.color, l.qty]),
      ]),
    );
    const order = store.insertOrder(
      customer.id,
      check.name,
      check.address,
      check.zone,
      check.lines,
      'Pending',
      now(),
      { hash: asked, since: now() - repeatOrderWindowMs },
    );
    histories.delete(customer.id);
    return sendJson(reply, 200, {
      success: true,
      message: 'আপনার অর্ডারটি গ্রহণ করা হয়েছে',
      order_id: order.id,
      total: float(order.total),
      shipping: float(order.shipping),
    });
  });

  app.post('/api/auth.php', async (request, reply) => {
    const fields = fieldsOf(request.body);
    if (fields.action === 'login') {
      const cookies = cookieValues(request.headers.cookie, 'PHPSESSID');
      if (cookies.length > 1) return refuse(reply, 400, twoCookiesMessage);
      const session = sessions.find(cookies[0]);
      const login = sessions.login(session);
      if (!login) return refuse(reply, 403, 'আগে মোবাইলে পাঠানো কোডটি যাচাই করুন');
      return sendJson(reply, 200, {
        success: true,
        message: 'লগইন সফল হয়েছে',
        token: login.token,
        phone: login.phone,
      });
    }
    if (fields.action === 'logout') {
      const token = headerText(request, 'x-auth-token');
      if (!token) return refuse(reply, 401, signedOut);
      sessions.revoke(token);
      return sendJson(reply, 200, { success: true, message: 'লগআউট হয়েছে' });
    }
    return refuse(reply, 400, 'অনুরোধটি সঠিক নয়');
  });

  const giveCookie = (reply: FastifyReply, outcome: SendOutcome) => {
    if (outcome.ok && outcome.newSessionId) {
      reply.header(
        'set-cookie',
        `PHPSESSID=${outcome.newSessionId}; Path=/; HttpOnly; SameSite=Lax${secureCookie}`,
      );
    }
    return sendOtp(reply, outcome);
  };

  app.post('/otp_engine.php', async (request, reply) => {
    const fields = fieldsOf(request.body);
    const cookies = cookieValues(request.headers.cookie, 'PHPSESSID');
    if (cookies.length > 1) {
      // A second PHPSESSID is one planted for a narrower path; the reply drops it there.
      reply.header('set-cookie', [
        `PHPSESSID=; Path=/otp_engine.php; Max-Age=0; HttpOnly; SameSite=Lax${secureCookie}`,
      ]);
      return sendJson(reply, 400, { status: 'error', msg: twoCookiesMessage });
    }
    const cookie = cookies[0];
    if (fields.action === 'send_otp') {
      return giveCookie(reply, sessions.sendCode(cookie, fields.phone ?? '', request.ip));
    }
    if (fields.action === 'verify_otp') {
      const session = sessions.find(cookie);
      return giveCookie(reply, sessions.verifyCode(session, (fields.otp ?? '').trim(), request.ip));
    }
    return sendJson(reply, 400, { status: 'error', msg: 'অনুরোধটি সঠিক নয়' });
  });

  app.get('/blogs.php', async (request, reply) => {
    reply.type(htmlType).header('content-security-policy', pageSecurity);
    const slug = queryText(request, 'slug');
    if (!slug) return reply.send(blogIndexPage(siteName, store.blogs()));
    const blog = store.blog(slug);
    if (!blog) return reply.code(404).send(notFoundPage(siteName));
    return reply.send(articlePage(siteName, blog, ''));
  });

  const sendSvg = (reply: FastifyReply, svg: string) =>
    reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=86400')
      .send(svg);

  app.get('/img/p/:name', async (request, reply) => {
    const match = /^(\d{1,9})(?:-([gc])(\d{1,3}))?\.svg$/.exec(
      (request.params as { name: string }).name,
    );
    const product = match ? store.product(Number(match[1])) : undefined;
    if (!match || !product) return refuse(reply, 404, 'ছবিটি পাওয়া যায়নি');
    const n = match[3] ? Number(match[3]) : 0;
    if (match[2] === 'g') {
      if (n < 1 || n > product.galleryCount) return refuse(reply, 404, 'ছবিটি পাওয়া যায়নি');
      return sendSvg(reply, productSvg({ ...product, variant: n }));
    }
    if (match[2] === 'c') {
      const colour = product.colorPictures ? product.colors[n - 1] : undefined;
      if (colour === undefined) return refuse(reply, 404, 'ছবিটি পাওয়া যায়নি');
      return sendSvg(reply, productSvg({ ...product, colour }));
    }
    return sendSvg(reply, productSvg(product));
  });

  app.get('/img/b/:name', async (request, reply) => {
    const match = /^(\d{1,9})(?:-(\d{1,3}))?\.svg$/.exec((request.params as { name: string }).name);
    const blog = match ? store.blogById(Number(match[1])) : undefined;
    if (!match || !blog) return refuse(reply, 404, 'ছবিটি পাওয়া যায়নি');
    return sendSvg(
      reply,
      blogSvg({ id: blog.id, title: blog.title, variant: match[2] ? Number(match[2]) : 0 }),
    );
  });

  if (testing) registerTestRoutes(app, controls, (origin) => corsOrigins.has(origin));
  registerWellKnown(app, options.appLinks ?? {});

  if (webRoot && fs.existsSync(webRoot)) await registerWebFiles(app, webRoot);

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    const reserved = /^\/(api|__test|img)\//.test(urlPath) || urlPath.endsWith('.php');
    const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    if ((request.method === 'GET' || request.method === 'HEAD') && !reserved) {
      if (webIndex && isAppPath(urlPath)) return sendAppPage(request, reply, 200);
      if (webIndex && !/\.[A-Za-z0-9]+$/.test(last)) return sendAppPage(request, reply, 404);
      if (!webIndex && urlPath === '/') return reply.type(htmlType).send(noWebBuildPage(siteName));
    }
    return refuse(reply, 404, 'পাওয়া যায়নি');
  });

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
  publicOrigin = configuredOrigin ?? listeningOrigin;
  // made now, while nobody waits for them
  void packedCatalogue('br').catch(() => undefined);
  void packedCatalogue('gzip').catch(() => undefined);

  let closed = false;
  return {
    url: listeningOrigin,
    origin: publicOrigin,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweeper);
      await app.close();
      store.close();
    },
  };
}
