// How every area of the server reads a request and writes its JSON answer.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type JsonOut, writeJson } from './jsonText';

declare module 'fastify' {
  interface FastifyContextConfig {
    // the route answers in the one-time-code endpoint's envelope ({status, msg})
    envelope?: 'otp';
  }
}

export const jsonType = 'application/json; charset=utf-8';
export const htmlType = 'text/html; charset=utf-8';

export function sendJson(reply: FastifyReply, status: number, value: JsonOut): FastifyReply {
  return reply.code(status).type(jsonType).send(writeJson(value));
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, status, { success: false, message });
}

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

// A picture: no script, and kept a day, since an address always gives the same bytes.
export function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('cache-control', 'public, max-age=86400')
    .send(svg);
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

// The first text value of each field; a form may repeat a field, and JSON may carry anything.
export function fieldsOf(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof body !== 'object' || body === null) return out;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}

export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

export function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

// Schema pieces for what the routes read. A query field may come repeated (the first counts) and
// a form field likewise, so they are text or a list of texts.
export const textOrTexts = {
  anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }],
} as const;

export function querySchema(...names: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, textOrTexts])),
  } as const;
}

export function headerSchema(...names: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
  } as const;
}

export const twoCookiesMessage = 'অনুরোধে দুটি সেশন কুকি পাওয়া গেছে। ব্রাউজারের কুকি মুছে আবার চেষ্টা করুন';
export const signedOut = 'আপনার লগইনের মেয়াদ শেষ হয়েছে, আবার লগইন করুন';
