// Shared pieces of the browser tests, the benchmarks and the screenshot script: the web export,
// the local shop server on a free port with a fresh data folder, and browser contexts (the
// browser itself: testing/browser.ts).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts');
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const HOST = '127.0.0.1';

// A phone-sized context that refuses, and records, every request that leaves the local server.
export async function phoneContext(
  browser: Browser,
  origin: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; outside: string[] }> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'bn-BD',
    ...options,
  });
  const outside: string[] = [];
  await context.route(
    (url) => url.origin !== origin && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return { context, outside };
}

export { freePort } from '../testing/ports';

// Exports a project folder for the web through scripts/export_web.sh, the one web export (tree
// shaking on, service worker, precompressed copies).
export function exportProject(
  projectRoot: string,
  outDir: string,
  env: Record<string, string>,
): void {
  const result = spawnSync('bash', [join(ROOT, 'scripts', 'export_web.sh'), outDir], {
    cwd: projectRoot,
    // a test build: the loopback shop and the stand-in support number are allowed
    env: { ...process.env, MORLA_LOCAL_BUILD: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(
      `web export failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`.slice(-6000),
    );
  }
}

// Redoes the last steps of scripts/export_web.sh on an export whose files were changed: the
// offline worker with the new file list, and fresh compressed copies.
export function refinishExport(outDir: string): void {
  const tsx = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  for (const script of ['scripts/service_worker.ts', 'scripts/precompress.ts']) {
    const result = spawnSync(process.execPath, [tsx, script, outDir], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (result.status !== 0) {
      throw new Error(`${script} ${outDir} failed:\n${result.stdout}\n${result.stderr}`);
    }
  }
}

// Exports the web build with the shop origin baked in, as the app reads it at build time.
export function exportWeb(origin: string, outDir: string): void {
  const started = Date.now();
  exportProject(ROOT, outDir, { EXPO_PUBLIC_SHOP_ORIGIN: origin });
  // Metro caches transformed files with the inlined settings; make sure this build has ours.
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const baked = readdirSync(jsDir).some((name) =>
    readFileSync(join(jsDir, name), 'utf8').includes(origin),
  );
  if (!baked) throw new Error(`the web build in ${outDir} does not carry the origin ${origin}`);
  console.log(
    `web build for ${origin} exported to ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

export type ShopServer = {
  origin: string;
  port: number;
  dataDir: string;
  logFile: string;
  stop(): Promise<void>;
};

export type ServerOptions = {
  port: number;
  webDir: string;
  mode?: 'test' | 'demo';
  extraProducts?: number;
  dataDir?: string;
  logName?: string;
};

async function refused(port: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (let pause = 20; ; pause = Math.min(250, pause * 2)) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, HOST);
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (!open) return;
    if (Date.now() > deadline)
      throw new Error(`port ${port} still open 30 s after the server stopped`);
    await new Promise((r) => setTimeout(r, pause));
  }
}

async function waitUntilUp(origin: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  let lastError = '';
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the shop server exited with code ${child.exitCode}; see ${logFile}`);
    }
    try {
      const reply = await fetch(`${origin}/api/settings.php`);
      if (reply.status === 200) return;
      lastError = `status ${reply.status}`;
    } catch (error) {
      lastError = String(error);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the shop server did not answer within 60 s (${lastError}); see ${logFile}`);
}

// Starts `server/main.ts` on the given port with a fresh data folder (unless one is given).
export async function startServer(options: ServerOptions): Promise<ShopServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'morla-data-'));
  const ownsData = options.dataDir === undefined;
  mkdirSync(ARTIFACTS, { recursive: true });
  const logFile = join(ARTIFACTS, `${options.logName ?? 'server'}.log`);
  const log = createWriteStream(logFile);
  const args = [
    join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    'server/main.ts',
    '--port',
    String(options.port),
    '--data',
    dataDir,
    '--mode',
    options.mode ?? 'test',
    '--web',
    options.webDir,
  ];
  if (options.extraProducts) args.push('--extra-products', String(options.extraProducts));
  // Every journey logs in from this one address, and its network's share of the minute is a
  // fifth of the shop's; those limits have their own tests.
  if ((options.mode ?? 'test') === 'test')
    args.push('--client-codes-per-hour', '100000', '--codes-per-minute', '100000');
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: options.mode === 'demo' ? 'production' : 'test' },
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const origin = `http://${HOST}:${options.port}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    // The runner can exit before the server it started has let go of its connections, which
    // meanwhile answer 503: stopped means the port refuses.
    await refused(options.port);
    log.end();
    if (ownsData) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(origin, child, logFile);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, port: options.port, dataDir, logFile, stop };
}

// The loopback-only routes of the server in test mode.
export class TestRoutes {
  constructor(readonly origin: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${this.origin}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (reply.status >= 300) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  fault(fault: {
    path: string;
    times?: number;
    delayMs?: number;
    status?: number;
    kind?: 'html' | 'broken-json' | 'non-utf8' | 'json';
    body?: unknown;
  }): Promise<unknown> {
    return this.call('POST', '/__test/fault', fault);
  }

  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/__test/fault');
  }

  // The latest code "sent" to a phone, or undefined when none was.
  async outboxCode(phone: string): Promise<string | undefined> {
    const reply = await fetch(`${this.origin}/__test/outbox?phone=${encodeURIComponent(phone)}`);
    if (reply.status === 404) return undefined;
    const json = (await reply.json()) as { code?: unknown };
    return json.code === undefined || json.code === null ? undefined : String(json.code);
  }

  // Counts per path seen since start or the last reset.
  async requests(): Promise<Record<string, number>> {
    const json = (await this.call('GET', '/__test/requests')) as Record<string, unknown>;
    const counts = (json.counts ?? json.requests ?? json) as Record<string, unknown>;
    const out: Record<string, number> = {};
    for (const [path, count] of Object.entries(counts)) {
      if (typeof count === 'number') out[path] = count;
    }
    return out;
  }

  resetRequests(): Promise<unknown> {
    return this.call('POST', '/__test/requests/reset');
  }
}

// How many times a path was asked for, whatever query string came with it.
export function countOf(counts: Record<string, number>, path: string): number {
  let total = 0;
  for (const [key, count] of Object.entries(counts)) {
    if (key === path || key.startsWith(`${path}?`)) total += count;
  }
  return total;
}

// A copy of a web export for a shop at another origin: the export bakes its shop's origin into the
// main script, so a second shop on another port needs its own copy, which this makes in a second
// instead of a new export's half minute.
export function exportForOrigin(
  fromDir: string,
  fromOrigin: string,
  toDir: string,
  toOrigin: string,
): void {
  rmSync(toDir, { recursive: true, force: true });
  cpSync(fromDir, toDir, { recursive: true });
  const jsDir = join(toDir, '_expo', 'static', 'js', 'web');
  let baked = 0;
  for (const name of readdirSync(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const file = join(jsDir, name);
    const code = readFileSync(file, 'utf8');
    if (!code.includes(fromOrigin)) continue;
    writeFileSync(file, code.split(fromOrigin).join(toOrigin));
    baked += 1;
  }
  if (baked === 0)
    throw new Error(`the web build in ${fromDir} does not carry the origin ${fromOrigin}`);
  // The page's settings preload names the shop too.
  const page = join(toDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').split(fromOrigin).join(toOrigin));
  refinishExport(toDir);
}
