// Time from navigation to the first product card on a large catalogue, against a bare page in the
// same browser that fetches the settings, then fetches and JSON.parses the same catalogue.
//   npx tsx bench/web_start.ts
// Also printed, to tell fixed start-up cost from the catalogue's: when the app's catalogue request
// went out and came back, and the same app on the small demo catalogue. And, to tell the app's
// cost from the toolkit's: the toolkit floor (bench/stack_floor, the same providers, navigation
// and tab bar showing one plain card after only the bare page's work) against the same bare
// page; and a repeat visit, where the browser has the bundle and its compiled code cached, as a
// returning customer has.
import {
  freshPage,
  median,
  ROUNDS,
  stackFloorBuild,
  startWebBench,
  verdict,
  watchForText,
  type WebBench,
} from './web_common';

type AppRound = {
  card: number;
  requestStart: number;
  responseEnd: number;
  bundleEnd: number;
  domReady: number;
  settingsStart: number;
  settingsEnd: number;
};

// Of `visits` loads in one context only the last is measured; those before it fill the HTTP and
// code caches.
async function appRound(bench: WebBench, visits = 1): Promise<AppRound> {
  const page = await freshPage(bench);
  await watchForText(page, bench.firstTitle);
  for (let i = 0; i < visits; i += 1) {
    await page.goto(bench.origin);
    await page.waitForFunction('window.__seenAt !== undefined', undefined, { timeout: 60_000 });
  }
  const round = (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource');
    const find = (part) => entries.find((e) => e.name.includes(part)) || { startTime: NaN, responseEnd: NaN };
    const products = find('/api/products.php');
    const settings = find('/api/settings.php');
    const bundle = find('/_expo/static/js/');
    return {
      card: window.__seenAt,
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

async function bareRound(bench: WebBench, visits = 1): Promise<number> {
  const page = await freshPage(bench);
  for (let i = 0; i < visits; i += 1) {
    await page.goto(`${bench.origin}/bare_start.html`);
    await page.waitForFunction('window.__doneAt !== undefined', undefined, { timeout: 60_000 });
  }
  const at = (await page.evaluate('window.__doneAt')) as number;
  await page.context().close();
  return at;
}

const list = (values: number[]): string => values.map((v) => v.toFixed(0)).join(' ');

type _Paired = { app: AppRound[]; bare: number[]; appMs: number; bareMs: number; ratio: number };

// Rounds of the served page and the bare page in turn, with the medians of the first cards and
// of the bare page, and their ratio.
async function paired(bench: WebBench, visits: number): Promise<_Paired> {
  const app: AppRound[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    app.push(await appRound(bench, visits));
    bare.push(await bareRound(bench, visits));
  }
  const appMs = median(app.map((r) => r.card));
  const bareMs = median(bare);
  return { app, bare, appMs, bareMs, ratio: appMs / bareMs };
}

const pair = (p: _Paired): string =>
  `${p.appMs.toFixed(0)} ms against ${p.bareMs.toFixed(0)} ms, ratio ${p.ratio.toFixed(2)}`;

async function main(): Promise<void> {
  const bench = await startWebBench('web_start');
  if (!bench) return;
  try {
    // One unmeasured round each warms the server's and the OS's caches alike.
    await appRound(bench);
    await bareRound(bench);
    const { app, bare, appMs, bareMs, ratio } = await paired(bench, 1);
    const cards = app.map((r) => r.card);
    console.log(`web_start: ${bench.productCount} products, ${ROUNDS} rounds, medians`);
    console.log(
      `  app, navigation to first product card: ${appMs.toFixed(0)} ms  [${list(cards)}]`,
    );
    console.log(
      `  bare page, settings + catalogue fetched and parsed: ${bareMs.toFixed(0)} ms  [${list(bare)}]`,
    );
    console.log(`  ratio ${ratio.toFixed(2)}: ${verdict(ratio, 3, 1.5)}`);
    if (ratio > 3) process.exitCode = 1;
    const at = (key: keyof AppRound): string => median(app.map((r) => r[key])).toFixed(0);
    console.log(
      `  app's start-up (for information): bundle loaded by ${at('bundleEnd')} ms and run by ` +
        `${at('domReady')} ms, settings sent at ` +
        `${at('settingsStart')} ms and answered by ${at('settingsEnd')} ms, catalogue sent at ` +
        `${at('requestStart')} ms and answered by ${at('responseEnd')} ms, first card at ${appMs.toFixed(0)} ms`,
    );

    // Third visits: Chromium keeps a script's compiled code from the second load on.
    const repeat = await paired(bench, 3);
    console.log(
      `  repeat visit (bundle and compiled code cached), app against bare page: ${pair(repeat)}`,
    );

    await bench.serveWebDir(stackFloorBuild());
    await appRound(bench);
    const floor = await paired(bench, 1);
    console.log(
      `  toolkit floor (same providers, navigation and tab bar, one plain card, the bare page's work only), against the bare page: ${pair(floor)}; ` +
        `so the toolkit alone takes ${((floor.ratio / ratio) * 100).toFixed(0)} % of the app's ratio (for information)`,
    );
    await bench.serveWebDir(bench.webDir);

    const large = bench.productCount;
    await bench.useCatalogue(0);
    await appRound(bench);
    const small: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) small.push((await appRound(bench)).card);
    console.log(
      `  same app on the ${bench.productCount}-product demo catalogue: ${median(small).toFixed(0)} ms ` +
        `[${list(small)}], so the ${large}-product catalogue adds ${(appMs - median(small)).toFixed(0)} ms (for information)`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
