// JavaScript heap of the app with a large catalogue on the home page, against a bare page that
// holds the same parsed catalogue: the catalogue should be held once, not copied per list.
//   npx tsx bench/web_heap.ts
import type { Page } from 'playwright-core';

import { benchArgs } from './args';
import {
  freshPage,
  mb,
  median,
  startWebBench,
  usedHeap,
  verdict,
  watchForText,
  type WebBench,
} from './webBench';

benchArgs({
  usage: 'npx tsx bench/web_heap.ts',
  about:
    'JavaScript heap of the app with a large catalogue, against a bare page holding the same catalogue.',
});

const ROUNDS = Number(process.env.BENCH_HEAP_ROUNDS ?? 3);

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

// The home list draws its rows as they scroll into reach, so the "show all" button under the
// first products is not in the page until the list is scrolled down to it.
async function showEverything(page: Page): Promise<void> {
  const more = page
    .getByText(/^সব প্রোডাক্ট দেখুন \(\d+\)$/)
    .filter({ visible: true })
    .first();
  const list = page.getByTestId('home-list').filter({ visible: true }).first();
  // the list grows by a batch of rows some frames after each scroll; no growth for many frames
  // in a row means its end
  for (let still = 0; (await more.count()) === 0;) {
    const moved = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = element.scrollHeight;
      return element.scrollTop !== before;
    });
    // two frames: the list hears the scroll and draws the rows it brings into reach
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    still = moved ? 0 : still + 1;
    if (still > 60) throw new Error('the home list ends without a "সব প্রোডাক্ট দেখুন" button');
  }
  await more.click();
  await page.getByText('সব প্রোডাক্ট', { exact: true }).filter({ visible: true }).first().waitFor();
}

async function appHeap(bench: WebBench, showAll: boolean): Promise<number> {
  const page = await freshPage(bench);
  await watchForText(page, bench.firstTitle);
  await page.goto(bench.origin);
  await page.waitForFunction(
    () => (window as { __seenAt?: number }).__seenAt !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  if (showAll) await showEverything(page);
  await settle(page);
  const used = await usedHeap(page);
  await page.context().close();
  return used;
}

async function pageHeap(bench: WebBench, path: string, ready?: string): Promise<number> {
  const page = await freshPage(bench);
  await page.goto(`${bench.origin}/${path}`);
  if (ready)
    await page.waitForFunction(
      (key) => (window as unknown as Record<string, unknown>)[key] !== undefined,
      ready,
    );
  await settle(page);
  const used = await usedHeap(page);
  await page.context().close();
  return used;
}

async function main(): Promise<void> {
  const bench = await startWebBench('web_heap');
  if (!bench) return;
  try {
    const app: number[] = [];
    const bare: number[] = [];
    const blank: number[] = [];
    const all: number[] = [];
    let allFailed: unknown;
    for (let i = 0; i < ROUNDS; i += 1) {
      app.push(await appHeap(bench, false));
      bare.push(await pageHeap(bench, 'bare_start.html', '__doneAt'));
      blank.push(await pageHeap(bench, 'blank.html'));
      if (allFailed === undefined) {
        try {
          all.push(await appHeap(bench, true));
        } catch (error) {
          allFailed = error;
        }
      }
    }
    const appUsed = median(app);
    const bareUsed = median(bare);
    const ratio = appUsed / bareUsed;
    console.log(
      `web_heap: ${bench.productCount} products, ${ROUNDS} rounds, medians of used JS heap after GC`,
    );
    console.log(`  app, home page with the catalogue loaded: ${mb(appUsed)}`);
    console.log(`  bare page holding the parsed catalogue: ${mb(bareUsed)}`);
    console.log(`  empty page (for scale): ${mb(median(blank))}`);
    console.log(`  ratio ${ratio.toFixed(2)}: ${verdict(ratio, 3, 2)}`);
    // a figure over its limit fails the bench, as every other bench's does
    if (ratio > 3) process.exitCode = 1;
    if (allFailed === undefined) {
      const allUsed = median(all);
      console.log(
        `  app after "show all" (cards virtualised): ${mb(allUsed)}, ratio ${(allUsed / bareUsed).toFixed(2)} (for information)`,
      );
    } else {
      // a case that cannot run fails the bench with its reason, never drops out unseen
      console.log(`  app after "show all": could not run: ${String(allFailed)}: NOT OK`);
      process.exitCode = 1;
    }
    const large = bench.productCount;
    await bench.useCatalogue(0);
    const small: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) small.push(await appHeap(bench, false));
    const smallUsed = median(small);
    console.log(
      `  same app on the ${bench.productCount}-product demo catalogue: ${mb(smallUsed)}; so the ${large}-product ` +
        `catalogue costs the app ${mb(appUsed - smallUsed)} against ${mb(bareUsed - median(blank))} on the bare page ` +
        `(ratio ${((appUsed - smallUsed) / (bareUsed - median(blank))).toFixed(2)}, for information)`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
