// A CPU profile of the web app's start-up on the large catalogue: from before navigation to the
// first product card, sampled every 100 µs through the DevTools protocol. Prints the functions
// with the most time of their own and the most time on the stack, with script and line.
//   npx tsx bench/web_profile.ts
// For readable names, export the build with `--no-minify` (or `--source-maps`) into BENCH_WEB_DIR
// for BENCH_PORT first. PROFILE_ROUNDS rounds (default 3) are added together; PROFILE_TOP rows.
// PROFILE_VISIT=3 profiles a repeat visit instead: the third load in one browser context, with
// the build and its compiled code cached and the offline worker installed.
import type { CDPSession } from 'playwright-core';

import { benchArgs } from './args';
import { freshPage, startWebBench, watchForText, type WebBench } from './webBench';

benchArgs({
  usage: 'npx tsx bench/web_profile.ts',
  about:
    "A CPU profile of the web app's start-up on the large catalogue: the functions with the most time (PROFILE_ROUNDS, PROFILE_TOP, PROFILE_VISIT).",
});

const ROUNDS = Number(process.env.PROFILE_ROUNDS ?? 3);
const TOP = Number(process.env.PROFILE_TOP ?? 25);
const VISIT = Number(process.env.PROFILE_VISIT ?? 1);

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

type Tally = { self: Map<string, number>; total: Map<string, number>; ms: number };
type Phases = {
  all: Tally;
  beforeRequest: Tally;
  inFlight: Tally;
  replyToCard: Tally;
  modules: Map<string, number>;
  // Idle stretches of 2 ms or more in the last round, in ms since the profile started.
  idle: [number, number][];
};

const _tallyOf = (): Tally => ({ self: new Map(), total: new Map(), ms: 0 });
const _phases = (): Phases => ({
  all: _tallyOf(),
  beforeRequest: _tallyOf(),
  inFlight: _tallyOf(),
  replyToCard: _tallyOf(),
  modules: new Map(),
  idle: [],
});

// Metro's module loader: the frame just inside it is a module's own top-level code.
const LOADER = 'loadModuleImplementation';

// Named functions that spin briefly so the profile holds a sample of each: when the catalogue was
// asked for, when its reply reached the page, and when the first card's title appeared.
const MARKS = `(() => {
  const spin = () => { const until = performance.now() + 0.4; while (performance.now() < until); };
  window.__profileCatalogueSent = function __profileCatalogueSent() { spin(); };
  window.__profileCatalogueAnswered = function __profileCatalogueAnswered() { spin(); };
  window.__profileCardShown = function __profileCardShown() { spin(); };
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const reply = fetch.call(this, input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (String(url).includes('/api/products.php')) {
      window.__profileCatalogueSent();
      reply.then(() => window.__profileCatalogueAnswered());
    }
    return reply;
  };
  const observer = new MutationObserver(() => {
    if (document.body && document.body.textContent.includes(TITLE)) {
      observer.disconnect();
      window.__profileCardShown();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

function _where(frame: CallFrame): string {
  const name = frame.functionName || '(anonymous)';
  if (!frame.url) return name;
  const file = frame.url.replace(/^.*\//, '');
  return `${name}  ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
}

function _add(map: Map<string, number>, key: string, ms: number): void {
  map.set(key, (map.get(key) ?? 0) + ms);
}

// Self time goes to the sampled function; total time once to every function on its stack, so
// recursion is not counted twice. Samples are also split at the three marks.
function _tally(profile: Profile, into: Phases): void {
  const byId = new Map<number, ProfileNode>();
  const parent = new Map<number, number>();
  for (const node of profile.nodes) {
    byId.set(node.id, node);
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  let phase: Tally | null = into.beforeRequest;
  into.idle = [];
  let at = 0;
  let idleFrom = -1;
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample's time is the gap to the next one.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    at += profile.timeDeltas[i] / 1000;
    const idle = byId.get(profile.samples[i])!.callFrame.functionName === '(idle)';
    if (idle && idleFrom < 0) idleFrom = at;
    if (!idle && idleFrom >= 0) {
      if (at - idleFrom >= 2) into.idle.push([idleFrom, at]);
      idleFrom = -1;
    }
    let id: number | undefined = profile.samples[i];
    const keys: string[] = [];
    const seen = new Set<string>();
    let module: string | null = null;
    while (id !== undefined) {
      const frame = byId.get(id)!.callFrame;
      const up = parent.get(id);
      if (module === null && up !== undefined && byId.get(up)!.callFrame.functionName === LOADER) {
        module = `module at ${_where(frame).replace(/^.*\s/, '')}`;
      }
      const key = _where(frame);
      if (!seen.has(key)) {
        seen.add(key);
        keys.push(key);
      }
      id = parent.get(id);
    }
    // The marks' spin shows as performance.now on top of them.
    const marked = (name: string) => keys.some((key) => key === name || key.startsWith(`${name} `));
    if (phase === into.beforeRequest && marked('__profileCatalogueSent')) phase = into.inFlight;
    const beforeReply = phase === into.beforeRequest || phase === into.inFlight;
    if (beforeReply && marked('__profileCatalogueAnswered')) {
      phase = into.replyToCard;
    }
    if (marked('__profileCardShown')) phase = null;
    if (module !== null) _add(into.modules, module, ms);
    for (const tally of phase ? [into.all, phase] : [into.all]) {
      tally.ms += ms;
      _add(tally.self, keys[0], ms);
      for (const key of keys) _add(tally.total, key, ms);
    }
  }
}

async function _profiledRound(bench: WebBench, phases: Phases): Promise<number> {
  const page = await freshPage(bench);
  await watchForText(page, bench.firstTitle);
  await page.addInitScript(MARKS.replace('TITLE', JSON.stringify(bench.firstTitle)));
  // the loads before the profiled one fill the HTTP and code caches
  for (let i = 1; i < VISIT; i++) {
    await page.goto(bench.origin);
    await page.waitForFunction(() => '__seenAt' in window, undefined, { timeout: 60_000 });
  }
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(bench.origin);
  await page.waitForFunction(() => '__seenAt' in window, undefined, {
    timeout: 60_000,
    polling: 'raf',
  });
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const card = (await page.evaluate('window.__seenAt')) as number;
  await cdp.detach();
  await page.context().close();
  _tally(profile, phases);
  return card;
}

function _print(title: string, map: Map<string, number>, rounds: number): void {
  console.log(`  top ${TOP} by ${title}, ms per round:`);
  const sorted = [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  for (const [key, ms] of sorted)
    console.log(`    ${(ms / rounds).toFixed(1).padStart(7)}  ${key}`);
}

async function main(): Promise<void> {
  const bench = await startWebBench('web_profile');
  if (!bench) return;
  try {
    // One unprofiled round warms the caches.
    await _profiledRound(bench, _phases());
    const phases = _phases();
    const cards: number[] = [];
    for (let i = 0; i < ROUNDS; i++) cards.push(await _profiledRound(bench, phases));
    console.log(
      `web_profile: ${bench.productCount} products, ${ROUNDS} rounds, visit ${VISIT}, first card at ` +
        `[${cards.map((c) => c.toFixed(0)).join(' ')}] ms while profiling`,
    );
    const parts: [string, Tally][] = [
      ['navigation to first card, and a little after', phases.all],
      ['navigation to the catalogue request', phases.beforeRequest],
      ['catalogue request to its reply', phases.inFlight],
      ['catalogue reply to first card', phases.replyToCard],
    ];
    for (const [name, tally] of parts) {
      console.log(`\n${name}: ${(tally.ms / ROUNDS).toFixed(0)} ms sampled per round`);
      _print('self time', tally.self, ROUNDS);
      _print('total time', tally.total, ROUNDS);
    }
    const stretches = phases.idle.map(([from, to]) => `${from.toFixed(0)}-${to.toFixed(0)}`);
    console.log(
      `\nidle stretches in the last round, ms since the profile started: ${stretches.join(' ')}`,
    );
    // Needs names: metro's loader is minified away in a minified build.
    console.log("\nmodule evaluation, time in each module's own top-level code:");
    _print('module', phases.modules, ROUNDS);
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
