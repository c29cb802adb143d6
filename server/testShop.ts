// Helpers for the server's tests: a shop on a free loopback port with a fresh data folder and a
// clock the test moves (or one that only takes `app.inject()`), and small HTTP helpers over
// Node's fetch.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type ServerOptions, startServer } from './app';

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

export interface InjectedShop {
  app: FastifyInstance;
  lines: string[];
  clock: { now: number };
  close(): Promise<void>;
}

// The shop built but not listening, for route tests that need no socket: `app.inject()` sends
// its requests from 127.0.0.1 (or the `remoteAddress` given) to the Host localhost:80.
export async function injectedShop(options: Partial<ServerOptions> = {}): Promise<InjectedShop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-test-'));
  const clock = { now: startTime };
  const lines: string[] = [];
  const { app } = await buildApp({
    mode: 'test',
    webDir: null,
    origin: 'http://localhost',
    now: () => clock.now,
    log: (line) => lines.push(line),
    ...options,
    dataDir,
  });
  return {
    app,
    lines,
    clock,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function call(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Uint8Array<ArrayBuffer>;
  } = {},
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

// Waits until `condition` holds, checking it every few milliseconds.
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  withinMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
