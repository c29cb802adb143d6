// Browser tests of the web build: one export, one local shop server on a free port with a fresh
// database, one Chromium; each journey gets its own browser context at the phone viewport.
//   node --import tsx e2e/run.ts      (scripts/test_e2e.sh)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  ARTIFACTS,
  exportWeb,
  freePort,
  startServer,
  TestRoutes,
  type ShopServer,
} from './harness';
import { launchTestBrowser, reportMissingBrowser } from './browser';
import { env, loadShopData } from './support';

// The journeys are registered once the browser has started; without one they are reported as
// skipped (locally) or fail the run (CI).
void launchTestBrowser().then(register, (error: Error) =>
  reportMissingBrowser('the browser tests under e2e/', error.message),
);

function register(browser: Browser): void {
  let server: ShopServer | undefined;

  const dataDir = mkdtempSync(join(tmpdir(), 'morla-e2e-'));

  before(async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const webDir = join(ARTIFACTS, 'web-e2e');
    exportWeb(origin, webDir);
    const start = (dir: string) =>
      startServer({ port, webDir: dir, dataDir, mode: 'test', logName: 'e2e-server' });
    server = await start(webDir);
    env.origin = origin;
    env.webDir = webDir;
    env.serve = async (dir) => {
      await server?.stop();
      server = dir === null ? undefined : await start(dir);
    };
    env.routes = new TestRoutes(origin);
    env.browser = browser;
    await loadShopData();
    console.log(
      `shop at ${origin}, ${env.products.length} products, chromium ${env.browser.version()}`,
    );
  });

  after(async () => {
    await env.browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const only = process.env.E2E_ONLY?.split(',');
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded on demand so E2E_ONLY can pick */
  const suites: Record<string, () => unknown> = {
    purchase: () => require('./purchase.e2e'),
    blog: () => require('./blog.e2e'),
    failures: () => require('./failures.e2e'),
    persistence: () => require('./persistence.e2e'),
    requests: () => require('./requests.e2e'),
    a11y: () => require('./a11y.e2e'),
    addresses: () => require('./addresses.e2e'),
    layout: () => require('./layout.e2e'),
    bars: () => require('./bars.e2e'),
    origins: () => require('./origins.e2e'),
    shell: () => require('./shell.e2e'),
    search: () => require('./search.e2e'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const [name, load] of Object.entries(suites)) {
    if (!only || only.includes(name)) load();
  }
}
