// Lighthouse 12 in its default mobile profile (simulated slow 4G, 4x CPU, phone screen, empty
// cache) on the build `npm start` serves, with the demo catalogue, beside the bare page and the
// toolkit floor page (bench/stack_floor) in the same run: performance score, largest contentful
// paint, total blocking time, layout shift.
//   npx tsx bench/web_lighthouse.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, freePort, QUIET_FLAGS, startServer } from '../e2e/harness';
import { figure, median, stackFloorBuild, startWebBench } from './web_common';

const ROUNDS = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS ?? 3);

type Scores = { performance: number; lcp: number; tbt: number; cls: number; fcp: number };

type _Lhr = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
};

// Debian's Chromium, headless, on a DevTools port for Lighthouse to drive.
async function debuggingChromium(
  executable: string,
): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'morla-lighthouse-'));
  const child = spawn(
    executable,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      // Chromium refuses to start its sandbox as root; a customer's own user keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...QUIET_FLAGS,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return {
    port,
    // Chromium still writes its profile while it exits; removed before that, the folder is not
    // empty and the removal fails.
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

async function audit(url: string, port: number): Promise<Scores> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: object) => Promise<{ lhr: _Lhr } | undefined>;
  };
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

const medians = (rounds: Scores[]): Scores => ({
  performance: median(rounds.map((r) => r.performance)),
  lcp: median(rounds.map((r) => r.lcp)),
  fcp: median(rounds.map((r) => r.fcp)),
  tbt: median(rounds.map((r) => r.tbt)),
  cls: median(rounds.map((r) => r.cls)),
});

async function main(): Promise<void> {
  const executable = findChromium();
  const bench = await startWebBench('web_lighthouse');
  if (!bench || !executable) return;
  // The floor page is an app of its own at the root of a second server with the same catalogue.
  const floorServer = await startServer({
    port: await freePort(),
    webDir: stackFloorBuild(),
    mode: 'demo',
    logName: 'web_lighthouse-floor-server',
  });
  const chromium = await debuggingChromium(executable);
  try {
    await bench.useCatalogue(0);
    const app: Scores[] = [];
    const bare: Scores[] = [];
    const floor: Scores[] = [];
    // Interleaved, so a drift of the shared machine touches all three alike.
    for (let i = 0; i < ROUNDS; i += 1) {
      app.push(await audit(`${bench.origin}/`, chromium.port));
      bare.push(await audit(`${bench.origin}/bare_start.html`, chromium.port));
      floor.push(await audit(`${floorServer.origin}/`, chromium.port));
    }
    const a = medians(app);
    const b = medians(bare);
    const f = medians(floor);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const all = (rounds: Scores[], pick: (r: Scores) => number) =>
      rounds.map((r) => pick(r).toFixed(0)).join(' ');
    console.log(
      `web_lighthouse: Lighthouse 12 mobile profile, ${bench.productCount}-product demo catalogue, ${ROUNDS} rounds, medians [each round]; the app against the bare page and the toolkit floor page`,
    );
    figure(
      'performance',
      `${a.performance} [${all(app, (r) => r.performance)}]; bare page ${b.performance}, toolkit floor ${f.performance} [${all(floor, (r) => r.performance)}]`,
      a.performance,
      90,
      100,
      true,
    );
    figure(
      'largest contentful paint (s)',
      `${s(a.lcp)}; bare page ${s(b.lcp)}, toolkit floor ${s(f.lcp)}`,
      a.lcp / 1000,
      2.5,
      1.5,
    );
    figure(
      'total blocking time (ms)',
      `${a.tbt.toFixed(0)} ms [${all(app, (r) => r.tbt)}]; bare page ${b.tbt.toFixed(0)} ms, toolkit floor ${f.tbt.toFixed(0)} ms [${all(floor, (r) => r.tbt)}]`,
      a.tbt,
      200,
    );
    figure(
      'cumulative layout shift',
      `${a.cls.toFixed(3)}; bare page ${b.cls.toFixed(3)}, toolkit floor ${f.cls.toFixed(3)}`,
      a.cls,
      0.02,
    );
    console.log(
      `  first contentful paint (for information): ${s(a.fcp)}; bare page ${s(b.fcp)}, toolkit floor ${s(f.fcp)}`,
    );
  } finally {
    await chromium.stop();
    await floorServer.stop();
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
