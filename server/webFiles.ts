// How the web build goes over the wire: its files with their precompressed copies and cache
// headers, the app page for the app's own addresses (and, as 404, for unknown ones), and JSON
// replies compressed on the fly.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { relative, sep } from 'node:path';

import { appAddressPattern } from '../src/pages';

export const immutable = 'public, max-age=31536000, immutable';
const jsonType = /^application\/json\b/;

// The addresses the app answers itself, from its page table, lower case as it writes them.
const appPath = appAddressPattern();

export function isAppPath(urlPath: string): boolean {
  return appPath.test(urlPath);
}

// Files whose names carry a content hash never change; everything else is asked for again.
export function cacheControlFor(fileInBuild: string): string {
  return /^(_expo\/static|assets)\//.test(fileInBuild) ? immutable : 'no-cache';
}

// Compresses JSON replies above a kilobyte (the catalogue is megabytes) with brotli or gzip as
// the request allows; the web build's own files come precompressed instead. Reaches every area,
// taking each route as it is declared.
export const replyCompression = fp(
  async (app: FastifyInstance) => {
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      customTypes: jsonType,
      threshold: 1024,
      globalDecompression: false,
    });
    // a cache must keep the plain and the compressed reply apart, also when this one went plain
    app.addHook('onSend', async (request, reply, payload) => {
      if (jsonType.test(String(reply.getHeader('content-type') ?? ''))) addVary(reply);
      return payload;
    });
  },
  { name: 'reply-compression' },
);

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary)) {
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  }
}

export async function registerWebFiles(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // the compressed copies are the same file, reached by content negotiation only: under their
    // own names they would be a second address of it, with no type a browser can read
    allowedPath: (pathName) => !/\.(br|gz)$/i.test(pathName),
    cacheControl: false,
    setHeaders(res, filePath) {
      const inBuild = relative(webRoot, filePath).split(sep).join('/');
      res.header('cache-control', cacheControlFor(inBuild.replace(/\.(br|gz)$/, '')));
      res.header('vary', 'accept-encoding');
    },
  });
}

// The app page: 200 at the app's addresses, 404 elsewhere, where the app shows its not-found view.
export function sendAppPage(
  request: FastifyRequest,
  reply: FastifyReply,
  status: 200 | 404,
): FastifyReply {
  if (status !== 200) {
    // a revalidation of a cached copy would otherwise get a 404 with an empty body
    delete request.raw.headers['if-none-match'];
    delete request.raw.headers['if-modified-since'];
  }
  return reply.code(status).sendFile('index.html');
}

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

// Every HTML reply, whichever route made it, carries the page rules; a route that sets a
// stricter policy of its own keeps it.
export function addPageRules(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && /^text\/html\b/i.test(type)) {
      if (!reply.hasHeader('content-security-policy'))
        reply.header('content-security-policy', appSecurity);
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    }
    return payload;
  });
}
