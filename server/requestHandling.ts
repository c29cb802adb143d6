// How every request is read and every failure answered, before any area's routes: the body
// parsers, the reply compression, the page rules of HTML replies and the error handler. A scope
// takes its parsers and error handler from its parent when it is made, so the areas name this
// plugin among their dependencies and cannot be registered before it.
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isBusy } from './db';
import type { FailureLog } from './failureLog';
import { refuseFor } from './replies';
import { addPageRules, replyCompression } from './webFiles';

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

async function requestHandling(app: FastifyInstance, { failures }: { failures: FailureLog }) {
  await app.register(formbody);
  await app.register(replyCompression);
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
}

export default fp(requestHandling, { name: 'request-handling' });
