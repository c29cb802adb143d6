// Time from navigation to the first product card on a large catalogue, against a bare page in the
// same browser that fetches the settings, then fetches and JSON.parses the same catalogue.
//   npx tsx bench/web_start.ts
import { freshPage, median, ROUNDS, startWebBench, verdict, watchForText } from './web_common';

async function appRound(
  bench: NonNullable<Awaited<ReturnType<typeof startWebBench>>>,
): Promise<number> {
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
  const at = await page.evaluate(() => (window as unknown as { __seenAt: number }).__seenAt);
  await page.context().close();
  return at;
}

async function bareRound(
  bench: NonNullable<Awaited<ReturnType<typeof startWebBench>>>,
): Promise<number> {
  const page = await freshPage(bench);
  await page.goto(`${bench.origin}/bare_start.html`);
  await page.waitForFunction(
    () => (window as { __doneAt?: number }).__doneAt !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const at = await page.evaluate(() => (window as unknown as { __doneAt: number }).__doneAt);
  await page.context().close();
  return at;
}

async function main(): Promise<void> {
  const bench = await startWebBench('web_start');
  if (!bench) return;
  try {
    // One unmeasured round each warms the server's and the OS's caches alike.
    await appRound(bench);
    await bareRound(bench);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      app.push(await appRound(bench));
      bare.push(await bareRound(bench));
    }
    const appMs = median(app);
    const bareMs = median(bare);
    const ratio = appMs / bareMs;
    console.log(`web_start: ${bench.productCount} products, ${ROUNDS} rounds, medians`);
    console.log(
      `  app, navigation to first product card: ${appMs.toFixed(0)} ms  [${app.map((v) => v.toFixed(0)).join(' ')}]`,
    );
    console.log(
      `  bare page, settings + catalogue fetched and parsed: ${bareMs.toFixed(0)} ms  [${bare.map((v) => v.toFixed(0)).join(' ')}]`,
    );
    console.log(`  ratio ${ratio.toFixed(2)}: ${verdict(ratio, 3, 1.5)}`);
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
