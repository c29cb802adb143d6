// The guards every area shares, applied by the route a request matched: the same-site check of
// state-changing posts, the rate budgets, the host names answered and the connection cap.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  RouteOptions,
} from 'fastify';
import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';

import { sendJson } from './replies';
import { networkOf, waitText } from './sessions';

declare module 'fastify' {
  interface FastifyContextConfig {
    // the route answers in the one-time-code endpoint's envelope ({status, msg})
    envelope?: 'otp';
    // the route checks where a request comes from itself (the test routes)
    ownOriginCheck?: boolean;
  }
}

export const crossSiteMessage = 'অন্য ওয়েবসাইট থেকে এই অনুরোধ গ্রহণ করা হয় না';

// A refusal in the envelope of the route the request matched.
export function refuseFor(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
): FastifyReply {
  if (request.routeOptions.config?.envelope === 'otp')
    return sendJson(reply, status, { status: 'error', msg: message });
  return sendJson(reply, status, { success: false, message });
}

type AsyncHook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

function addHook(route: RouteOptions, asyncHook: AsyncHook): void {
  // Fastify takes async hooks through the same type as callback ones.
  const hook = asyncHook as onRequestHookHandler;
  const own = route.onRequest;
  route.onRequest = own === undefined ? [hook] : [hook, ...(Array.isArray(own) ? own : [own])];
}

// A post that changes state must come from the shop's own pages: a page of another site could
// otherwise make a visitor's browser send codes or orders. `ownOrigin` says whether an Origin
// header names the shop.
export function guardPosts(
  app: FastifyInstance,
  ownOrigin: (request: FastifyRequest, origin: string) => boolean,
): void {
  const sameSite = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    const crossSite =
      (typeof origin === 'string' && !ownOrigin(request, origin)) ||
      (typeof site === 'string' && site.toLowerCase() === 'cross-site');
    if (crossSite) return refuseFor(request, reply, 403, crossSiteMessage);
  };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.includes('POST') && !route.config?.ownOriginCheck) addHook(route, sameSite);
  });
}

// The host name of a Host header, lower case, without its port; undefined when malformed.
export function hostName(header: string | undefined): string | undefined {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(header ?? '');
  return match?.[1].toLowerCase();
}

// Only the names the server answers: anything else is a DNS rebinding attempt.
export function guardHostNames(app: FastifyInstance, hostNames: Set<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const name = hostName(request.host);
    if (name === undefined || !hostNames.has(name))
      return sendJson(reply, 421, { success: false, message: 'এই ঠিকানায় শপটি চালু নেই' });
  });
}

// The key one client's order budget is kept under: an IPv4 address, or the /64 of an IPv6 one,
// since one line or host is usually given a whole /64 and could take a new address per request.
export function clientKey(address: string): string {
  const plain = plainAddress(address);
  return net.isIPv6(plain) ? networkOf(plain) : plain;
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

// The process's open-file limit (`ulimit -n`), which every connection counts against: Linux
// tells it in /proc/self/limits; elsewhere the usual default is assumed.
export function openFileLimit(limitsText?: string): number {
  let text = limitsText;
  try {
    text ??= fs.readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return 1024;
  }
  const soft = /^Max open files\s+(\d+|unlimited)\s/m.exec(text)?.[1];
  if (soft === undefined) return 1024;
  return soft === 'unlimited' ? Infinity : Number(soft);
}

// Connections the server holds in all: what the open files leave once the database, its
// journal, the web build's files and the log have theirs.
export function connectionCeiling(fileLimit: number): number {
  return Math.max(16, Math.min(100_000, Math.floor(fileLimit * 0.9) - 64));
}

export interface ConnectionCaps {
  // open connections one client address may hold, and one network (/24, /64) in all
  perClient: number;
  // open connections in all; past it the one idle longest is closed for the new one
  total: number;
}

// A connection is idle while no request of its is being answered: a keep-alive between
// requests, or one still sending its headers or body. A front's connections carry every client behind
// it and are not counted per client.
export function limitConnections(
  server: Server,
  caps: ConnectionCaps,
  isFront: (address: string | undefined) => boolean,
): void {
  const perKey = new Map<string, number>();
  // in the order they last fell idle (or opened), so the first idle one has been so longest
  const open = new Map<Socket, { keys: string[]; answering: number }>();
  const release = (socket: Socket) => {
    const held = open.get(socket);
    if (!held) return;
    open.delete(socket);
    for (const key of held.keys) {
      const left = (perKey.get(key) ?? 1) - 1;
      if (left > 0) perKey.set(key, left);
      else perKey.delete(key);
    }
  };
  // Answered from when the request is whole (a body still trickling in leaves it idle) until
  // its reply is done.
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const held = open.get(request.socket);
    if (!held) return;
    let state: 'arriving' | 'answering' | 'done' = 'arriving';
    const whole = () => {
      if (state !== 'arriving') return;
      state = 'answering';
      held.answering++;
    };
    const body =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0;
    if (body) request.once('end', whole);
    else whole();
    response.once('close', () => {
      if (state === 'answering' && --held.answering === 0 && open.delete(request.socket))
        open.set(request.socket, held);
      state = 'done';
    });
  });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const keys = isFront(address) ? [] : [address, networkOf(address)];
    if (keys.some((key) => (perKey.get(key) ?? 0) >= caps.perClient)) {
      socket.destroy();
      return;
    }
    if (open.size >= caps.total) {
      let longestIdle: Socket | undefined;
      for (const [candidate, held] of open) {
        if (held.answering === 0) {
          longestIdle = candidate;
          break;
        }
      }
      if (!longestIdle) {
        socket.destroy();
        return;
      }
      release(longestIdle);
      longestIdle.destroy();
    }
    open.set(socket, { keys, answering: 0 });
    for (const key of keys) perKey.set(key, (perKey.get(key) ?? 0) + 1);
    socket.once('close', () => release(socket));
  });
}

// The fronts whose X-Forwarded-For is believed: the loopback ones for a bare --trust-proxy, or
// the addresses and blocks named. An address of the chain that is not one of them is the client.
export const loopbackFronts = ['127.0.0.0/8', '::1/128'];

// One address or block as `--trust-proxy=` names it, in the form net.BlockList takes; throws on
// anything else.
function frontEntry(text: string): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } {
  const [address, prefixText, ...rest] = text.trim().split('/');
  const version = net.isIP(address);
  const bits = version === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (
    version === 0 ||
    rest.length > 0 ||
    (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) ||
    prefix > bits
  ) {
    throw new Error(
      `--trust-proxy takes addresses and blocks such as 10.0.0.2 or 10.0.0.0/8, not ${JSON.stringify(text)}`,
    );
  }
  return { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' };
}

export function parseFronts(text: string): string[] {
  const entries = text.split(',').filter((entry) => entry.trim() !== '');
  if (entries.length === 0) throw new Error('--trust-proxy= needs at least one address');
  entries.forEach(frontEntry);
  return entries.map((entry) => entry.trim());
}

// The client address a mapped IPv4 address stands for, so one rule matches either spelling.
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address;
}

export function frontMatcher(fronts: string[]): (address: string | undefined) => boolean {
  const list = new net.BlockList();
  for (const text of fronts) {
    const { address, prefix, family } = frontEntry(text);
    list.addSubnet(address, prefix, family);
  }
  return (address) => {
    if (address === undefined) return false;
    const plain = plainAddress(address);
    const version = net.isIP(plain);
    return version !== 0 && list.check(plain, version === 4 ? 'ipv4' : 'ipv6');
  };
}

// Behind fronts: a client address that is not an address at all (a made-up X-Forwarded-For the
// fronts passed on) names no network to count against, so the request is refused.
export function guardForwarded(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (net.isIP(request.ip) === 0) return refuseFor(request, reply, 400, 'অনুরোধটি সঠিক নয়');
  });
}
