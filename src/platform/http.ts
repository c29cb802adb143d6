// The one way out to the network. Works the same in the browser, on the phone (Expo's fetch)
// and under node (undici), which is where the tests run it against real servers.

import type { JsonTextFacts } from '../json';
import { takeEarlyReply } from './earlyReplies';

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
  timeoutMs: number;
};

export type HttpResponse = {
  status: number;
  // Lower-case names; repeated headers (Set-Cookie) joined with ", ".
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
  // The body as text, when the platform decoded it on the way (the web page's early replies),
  // with what the decode worker found in it for the JSON reader.
  text?: string;
  textFacts?: JsonTextFacts;
};

// No complete reply within the time limit. Not an ApiException: the server never answered.
export class TimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no complete reply within ${timeoutMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

// In the browser the session cookie is the browser's business (scripts cannot see Set-Cookie).
// Elsewhere the one-time-code conversation carries its cookie by hand, so the platform must
// keep none of its own.
const inBrowser = typeof document !== 'undefined';

// The time limit races the request and never aborts it: a late reply is simply dropped.
// A GET the page already sent for the same address (the web's early catalogue) is taken instead
// of a new one, its limit counted from when it left.
export function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const early =
    request.method === 'GET' && Object.keys(request.headers ?? {}).length === 0
      ? takeEarlyReply(request.url)
      : undefined;
  const left = early ? request.timeoutMs - (performance.now() - early.sentAt) : request.timeoutMs;
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(
      () => {
        settled = true;
        reject(new TimeoutError(request.timeoutMs));
      },
      Math.max(0, left),
    );
    (early ? early.reply : _exchange(request)).then(
      (response) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function _exchange(request: HttpRequest): Promise<HttpResponse> {
  // Bytes, so that no client appends a charset to the Content-Type the caller chose.
  const body =
    typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body;
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: body as BodyInit | undefined,
    credentials: inBrowser ? 'include' : 'omit',
  });
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => {
    const key = name.toLowerCase();
    const earlier = headers.get(key);
    headers.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: Object.fromEntries(headers), body: bytes };
}
