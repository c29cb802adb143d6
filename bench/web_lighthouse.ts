// Lighthouse 12 in its default mobile profile (slow 4G, 4x CPU, phone screen, empty cache) on
// the build `npm start` serves, beside the bare page and the toolkit floor page (bench/stack_floor)
// in the same rounds, on the demo catalogue and then on the large one (BENCH_EXTRA_PRODUCTS more,
// which the floor draws too): performance score, largest contentful paint, total blocking time,
// layout shift; for information the largest paint's element and its phases, the total of long
// tasks from navigation (TBT leaves out those before the first paint), and, under applied
// throttling, when the requests of the first card's chain start and end. The limits hold on the
// demo catalogue, against the floor of the same rounds (what this machine and the toolkit
// reach); the large one is for information. Each page twice a round: with the slow network and
// CPU simulated from an unthrottled load (Lighthouse's default), and applied to the load itself
// (`throttlingMethod: 'devtools'`), which the simulation can flatter.
//   npx tsx bench/web_lighthouse.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findTestBrowser, type TestBrowser } from '../testing/browser';
import { freePort, startServer, type ShopServer } from '../testing/harness';
import { benchArgs } from './args';
import {
  beforeBuild,
  EXTRA_PRODUCTS,
  figure,
  median,
  stackFloorBuild,
  startWebBench,
} from './webBench';

benchArgs({
  usage: 'npx tsx bench/web_lighthouse.ts',
  about:
    'Lighthouse 12 (mobile profile) on the shop beside the toolkit floor and the bare page, in the same rounds (BENCH_LIGHTHOUSE_ROUNDS, default 7).',
});

const ROUNDS = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS ?? 7);

type Method = 'simulate' | 'devtools';
const METHODS: Method[] = ['simulate', 'devtools'];

type Scores = {
  performance: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  // script compile as Lighthouse's start-up audit adds it up over the scripts: whole scripts only
  compile: number;
  // every top-level task of 50 ms or more from navigation, added up
  longTasks: number;
  // the largest paint's element (its tag) and its phases: first byte, load delay, load time,
  // render delay
  lcpElement: string;
  phases: number[];
  // the first card's chain: [start, end] of each request, ms from the first request
  chain: Record<string, [number, number]>;
};

type _Lhr = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: _Details }>;
  runtimeError?: { message: string };
};

// The test browser, headless, on a DevTools port for Lighthouse to drive.
async function debuggingChromium(
  browser: TestBrowser,
): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'morla-lighthouse-'));
  const child = spawn(
    browser.executablePath,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      // Chromium refuses to start its sandbox as root; a customer's own user keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...browser.args,
      'about:blank',
    ],
    // the project's fonts (and, for its own Chromium, libraries)
    { stdio: 'ignore', env: { ...process.env, ...browser.env } },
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

type _Details = {
  items?: {
    scriptParseCompile?: number;
    // the element and phase tables of the largest paint's audit
    items?: { node?: { snippet?: string }; phase?: string; timing?: number }[];
    // the requests' table
    url?: string;
    networkRequestTime?: number;
    networkEndTime?: number;
  }[];
  debugData?: { tasks?: { duration: number }[] };
};

// Only what the score is made of: the other audits cost time and change no figure printed here.
const SCORED = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  // not scored, for information: script compile time, the largest paint's element and phases,
  // the long tasks, the requests
  'bootup-time',
  'largest-contentful-paint-element',
  'long-tasks',
  'network-requests',
];

// The requests between the page and the first card's picture, by the first address that matches.
const CHAIN: [string, (url: string) => boolean][] = [
  ['page', (url) => new URL(url).pathname === '/' || url.endsWith('.html')],
  ['settings', (url) => url.includes('/api/settings.php')],
  ['bundle', (url) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(url)],
  ['icon font', (url) => /\/icons\.[0-9a-f]+\.ttf$/.test(url)],
  ['catalogue', (url) => url.includes('/api/products.php')],
];

function chainOf(lhr: _Lhr, picture: string | null): Record<string, [number, number]> {
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const chain: Record<string, [number, number]> = {};
  const steps: [string, (url: string) => boolean][] = [
    ...CHAIN,
    ['picture', (url) => picture !== null && new URL(url).pathname === picture],
  ];
  for (const [name, matches] of steps) {
    const found = requests.find((r) => r.url !== undefined && matches(r.url));
    if (found) chain[name] = [found.networkRequestTime ?? NaN, found.networkEndTime ?? NaN];
  }
  return chain;
}

// Half of Lighthouse's waits for a quiet page after the load (1 s each by default): these pages
// are done long before, and 42 audits a run make the waits the bench's largest cost.
const QUICKER = {
  extends: 'lighthouse:default',
  settings: {
    pauseAfterFcpMs: 500,
    pauseAfterLoadMs: 500,
    networkQuietThresholdMs: 500,
    cpuQuietThresholdMs: 500,
  },
};

async function audit(url: string, port: number, method: Method): Promise<Scores> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: object, config: object) => Promise<{ lhr: _Lhr } | undefined>;
  };
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      onlyAudits: SCORED,
      throttlingMethod: method,
      disableFullPageScreenshot: true,
    },
    QUICKER,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const [element, phaseTable] =
    lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const snippet = element?.items?.[0]?.node?.snippet ?? '';
  const picture = /\bsrc="([^"]+)"/.exec(snippet)?.[1] ?? null;
  const longTasks = lhr.audits['long-tasks']?.details?.debugData?.tasks ?? [];
  return {
    longTasks: longTasks.reduce((sum, task) => sum + task.duration, 0),
    lcpElement: /^<([a-z]+)/.exec(snippet)?.[1] ?? (snippet === '' ? 'none' : 'text'),
    phases: (phaseTable?.items ?? []).map((row) => row.timing ?? NaN),
    chain: chainOf(lhr, picture === null ? null : new URL(picture, url).pathname),
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    compile: (lhr.audits['bootup-time']?.details?.items ?? []).reduce(
      (sum, item) => sum + (item.scriptParseCompile ?? 0),
      0,
    ),
  };
}

// The element most rounds found, with how many did.
function usual(values: string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  const [top, n] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? ['none', 0];
  return `${top} ${n}/${values.length}`;
}

const medians = (rounds: Scores[]): Omit<Scores, 'lcpElement' | 'chain'> => ({
  performance: median(rounds.map((r) => r.performance)),
  lcp: median(rounds.map((r) => r.lcp)),
  fcp: median(rounds.map((r) => r.fcp)),
  tbt: median(rounds.map((r) => r.tbt)),
  cls: median(rounds.map((r) => r.cls)),
  compile: median(rounds.map((r) => r.compile)),
  longTasks: median(rounds.map((r) => r.longTasks)),
  phases: [0, 1, 2, 3].map((i) => median(rounds.map((r) => r.phases[i] ?? NaN))),
});

// median [lowest–highest] over the rounds
function spread(rounds: Scores[], pick: (r: Scores) => number, digits = 0): string {
  const values = rounds.map(pick).filter((v) => Number.isFinite(v));
  if (values.length === 0) return 'n/a';
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} [${f(Math.min(...values))}–${f(Math.max(...values))}]`;
}

function chainLine(rounds: Scores[]): string {
  const names = [...CHAIN.map(([name]) => name), 'picture'];
  return names
    .map((name) => {
      const got = rounds.map((r) => r.chain[name]).filter((c) => c !== undefined);
      if (got.length === 0) return `${name} -`;
      return `${name} ${median(got.map((c) => c[0])).toFixed(0)}–${median(got.map((c) => c[1])).toFixed(0)}`;
    })
    .join(', ');
}

// One method's rounds over the pages, in a child process of this script: per page, its rounds.
function runSeries(browser: TestBrowser, method: Method, urls: string[]): Promise<Scores[][]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, process.argv[1]], {
      env: {
        ...process.env,
        BENCH_LIGHTHOUSE_SERIES: JSON.stringify({ browser, method, urls }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      if (code === 0 && line.startsWith('[')) resolve(JSON.parse(line) as Scores[][]);
      else reject(new Error(`the ${method} series ended with ${code}:\n${out}`));
    });
  });
}

// In the child: the rounds, then one line of JSON for the parent.
async function series(job: {
  browser: TestBrowser;
  method: Method;
  urls: string[];
}): Promise<void> {
  const chromium = await debuggingChromium(job.browser);
  try {
    const out: Scores[][] = job.urls.map(() => []);
    for (let i = 0; i < ROUNDS; i += 1) {
      for (const [p, url] of job.urls.entries())
        out[p].push(await audit(url, chromium.port, job.method));
    }
    console.log(JSON.stringify(out));
  } finally {
    await chromium.stop();
  }
}

type _Page = { name: string; url: string };

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const all = (list: Scores[], pick: (r: Scores) => number) =>
  list.map((r) => pick(r).toFixed(0)).join(' ');

// One catalogue's rounds: every page under both methods, in three series side by side, each in
// a process and a Chromium of its own (one Lighthouse per process): the simulated audits, and
// the applied ones, which take longest, split in two with the shops in one and the baselines in
// the other. A page's load keeps about one core busy, and the machine has more. Within a series
// the pages take turns, so a drift of the machine touches them alike.
async function catalogueRounds(
  browser: TestBrowser,
  pages: _Page[],
): Promise<{ got: (page: string, method: Method) => Scores[]; took: number }> {
  const rounds = new Map<string, Scores[]>();
  const key = (page: string, method: Method) => `${page} ${method}`;
  const started = Date.now();
  const shops = pages.filter((page) => page.name.startsWith('shop'));
  const others = pages.filter((page) => !page.name.startsWith('shop'));
  const jobs: { method: Method; pages: _Page[] }[] = [
    { method: 'simulate', pages },
    { method: 'devtools', pages: shops },
    { method: 'devtools', pages: others },
  ];
  const series = await Promise.all(
    jobs.map((job) =>
      runSeries(
        browser,
        job.method,
        job.pages.map((page) => page.url),
      ),
    ),
  );
  jobs.forEach((job, n) =>
    job.pages.forEach((page, p) => rounds.set(key(page.name, job.method), series[n][p])),
  );
  return {
    got: (page, method) => rounds.get(key(page, method))!,
    took: (Date.now() - started) / 1000,
  };
}

function report(
  catalogue: string,
  pages: _Page[],
  took: number,
  got: (page: string, method: Method) => Scores[],
  limits: boolean,
): void {
  const m = (page: string, method: Method) => medians(got(page, method));
  console.log(
    `  ${catalogue}: ${ROUNDS} rounds of ${pages.length} pages x ${METHODS.length} throttling methods in ${took.toFixed(0)} s; medians, [each round] for the score`,
  );
  // One table: a row per page, simulated | applied side by side.
  const cell = (page: string, method: Method) => {
    const x = m(page, method);
    return `${String(x.performance).padStart(3)} ${s(x.lcp).padStart(7)} ${x.tbt.toFixed(0).padStart(5)} ms ${x.cls.toFixed(3)}`;
  };
  const width = Math.max(...pages.map((page) => page.name.length));
  console.log(
    `  ${'page'.padEnd(width)} | simulated: score  LCP     TBT      CLS   | applied (devtools): score  LCP     TBT      CLS`,
  );
  for (const page of pages) {
    console.log(
      `  ${page.name.padEnd(width)} |            ${cell(page.name, 'simulate')} |                     ${cell(page.name, 'devtools')}`,
    );
  }
  for (const page of pages) {
    console.log(
      `  ${page.name} scores, simulated [${all(got(page.name, 'simulate'), (r) => r.performance)}], applied [${all(got(page.name, 'devtools'), (r) => r.performance)}]`,
    );
  }
  const ms = (x: number) => `${x.toFixed(0)}`;
  for (const method of METHODS) {
    const label = method === 'simulate' ? 'simulated' : 'applied';
    console.log(
      `  largest paint, ${label}: median [lowest–highest] LCP; its element in most rounds; phases (first byte / load delay / load time / render delay, ms):`,
    );
    for (const page of pages) {
      const rounds = got(page.name, method);
      console.log(
        `    ${page.name.padEnd(width)} ${spread(rounds, (r) => r.lcp / 1000, 2)} s; ${usual(rounds.map((r) => r.lcpElement))}; ${m(page.name, method).phases.map(ms).join(' / ')}`,
      );
    }
    console.log(
      `  long tasks from navigation, ${label} (ms, median [lowest–highest]), beside TBT: ${pages.map((page) => `${page.name} ${spread(got(page.name, method), (r) => r.longTasks)} (TBT ${spread(got(page.name, method), (r) => r.tbt)})`).join('; ')}`,
    );
  }
  console.log('  request chain, applied (ms from the first request, medians of start–end):');
  for (const page of pages) {
    console.log(`    ${page.name.padEnd(width)} ${chainLine(got(page.name, 'devtools'))}`);
  }
  const a = m('shop', 'simulate');
  const d = m('shop', 'devtools');
  const f = m('toolkit floor', 'simulate');
  const fd = m('toolkit floor', 'devtools');
  console.log(
    `  first contentful paint (for information), simulated | applied: shop ${s(a.fcp)} | ${s(d.fcp)}; toolkit floor ${s(f.fcp)} | ${s(fd.fcp)}; bare page ${s(m('bare page', 'simulate').fcp)} | ${s(m('bare page', 'devtools').fcp)}`,
  );
  console.log(
    `  whole-script compile (for information; the start-up audit leaves out functions compiled lazily as they first run, which bench/web_compile.ts counts), simulated | applied: ${pages.map((page) => `${page.name} ${m(page.name, 'simulate').compile.toFixed(0)} | ${m(page.name, 'devtools').compile.toFixed(0)} ms`).join('; ')}`,
  );
  if (!limits) {
    console.log(
      `  against the toolkit floor (for information): simulated ${a.performance - f.performance}, applied ${d.performance - fd.performance}`,
    );
    return;
  }
  // The shop may cost a little more than the toolkit alone; it is never far below it.
  figure(
    'performance (simulated) against the toolkit floor',
    `${a.performance} against ${f.performance}, ${a.performance - f.performance}`,
    a.performance - f.performance,
    -5,
    0,
    true,
  );
  figure(
    'performance (applied) against the toolkit floor',
    `${d.performance} against ${fd.performance}, ${d.performance - fd.performance}`,
    d.performance - fd.performance,
    -3,
    0,
    true,
  );
  // What this machine and toolkit reach sets the limits: the floor page of the same rounds. The
  // absolute figures, which the machine's speed moves for every page alike, are for information.
  const b = m('bare page', 'simulate');
  const bd = m('bare page', 'devtools');
  console.log(
    `  performance (for information), simulated | applied: shop ${a.performance} | ${d.performance}; ` +
      `toolkit floor ${f.performance} | ${fd.performance}; bare page ${b.performance} | ${bd.performance}`,
  );
  type Medians = Omit<Scores, 'lcpElement' | 'chain'>;
  const lcp = (shop: Medians, floor: Medians, bare: Medians) =>
    `${s(shop.lcp)} against ${s(floor.lcp)}, ratio ${(shop.lcp / floor.lcp).toFixed(2)}; bare page ${s(bare.lcp)}`;
  figure(
    'largest contentful paint, simulated, against the toolkit floor',
    lcp(a, f, b),
    a.lcp / f.lcp,
    1.5,
    1.2,
  );
  // The floor draws the first card's picture as the shop does, so both paints are one kind.
  figure(
    'largest contentful paint, applied, over the toolkit floor (s)',
    `${s(d.lcp)} against ${s(fd.lcp)}, ${((d.lcp - fd.lcp) / 1000).toFixed(2)} s more; bare page ${s(bd.lcp)}`,
    (d.lcp - fd.lcp) / 1000,
    0.5,
    0.25,
  );
  figure(
    'total blocking time, simulated, over the toolkit floor (ms)',
    `${a.tbt.toFixed(0)} ms [${all(got('shop', 'simulate'), (r) => r.tbt)}]; toolkit floor ${f.tbt.toFixed(0)} ms [${all(got('toolkit floor', 'simulate'), (r) => r.tbt)}]`,
    a.tbt - f.tbt,
    200,
  );
  figure(
    'total blocking time, applied, over the toolkit floor (ms)',
    `${d.tbt.toFixed(0)} ms [${all(got('shop', 'devtools'), (r) => r.tbt)}]; toolkit floor ${fd.tbt.toFixed(0)} ms`,
    d.tbt - fd.tbt,
    200,
  );
  figure(
    'cumulative layout shift (simulated, applied)',
    `${a.cls.toFixed(3)}, ${d.cls.toFixed(3)}; toolkit floor ${f.cls.toFixed(3)}, ${fd.cls.toFixed(3)}`,
    Math.max(a.cls, d.cls),
    0.02,
  );
}

async function main(): Promise<void> {
  const job = process.env.BENCH_LIGHTHOUSE_SERIES;
  if (job) return series(JSON.parse(job) as Parameters<typeof series>[0]);
  const before = beforeBuild();
  const bench = await startWebBench('web_lighthouse');
  if (!bench) return;
  // the browser the bench above started, found again for the series' own processes
  const browser = await findTestBrowser();
  const floorDir = stackFloorBuild();
  const floorPort = await freePort();
  const beforeFloorPort = await freePort();
  const servers: ShopServer[] = [];
  // The floor page (and the build set beside this one) each at the root of a server of its own,
  // with the same catalogue as the shop's.
  const serve = async (port: number, webDir: string, extraProducts: number, name: string) => {
    const server = await startServer({
      port,
      webDir,
      mode: 'demo',
      extraProducts,
      logName: `web_lighthouse-${name}-server`,
    });
    servers.push(server);
    return server;
  };
  const stopAll = async () => {
    for (const server of servers.splice(0)) await server.stop();
  };
  try {
    console.log(
      `web_lighthouse: Lighthouse 12 mobile profile, the shop beside the toolkit floor and the bare page${before ? `, and beside the build in ${before.webDir} (shop before) and its floor` : ''}, on the demo catalogue and on the large one`,
    );
    for (const extra of [0, EXTRA_PRODUCTS]) {
      await bench.useCatalogue(extra);
      const floor = await serve(floorPort, floorDir, extra, 'floor');
      const pages: _Page[] = [
        { name: 'shop', url: `${bench.origin}/` },
        { name: 'toolkit floor', url: `${floor.origin}/` },
        { name: 'bare page', url: `${bench.origin}/bare_start.html` },
      ];
      if (before) {
        const shop = await serve(before.port, before.webDir, extra, 'before');
        pages.push({ name: 'shop before', url: `${shop.origin}/` });
        if (before.floorDir) {
          const old = await serve(beforeFloorPort, before.floorDir, extra, 'floor-before');
          pages.push({ name: 'toolkit floor before', url: `${old.origin}/` });
        }
      }
      const { got, took } = await catalogueRounds(browser, pages);
      report(
        extra === 0
          ? `${bench.productCount}-product demo catalogue`
          : `${bench.productCount}-product catalogue (for information)`,
        pages,
        took,
        got,
        extra === 0,
      );
      await stopAll();
    }
  } finally {
    await stopAll();
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
