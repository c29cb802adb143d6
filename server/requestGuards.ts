// The request hooks every area shares: the host names answered, the same-site check of
// state-changing posts (applied by the route a request matched) and the forwarded address check.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  RouteOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import net from 'node:net';

import { refuseFor, sendJson } from './replies';

declare module 'fastify' {
  interface FastifyContextConfig {
    // the route checks where a request comes from itself (the test routes)
    ownOriginCheck?: boolean;
  }
}

export const crossSiteMessage = 'অন্য ওয়েবসাইট থেকে এই অনুরোধ গ্রহণ করা হয় না';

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

// The host a request names: the authority of an absolute-form target (`GET http://host/...`),
// which HTTP puts before the Host header, or else the Host.
function requestedHost(request: FastifyRequest): string | undefined {
  const absolute = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#]*)/.exec(
    request.raw.url ?? '',
  );
  return hostName(absolute ? absolute[1] : request.host);
}

// Headers every reply carries, also those no hook sees (a URL the router cannot read).
export function commonHeaders(reply: FastifyReply, https: boolean): void {
  reply.header('x-content-type-options', 'nosniff');
  // customers reach the shop over https only: browsers are told to use nothing else for a year
  if (https) reply.header('strict-transport-security', 'max-age=31536000');
}

// Only the names the server answers: anything else is a DNS rebinding attempt, or a request
// meant for another site.
export function guardHostNames(app: FastifyInstance, hostNames: Set<string>, https: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    commonHeaders(reply, https);
    const name = requestedHost(request);
    if (name === undefined || !hostNames.has(name))
      return sendJson(reply, 421, { success: false, message: 'এই ঠিকানায় শপটি চালু নেই' });
  });
}

// A URL the router cannot read (`/%`) is answered in the shop's envelope, without the URL.
export function badUrlReply(https: boolean) {
  return (error: { statusCode?: number }, _request: FastifyRequest, reply: FastifyReply): void => {
    commonHeaders(reply, https);
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 400;
    sendJson(reply, status, { success: false, message: 'অনুরোধটি সঠিক নয়' });
  };
}

// Behind fronts: a client address that is not an address at all (a made-up X-Forwarded-For the
// fronts passed on) names no network to count against, so the request is refused.
export function guardForwarded(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (net.isIP(request.ip) === 0) return refuseFor(request, reply, 400, 'অনুরোধটি সঠিক নয়');
  });
}

export interface RequestGuardOptions {
  // the host names answered
  hostNames: Set<string>;
  // whether the shop's origin is https (replies then carry HSTS)
  https: boolean;
  // whether client addresses come from fronts' X-Forwarded-For
  behindFronts: boolean;
  // whether an Origin header names the shop
  ownOrigin: (request: FastifyRequest, origin: string) => boolean;
}

// Reaches every area. The same-site check is added to each post as it is declared, so an area
// names this plugin among its dependencies and cannot be registered before it.
export const requestGuards = fp(
  async (app, { hostNames, https, behindFronts, ownOrigin }: RequestGuardOptions) => {
    guardHostNames(app, hostNames, https);
    if (behindFronts) guardForwarded(app);
    guardPosts(app, ownOrigin);
  },
  { name: 'request-guards' },
);
