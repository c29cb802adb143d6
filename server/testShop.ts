// Helpers for the server's tests: a shop on a free loopback port with a fresh data folder and a
// clock the test moves, and small HTTP helpers over Node's fetch.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type ServerOptions, startServer } from './app';

export interface TestShop {
  url: string;
  dataDir: string;
  lines: string[];
  clock: { now: number };
  close(): Promise<void>;
  restart(options?: Partial<ServerOptions>): Promise<void>;
}

export const startTime = Date.parse('2025-04-10T06:00:00Z');

export async function openShop(options: Partial<ServerOptions> = {}): Promise<TestShop> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'shop-test-'));
  const clock = { now: startTime };
  const lines: string[] = [];
  const start = (extra: Partial<ServerOptions>) =>
    startServer({
      port: 0,
      mode: 'test',
      webDir: null,
      now: () => clock.now,
      log: (line) => lines.push(line),
      ...options,
      ...extra,
      dataDir,
    });
  let running = await start({});
  const shop: TestShop = {
    url: running.url,
    dataDir,
    lines,
    clock,
    async close() {
      await running.close();
      if (options.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async restart(extra = {}) {
      await running.close();
      running = await start(extra);
      shop.url = running.url;
    },
  };
  return shop;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function call(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: init.headers,
    body: init.body,
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };

// One one-time-code conversation, carrying its PHPSESSID cookie by hand as the phone app does.
export class Conversation {
  cookie: string | undefined;

  // `via`: headers for every request, e.g. the X-Forwarded-For a proxied shop reads the client from
  constructor(
    private readonly shop: Pick<TestShop, 'url'>,
    private readonly via: Record<string, string> = {},
  ) {}

  async post(
    pathName: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ) {
    const reply = await call(this.shop.url + pathName, {
      method: 'POST',
      headers: {
        ...formHeaders,
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...this.via,
        ...headers,
      },
      body: form(fields),
    });
    const match = /PHPSESSID=[^;,\s]+/.exec(reply.headers.get('set-cookie') ?? '');
    if (match) this.cookie = match[0];
    return reply;
  }

  send(phone: string) {
    return this.post('/otp_engine.php', { action: 'send_otp', phone });
  }

  verify(otp: string) {
    return this.post('/otp_engine.php', { action: 'verify_otp', otp });
  }

  login() {
    return this.post('/api/auth.php', { action: 'login' });
  }
}

// The next requests to `body.path` are answered by the fault the body describes.
export function injectFault(shop: TestShop, body: Record<string, unknown>): Promise<Reply> {
  return call(`${shop.url}/__test/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function clearFaults(shop: TestShop): Promise<Reply> {
  return call(`${shop.url}/__test/fault`, { method: 'DELETE' });
}

export async function outboxCode(shop: Pick<TestShop, 'url'>, phone: string): Promise<string> {
  const reply = await call(`${shop.url}/__test/outbox?phone=${phone}`);
  if (reply.status !== 200) throw new Error(`no code was sent to ${phone}`);
  return reply.json.code as string;
}

// Logs a number in through the whole conversation and gives its token.
export async function logIn(shop: Pick<TestShop, 'url'>, phone: string): Promise<string> {
  const talk = new Conversation(shop);
  const sent = await talk.send(phone);
  if (sent.json?.status !== 'success') throw new Error(`send_otp refused: ${sent.text}`);
  await talk.verify(await outboxCode(shop, phone));
  const login = await talk.login();
  if (login.json?.success !== true) throw new Error(`login refused: ${login.text}`);
  return login.json.token as string;
}

// A request with headers that fetch will not send as given (Host), over plain node:http;
// `localAddress` picks the loopback address it comes from.
export function rawCall(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
  } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, localAddress: init.localAddress },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined)
              headers.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, headers, text, json });
        });
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}
