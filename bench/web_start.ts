// Time from navigation to the first product card, against a bare page in the same browser that
// fetches the settings, then fetches and JSON.parses the same catalogue.
//   npx tsx bench/web_start.ts
// Figures with a limit: bytes on the wire before the first card (empty cache, demo catalogue,
// against the bare page's); the first visit against the toolkit floor (bench/stack_floor, the
// same providers, navigation and tab bar showing one plain card after only the bare page's
// work); a repeat visit, where the browser has the build cached as a returning customer has,
// against the bare page. For information: the first visit against the bare page, the app's
// start-up steps, the same on the small demo catalogue, and both catalogues on a phone on mobile
// data (slow 4G and a 4 times slower CPU, applied through the DevTools protocol). With
// BENCH_BEFORE_WEB_DIR and BENCH_BEFORE_PORT (bench/webBench.ts), also the repeat visit of
// that build, its rounds in turn with this build's and the bare page's.
import { startServer } from '../testing/harness';
import { benchArgs } from './args';
import {
  beforeBuild,
  type Before,
  EXTRA_PRODUCTS,
  CPU_SLOWDOWN,
  figure,
  freshPage,
  kb,
  median,
  ROUNDS,
  SLOW_4G,
  stackFloorBuild,
  startWebBench,
  throttle,
  watchForText,
  type WebBench,
} from './webBench';

benchArgs({
  usage: 'npx tsx bench/web_start.ts',
  about:
    'Time and bytes from navigation to the first product card, against the bare page and the toolkit floor in the same browser.',
});

const THROTTLED_ROUNDS = Number(process.env.BENCH_THROTTLED_ROUNDS ?? 3);

type AppRound = {
  card: number;
  bytes: number;
  requestStart: number;
  responseEnd: number;
  bundleEnd: number;
  domReady: number;
  settingsStart: number;
  settingsEnd: number;
};

type BareRound = { done: number; bytes: number };

// `worker: false` keeps the offline worker out, to tell its share of a repeat visit.
type _Options = { visits?: number; slow?: boolean; worker?: boolean };

// Bytes that reached the page (headers and body as sent) for the document and every file that
// had arrived by `until`, in page time.
const BYTES_UNTIL = (until: string) => `(() => {
  const upTo = ${until};
  return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((e) => e.responseEnd <= upTo)
    .reduce((sum, e) => sum + e.transferSize, 0);
})()`;

// Of `visits` loads in one context only the last is measured; those before it fill the HTTP and
// code caches (and let the offline worker install).
async function appRound(
  bench: WebBench,
  { visits = 1, slow = false, worker = true }: _Options = {},
) {
  const page = await freshPage(bench, worker ? {} : { serviceWorkers: 'block' });
  if (slow) await throttle(page);
  await watchForText(page, bench.firstTitle);
  for (let i = 0; i < visits; i += 1) {
    await page.goto(bench.origin);
    await page.waitForFunction(() => '__seenAt' in window, undefined, { timeout: 120_000 });
  }
  const round = (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource');
    const find = (part) => entries.find((e) => e.name.includes(part)) || { startTime: NaN, responseEnd: NaN };
    const products = find('/api/products.php');
    const settings = find('/api/settings.php');
    const bundle = find('/_expo/static/js/');
    return {
      card: window.__seenAt,
      bytes: ${BYTES_UNTIL('window.__seenAt')},
      requestStart: products.startTime,
      responseEnd: products.responseEnd,
      bundleEnd: bundle.responseEnd,
      domReady: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
      settingsStart: settings.startTime,
      settingsEnd: settings.responseEnd,
    };
  })()`)) as AppRound;
  await page.context().close();
  return round;
}

async function bareRound(
  bench: WebBench,
  { visits = 1, slow = false }: _Options = {},
): Promise<BareRound> {
  const page = await freshPage(bench);
  if (slow) await throttle(page);
  for (let i = 0; i < visits; i += 1) {
    await page.goto(`${bench.origin}/bare_start.html`);
    await page.waitForFunction(() => '__doneAt' in window, undefined, { timeout: 120_000 });
  }
  const round = (await page.evaluate(
    `({ done: window.__doneAt, bytes: ${BYTES_UNTIL('window.__doneAt')} })`,
  )) as BareRound;
  await page.context().close();
  return round;
}

const list = (values: number[]): string => values.map((v) => v.toFixed(0)).join(' ');

type _Paired = {
  app: AppRound[];
  bare: BareRound[];
  appMs: number;
  bareMs: number;
  ratio: number;
};

// Rounds of the served page and the bare page in turn, with the medians of the first cards and
// of the bare page, and their ratio.
async function paired(bench: WebBench, options: _Options, rounds = ROUNDS): Promise<_Paired> {
  const app: AppRound[] = [];
  const bare: BareRound[] = [];
  for (let i = 0; i < rounds; i += 1) {
    app.push(await appRound(bench, options));
    bare.push(await bareRound(bench, options));
  }
  const appMs = median(app.map((r) => r.card));
  const bareMs = median(bare.map((r) => r.done));
  return { app, bare, appMs, bareMs, ratio: appMs / bareMs };
}

const pair = (p: _Paired): string =>
  `${p.appMs.toFixed(0)} ms [${list(p.app.map((r) => r.card))}] against ` +
  `${p.bareMs.toFixed(0)} ms [${list(p.bare.map((r) => r.done))}], ratio ${p.ratio.toFixed(2)}`;

// The repeat visit of the build set beside this one, on a server of its own with the same
// catalogue, in turns with this build's and the bare page's, and when each asked for the catalogue.
async function repeatBeside(bench: WebBench, before: Before): Promise<void> {
  const server = await startServer({
    port: before.port,
    webDir: before.webDir,
    mode: 'demo',
    extraProducts: EXTRA_PRODUCTS,
    logName: 'web_start-before-server',
  });
  try {
    const old: WebBench = { ...bench, origin: server.origin };
    await appRound(old, { visits: 3 });
    const now: AppRound[] = [];
    const then: AppRound[] = [];
    const bare: BareRound[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      now.push(await appRound(bench, { visits: 3 }));
      bare.push(await bareRound(bench, { visits: 3 }));
      then.push(await appRound(old, { visits: 3 }));
    }
    const bareMs = median(bare.map((r) => r.done));
    const line = (name: string, rounds: AppRound[]) => {
      const card = median(rounds.map((r) => r.card));
      return (
        `${name} ${card.toFixed(0)} ms [${list(rounds.map((r) => r.card))}], ratio ${(card / bareMs).toFixed(2)}, ` +
        `catalogue sent at ${median(rounds.map((r) => r.requestStart)).toFixed(0)} ms [${list(rounds.map((r) => r.requestStart))}]`
      );
    };
    console.log(
      `  repeat visit beside ${before.webDir}, ${ROUNDS} rounds in turn (for information), against the bare page's ` +
        `${bareMs.toFixed(0)} ms [${list(bare.map((r) => r.done))}]: ${line('this build', now)}; ${line('the build beside', then)}`,
    );
  } finally {
    await server.stop();
  }
}

const conditions =
  `slow 4G (${SLOW_4G.latency} ms, ${((SLOW_4G.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s) ` +
  `and ${CPU_SLOWDOWN}x CPU`;

async function main(): Promise<void> {
  const bench = await startWebBench('web_start');
  if (!bench) return;
  try {
    // One unmeasured round each warms the server's and the OS's caches alike.
    await appRound(bench);
    await bareRound(bench);
    const first = await paired(bench, {});
    const { app, appMs } = first;
    console.log(`web_start: ${bench.productCount} products, ${ROUNDS} rounds, medians`);
    console.log(
      `  first visit, app against bare page (for information; the floor figure below holds the limit): ${pair(first)}`,
    );
    const at = (key: keyof AppRound): string => median(app.map((r) => r[key])).toFixed(0);
    console.log(
      `  app's start-up (for information): bundle loaded by ${at('bundleEnd')} ms and run by ` +
        `${at('domReady')} ms, settings sent at ` +
        `${at('settingsStart')} ms and answered by ${at('settingsEnd')} ms, catalogue sent at ` +
        `${at('requestStart')} ms and answered by ${at('responseEnd')} ms, first card at ${appMs.toFixed(0)} ms`,
    );

    // Third visits: Chromium keeps a script's compiled code from the second load on.
    const repeat = await paired(bench, { visits: 3 });
    figure(
      'repeat visit (build and compiled code cached), app against bare page',
      pair(repeat),
      repeat.ratio,
      2.5,
      2,
    );
    const noWorker = await paired(bench, { visits: 3, worker: false });
    console.log(
      `  repeat visit with the offline worker kept out (for information): ${pair(noWorker)}`,
    );
    const before = beforeBuild();
    if (before) await repeatBeside(bench, before);

    await bench.serveWebDir(stackFloorBuild());
    await appRound(bench);
    const floor = await paired(bench, {});
    // What the toolkit alone costs on a repeat visit: the floor under the repeat figure's limit.
    const floorRepeat = await paired(bench, { visits: 3 });
    await bench.serveWebDir(bench.webDir);
    await appRound(bench);
    const again = await paired(bench, {});
    // The app's rounds on both sides of the floor's, so a drift of the machine shows as a spread.
    const appFirst = median([...first.app, ...again.app].map((r) => r.card));
    console.log(`  toolkit floor against the bare page (for information): ${pair(floor)}`);
    console.log(
      `  toolkit floor, repeat visit, against the bare page (for information): ${pair(floorRepeat)}; ` +
        `so the app's repeat visit is ${(repeat.appMs / floorRepeat.appMs).toFixed(2)} times the floor's`,
    );
    figure(
      'first visit, app against the toolkit floor',
      `${appFirst.toFixed(0)} ms against ${floor.appMs.toFixed(0)} ms, ratio ${(appFirst / floor.appMs).toFixed(2)}`,
      appFirst / floor.appMs,
      1.5,
      1.2,
    );

    const slowLarge = await paired(bench, { slow: true }, THROTTLED_ROUNDS);
    console.log(
      `  ${conditions}, ${bench.productCount} products, ${THROTTLED_ROUNDS} rounds, app against bare page (for information): ${pair(slowLarge)}`,
    );

    const large = bench.productCount;
    await bench.useCatalogue(0);
    await appRound(bench);
    await bareRound(bench);
    const small = await paired(bench, {});
    console.log(
      `  same app on the ${bench.productCount}-product demo catalogue, against bare page (for information): ${pair(small)}; ` +
        `so the ${large}-product catalogue adds ${(appMs - small.appMs).toFixed(0)} ms`,
    );
    const appBytes = median(small.app.map((r) => r.bytes));
    const bareBytes = median(small.bare.map((r) => r.bytes));
    figure(
      `bytes on the wire before the first card, empty cache, ${bench.productCount}-product demo catalogue`,
      `${kb(appBytes)} against ${kb(bareBytes)} for the bare page`,
      appBytes / 1024,
      450,
      300,
    );
    const slowSmall = await paired(bench, { slow: true }, THROTTLED_ROUNDS);
    console.log(
      `  ${conditions}, ${bench.productCount} products, ${THROTTLED_ROUNDS} rounds, app against bare page (for information): ${pair(slowSmall)}`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
