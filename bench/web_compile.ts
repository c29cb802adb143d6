// Where the first visit compiles the app's code: a trace of V8's compile events from navigation
// to the first product card (empty cache, no throttling). With the compile hint on the main
// bundle (scripts/page_hints.ts) V8 compiles its functions while the bundle streams in, on a
// background thread; without it each function is compiled on the main thread as it first runs.
//   npx tsx bench/web_compile.ts
// Figure with a limit: functions compiled lazily on the main thread before the first card.
import type { CDPSession } from 'playwright-core';

import { benchArgs } from './args';
import {
  figure,
  freshPage,
  median,
  ROUNDS,
  startWebBench,
  watchForText,
  type WebBench,
} from './webBench';

benchArgs({
  usage: 'npx tsx bench/web_compile.ts',
  about: 'Functions V8 compiles lazily on the main thread before the first product card.',
});

type _Event = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

type Round = { lazyCount: number; lazyMs: number; backgroundCount: number; backgroundMs: number };

const CATEGORIES = ['devtools.timeline', 'v8', 'disabled-by-default-v8.compile'].join(',');

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<_Event[]> {
  const events: _Event[] = [];
  // the protocol types the events as string maps; they are trace events
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as _Event[]));
  });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

// V8.CompileCode is one function's lazy compile on the thread that runs it; V8.CompileIgnition
// on a worker thread is one function compiled ahead, off the main thread.
function tally(events: _Event[]): Round {
  const threads = new Map<string, string>();
  for (const event of events)
    if (event.name === 'thread_name')
      threads.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
  const round: Round = { lazyCount: 0, lazyMs: 0, backgroundCount: 0, backgroundMs: 0 };
  for (const event of events) {
    if (event.ph !== 'X') continue;
    const thread = threads.get(`${event.pid}:${event.tid}`) ?? '';
    const ms = (event.dur ?? 0) / 1000;
    if (thread === 'CrRendererMain' && event.name === 'V8.CompileCode') {
      round.lazyCount += 1;
      round.lazyMs += ms;
    } else if (thread.startsWith('ThreadPool') && event.name === 'V8.CompileIgnition') {
      round.backgroundCount += 1;
      round.backgroundMs += ms;
    }
  }
  return round;
}

async function firstVisit(bench: WebBench): Promise<Round> {
  const page = await freshPage(bench);
  await watchForText(page, bench.firstTitle);
  const cdp = await page.context().newCDPSession(page);
  const events = await traced(cdp, async () => {
    await page.goto(bench.origin);
    await page.waitForFunction(() => '__seenAt' in window, undefined, { timeout: 120_000 });
  });
  await page.context().close();
  return tally(events);
}

async function main(): Promise<void> {
  const bench = await startWebBench('web_compile');
  if (!bench) return;
  try {
    await bench.useCatalogue(0);
    // one unmeasured round warms the server's and the OS's caches
    await firstVisit(bench);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i += 1) rounds.push(await firstVisit(bench));
    const at = (key: keyof Round) => median(rounds.map((r) => r[key]));
    const each = (key: keyof Round) => rounds.map((r) => r[key].toFixed(0)).join(' ');
    console.log(
      `web_compile: first visit to the first card, ${bench.productCount}-product demo catalogue, ${ROUNDS} rounds, medians`,
    );
    console.log(
      `  compiled ahead on background threads (for information): ${at('backgroundCount')} functions, ${at('backgroundMs').toFixed(0)} ms`,
    );
    figure(
      'functions compiled lazily on the main thread before the first card',
      `${at('lazyCount')} [${each('lazyCount')}], ${at('lazyMs').toFixed(0)} ms [${each('lazyMs')}]`,
      at('lazyCount'),
      1000,
      300,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
