// JavaScript heap of the app with a large catalogue on the home page, against a bare page that
// holds the same parsed catalogue: the catalogue should be held once, not copied per list.
//   npx tsx bench/web_heap.ts
import type { Page } from 'playwright-core';

import {
  freshPage,
  mb,
  median,
  startWebBench,
  usedHeap,
  verdict,
  watchForText,
  type WebBench,
} from './web_common';

const ROUNDS = Number(process.env.BENCH_HEAP_ROUNDS ?? 3);

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

async function appHeap(bench: WebBench, showAll: boolean): Promise<number | undefined> {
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
  if (showAll) {
    const more = page
      .getByText(/^সব প্রোডাক্ট দেখুন \(\d+\)$/)
      .filter({ visible: true })
      .first();
    if ((await more.count()) === 0) {
      await page.context().close();
      return undefined;
    }
    await more.click();
    await page.getByText('সব প্রোডাক্ট', { exact: true }).filter({ visible: true }).first().waitFor();
  }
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
    for (let i = 0; i < ROUNDS; i += 1) {
      app.push((await appHeap(bench, false))!);
      bare.push(await pageHeap(bench, 'bare_start.html', '__doneAt'));
      blank.push(await pageHeap(bench, 'blank.html'));
      const shown = await appHeap(bench, true);
      if (shown !== undefined) all.push(shown);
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
    if (all.length) {
      const allUsed = median(all);
      console.log(
        `  app after "show all" (cards virtualised): ${mb(allUsed)}, ratio ${(allUsed / bareUsed).toFixed(2)} (for information)`,
      );
    }
    const large = bench.productCount;
    await bench.useCatalogue(0);
    const small: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) small.push((await appHeap(bench, false))!);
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
