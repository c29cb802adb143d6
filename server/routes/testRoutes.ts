// Test-mode helpers: fault injection, the SMS outbox and request counts. Loopback clients only,
// and never for a page of another origin.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { frontMatcher, loopbackFronts } from '../addresses';
import { pathOf, querySchema } from '../replies';
import type { SentCode } from '../sessions';

export type FaultKind = 'html' | 'broken-json' | 'non-utf8' | 'json';

export interface Fault {
  path: string;
  times: number;
  delayMs: number;
  status?: number;
  kind?: FaultKind;
  body?: unknown;
}

const kinds: FaultKind[] = ['html', 'broken-json', 'non-utf8', 'json'];

export const isLoopback = frontMatcher(loopbackFronts);

// Why a shop in test mode may not start, or undefined. Its routes hand out every code and plant
// faults for everyone: behind a front every client would come from the front's loopback address,
// and an origin elsewhere means customers elsewhere.
export function testModeRefusal(options: {
  trustProxy?: boolean | string[];
  origin?: string;
}): string | undefined {
  if (
    options.trustProxy === true ||
    (Array.isArray(options.trustProxy) && options.trustProxy.length)
  )
    return '--mode test serves its test routes to this machine only: it does not run behind fronts (--trust-proxy)';
  if (options.origin !== undefined) {
    let host = '';
    try {
      host = new URL(options.origin).hostname;
    } catch {
      // an origin that is no address is refused where origins are checked
      return undefined;
    }
    if (host !== 'localhost' && !isLoopback(host.replace(/^\[|\]$/g, '')))
      return `--mode test serves its test routes to this machine only: its origin must be a loopback address, not ${options.origin}`;
  }
  return undefined;
}

// The routes that drive the tests; faults and request counts never apply to them.
export const controlPaths = new Set([
  '/__test/fault',
  '/__test/outbox',
  '/__test/requests',
  '/__test/requests/reset',
]);

// Every request's path is counted, whatever its spelling, so the counts keep the paths asked
// most recently, up to this many; so do the faults.
export const maxCountedPaths = 1000;

export class TestControls {
  readonly faults: Fault[] = [];
  readonly outbox: SentCode[] = [];
  // in the order the paths were last asked, the least recent first
  requests = new Map<string, number>();

  count(path: string): void {
    const seen = this.requests.get(path) ?? 0;
    this.requests.delete(path);
    this.requests.set(path, seen + 1);
    if (this.requests.size > maxCountedPaths)
      this.requests.delete(this.requests.keys().next().value as string);
  }

  plant(fault: Fault): void {
    this.faults.push(fault);
    if (this.faults.length > maxCountedPaths) this.faults.shift();
  }

  // The fault for this request, used up by one.
  take(path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => f.path === path);
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must start with /';
  const times = b.times === undefined ? 1 : b.times;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    return 'times must be a whole number >= 1';
  const delayMs = b.delayMs === undefined ? 0 : b.delayMs;
  if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120000)
    return 'delayMs must be 0..120000';
  if (
    b.status !== undefined &&
    (typeof b.status !== 'number' ||
      !Number.isInteger(b.status) ||
      b.status < 100 ||
      b.status > 599)
  ) {
    return 'status must be an HTTP status code';
  }
  if (b.kind !== undefined && !kinds.includes(b.kind as FaultKind))
    return `kind must be one of ${kinds.join(', ')}`;
  // A page of one's own making could carry script; it may only appear under /__test/.
  if (b.kind === 'html' && b.body !== undefined && !b.path.startsWith('/__test/'))
    return 'an html body of your own is served only under /__test/';
  if (controlPaths.has(pathOf(b.path))) return 'the test routes themselves take no faults';
  return {
    path: pathOf(b.path),
    times,
    delayMs,
    status: b.status as number | undefined,
    kind: (b.kind as FaultKind | undefined) ?? (b.body !== undefined ? 'json' : undefined),
    body: b.body,
  };
}

const brokenJson = '{"success":true,"message":"ok","products":[{"id":1,"title":"অসম্পূর্ণ';
// A JSON object whose bytes are not UTF-8 (0xFF never occurs in UTF-8).
const nonUtf8 = Buffer.concat([
  Buffer.from('{"success":true,"message":"'),
  Buffer.from([0xff, 0xfe, 0xc3]),
  Buffer.from('"}'),
]);
const htmlPage =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';

export function sendFault(reply: FastifyReply, fault: Fault): FastifyReply {
  reply.code(fault.status ?? 200);
  switch (fault.kind) {
    case 'html':
      // Sandboxed: whatever the page holds, it runs in an opaque origin, with no script.
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .send(typeof fault.body === 'string' ? fault.body : htmlPage);
    case 'broken-json':
      return reply.type('application/json; charset=utf-8').send(brokenJson);
    case 'non-utf8':
      return reply.type('application/json; charset=utf-8').send(nonUtf8);
    default:
      // A text body is sent as written, so a test can send exact number forms such as 42.0.
      return reply
        .type('application/json; charset=utf-8')
        .send(typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body ?? {}));
  }
}

// Test mode on every request: cross-origin access for the named dev servers, request counts,
// and the faults a test asked for.
function addTestHooks(
  app: FastifyInstance,
  controls: TestControls,
  corsOrigins: Set<string>,
): void {
  const statusOverride = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && corsOrigins.has(origin.toLowerCase())) {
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
    const urlPath = pathOf(request.url);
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
    return payload;
  });
}

export interface TestRouteOptions {
  controls: TestControls;
  // the dev-server origins that may call in
  crossOriginAllowed: (origin: string) => boolean;
}

// A page of any origin but the named dev servers (a form post, a no-cors fetch) is refused, and a
// post must be JSON, which no form can send.
async function testRoutes(
  scope: FastifyInstance,
  { controls, crossOriginAllowed }: TestRouteOptions,
) {
  const ownCheck = { config: { ownOriginCheck: true } };
  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // the client the server resolved: behind a front, the one it forwards, not the front
    if (!isLoopback(request.ip)) {
      return reply.code(404).send({ success: false, message: 'পাওয়া যায়নি' });
    }
    const origin = request.headers.origin;
    const ownOrigin = `${request.protocol}://${request.host}`.toLowerCase();
    const site = request.headers['sec-fetch-site'];
    const foreign =
      (typeof origin === 'string' &&
        origin.toLowerCase() !== ownOrigin &&
        !crossOriginAllowed(origin.toLowerCase())) ||
      (typeof site === 'string' && site !== 'same-origin' && site !== 'none' && !origin);
    if (foreign) return reply.code(403).send({ success: false, message: 'অনুমতি নেই' });
    const type = request.headers['content-type'] ?? '';
    if (request.method === 'POST' && type !== '' && !/^application\/json\b/i.test(type)) {
      return reply.code(415).send({ success: false, message: 'JSON পাঠাতে হবে' });
    }
  });
  scope.post('/__test/fault', ownCheck, async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ success: false, message: fault });
    controls.plant(fault);
    return { success: true, fault };
  });
  scope.delete('/__test/fault', async () => {
    controls.faults.splice(0);
    return { success: true };
  });
  scope.get(
    '/__test/outbox',
    { schema: { querystring: querySchema('phone') } },
    async (request, reply) => {
      const phone = (request.query as Record<string, unknown>).phone;
      const sent = [...controls.outbox]
        .reverse()
        .find((s) => phone === undefined || s.phone === phone);
      if (!sent) return reply.code(404).send({ success: false, message: 'কোনো কোড পাঠানো হয়নি' });
      return { code: sent.code, phone: sent.phone, at: sent.at };
    },
  );
  scope.get('/__test/requests', async () => Object.fromEntries(controls.requests));
  scope.post('/__test/requests/reset', ownCheck, async () => {
    controls.requests = new Map();
    return { success: true };
  });
}

export interface TestModeOptions {
  controls: TestControls;
  // exact loopback origins given cross-origin access, lower case
  corsOrigins: Set<string>;
}

// Test mode: its hooks reach every route (counts, faults, cross-origin access for the named dev
// servers), while the test routes and their own checks are a scope of their own.
export default fp(
  async (app, { controls, corsOrigins }: TestModeOptions) => {
    addTestHooks(app, controls, corsOrigins);
    await app.register(testRoutes, {
      controls,
      crossOriginAllowed: (origin: string) => corsOrigins.has(origin),
    });
  },
  { name: 'test-mode', dependencies: ['request-handling', 'request-guards'] },
);
