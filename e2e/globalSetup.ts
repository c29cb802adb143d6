// Once per run, before any worker starts: the browser is looked up, the web build exported (or
// the last one reused when nothing it reads changed: scripts/exportCache.ts) and the shared shop
// server started on a free port with a fresh database. The workers find them through the
// environment they inherit.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cachedExport, cachedOrigin } from '../scripts/exportCache';
import { portProblem } from '../scripts/port';
import { launchTestBrowser, reportMissingBrowser } from '../testing/browser';
import {
  ARTIFACTS,
  ROOT,
  exportForOrigin,
  exportWeb,
  freePort,
  startServer,
} from '../testing/harness';

// The port of the kept export when it is free, so its files serve as they are.
async function shopPort(cacheDir: string): Promise<number> {
  const kept = cachedOrigin(ROOT, cacheDir);
  const port = kept === undefined ? undefined : Number(new URL(kept).port);
  return port !== undefined && (await portProblem(port)) === null ? port : freePort();
}

export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  try {
    // found and started once here, so a browser that cannot start says so before any journey
    await (await launchTestBrowser()).close();
  } catch (error) {
    // throws under CI; locally every journey is then skipped with the reason
    reportMissingBrowser('the browser tests under e2e/', (error as Error).message);
    process.env.MORLA_E2E_SKIP = (error as Error).message;
    return undefined;
  }
  // the logs of the last run's own shops, whose worker numbers this run need not reach
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const name of readdirSync(ARTIFACTS)) {
    if (/^e2e-server-\d+\.log$/.test(name)) rmSync(join(ARTIFACTS, name));
  }
  const cacheDir = join(ARTIFACTS, 'web-e2e-cache');
  const port = await shopPort(cacheDir);
  const origin = `http://127.0.0.1:${port}`;
  const webDir = join(ARTIFACTS, 'web-e2e');
  const started = Date.now();
  const how = cachedExport({
    root: ROOT,
    cacheDir,
    outDir: webDir,
    origin,
    exportTo: exportWeb,
    moveTo: exportForOrigin,
  });
  if (how === 'reused') {
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `web build for ${origin}: the last export, nothing it reads changed (${seconds} s)`,
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'morla-e2e-'));
  const server = await startServer({ port, webDir, dataDir, mode: 'test', logName: 'e2e-server' });
  process.env.MORLA_E2E_ORIGIN = origin;
  process.env.MORLA_E2E_WEB_DIR = webDir;
  return async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
