/*
 * Runs the page's real early-request script against a made-up page and checks what the app's
 * module then takes from it. openPage executes the script, which leaves its worker and replies in
 * the global __morlaEarly; taken lets the fetch and the fake worker settle, then loads a fresh
 * copy of the module and asks it for an address. The two sides meet in that global, so it is
 * removed after each test, or a reply nobody took would reach the next one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonTextFacts } from '../json';
import { catalogueAmounts } from '../models';
import { FakeWorker } from '../testing/fakeWorker';
import type { EarlyReply } from './earlyReplies.web';

type Module = typeof import('./earlyReplies.web');

/**
 * Read as text, not imported, so that each openPage runs it anew with its own fakes.
 */
const pageScript = readFileSync(join(__dirname, '..', '..', 'public', 'early-requests.js'), 'utf8');
const settingsUrl = 'https://shop.example/api/settings.php';
const catalogueUrl = 'https://shop.example/api/products.php';

// The page around the script: its settings preload (whose reply is in, or comes later), and a
// fetch that answers as the test says.
type Page = {
  fetched: { url: string; init: RequestInit }[];
  settle(event: 'load' | 'error'): void;
};

function openPage({
  settingsIn,
  reply,
  preload = true,
}: {
  settingsIn: boolean;
  reply: () => Promise<Response>;
  preload?: boolean;
}): Page {
  const listeners = new Map<string, () => void>();
  const link = {
    href: settingsUrl,
    // Keeps one listener for each event type; settle fires it later, when the test decides that
    // the preload has ended.
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  };
  const fetched: Page['fetched'] = [];
  const page = {
    document: { querySelector: () => (preload ? link : null) },
    performance: {
      // A fixed clock, so a test can expect exactly 1234 as the time the request left.
      now: () => 1234,
      // An entry with a responseEnd stands for a preload that has finished, an empty list for one
      // still loading.
      getEntriesByName: (name: string) =>
        settingsIn && name === settingsUrl ? [{ responseEnd: 50 }] : [],
    },
    navigator: { hardwareConcurrency: 4 },
    fetch: (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      return reply();
    },
  };
  // The script gets the real global object as its window, because earlyPage reads __morlaEarly
  // from globalThis.
  const window = globalThis as unknown as Record<string, unknown>;
  // The parameter names shadow the globals, so a bare document or fetch in the script reaches the
  // fakes. Worker is not among them: it comes from the global object, where beforeEach puts
  // FakeWorker.
  new Function('document', 'performance', 'navigator', 'fetch', 'window', pageScript)(
    page.document,
    page.performance,
    page.navigator,
    page.fetch,
    window,
  );
  // Does nothing when the script registered no listener for the event.
  return { fetched, settle: (event) => listeners.get(event)?.() };
}

/**
 * Each call gives a new module instance. What was already taken still stays taken, since the
 * replies live in the global and not in the module.
 */
function load(): Module {
  let m: Module | undefined;
  jest.isolateModules(() => {
    m = jest.requireActual('./earlyReplies.web') as Module;
  });
  return m!;
}

/**
 * Undefined where the runtime has no Worker of its own; afterEach then deletes the fake instead of
 * restoring anything.
 */
const realWorker = Object.getOwnPropertyDescriptor(globalThis, 'Worker');
const catalogue = '{"success":true,"products":[{"id":1,"title":"শাড়ি","regular_price":850.0}]}';
/**
 * Gives a function, so that each fetch gets a new Response: a response's body can be read only
 * once.
 */
const served =
  (body: BodyInit, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status, headers: { 'X-Shop': 'yes' } }));

beforeEach(() => {
  FakeWorker.made = [];
  Object.defineProperty(globalThis, 'Worker', { value: FakeWorker, configurable: true });
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).__morlaEarly;
  if (realWorker) Object.defineProperty(globalThis, 'Worker', realWorker);
  else delete (globalThis as Record<string, unknown>).Worker;
});

// Lets the page's fetch and its blob settle, then the worker answer.
async function answer(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  // With no worker made the loop is empty, so the tests without workers can use the same helper.
  for (const worker of FakeWorker.made) await worker.deliver();
}

/**
 * The reply promise comes back inside an object, which an async function does not unwrap, so a
 * rejected reply reaches the test's own expectation instead of failing here.
 */
async function taken(url = catalogueUrl): Promise<EarlyReply | undefined> {
  await answer();
  return load().takeEarlyReply(url);
}

describe('the page’s early catalogue request', () => {
  test('leaves at once when the settings are in, and the worker reads it', async () => {
    const page = openPage({ settingsIn: true, reply: served(catalogue) });
    // Checked before anything is awaited: the request has to leave while the script itself runs.
    expect(page.fetched).toEqual([{ url: catalogueUrl, init: { credentials: 'include' } }]);
    const early = await taken();
    expect(early?.sentAt).toBe(1234);
    // Text that decodes comes with an empty body. Bytes that do not decode come the other way
    // round, as a filled body and no text.
    await expect(early?.reply).resolves.toEqual({
      status: 200,
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-shop': 'yes' },
      body: new Uint8Array(0),
      text: catalogue,
      // what the catalogue's reader looks for, found by the worker for the catalogue's names
      textFacts: jsonTextFacts(catalogue, catalogueAmounts.names),
    });
    // once: the next request for the address is the app's own
    expect(load().takeEarlyReply(catalogueUrl)).toBeUndefined();
  });

  // A preload that fails must release the request as well, or a page without settings would never
  // ask for its catalogue early.
  test.each<['load' | 'error']>([['load'], ['error']])(
    'waits for the settings preload to end (%s)',
    async (event) => {
      const page = openPage({ settingsIn: false, reply: served(catalogue) });
      await answer();
      expect(page.fetched).toHaveLength(0);
      // While the script waits there is nothing to take, so an app that asks now sends its own
      // request.
      expect(load().takeEarlyReply(catalogueUrl)).toBeUndefined();
      page.settle(event);
      expect(page.fetched).toHaveLength(1);
      await expect((await taken())?.reply).resolves.toMatchObject({ text: catalogue });
    },
  );

  test('hands over bytes that are not UTF-8, for the app to report', async () => {
    // 0xff never occurs in UTF-8, so decoding fails between the two braces. The status 500 must
    // come through unchanged too.
    const bytes = Uint8Array.from([0x7b, 0xff, 0x7d]);
    openPage({ settingsIn: true, reply: served(bytes, 500) });
    const reply = await (await taken())?.reply;
    expect(reply?.status).toBe(500);
    expect(reply?.text).toBeUndefined();
    expect(Array.from(reply?.body ?? [])).toEqual([0x7b, 0xff, 0x7d]);
  });

  test('reads the body on the page when the worker dies with it', async () => {
    openPage({ settingsIn: true, reply: served(catalogue) });
    // Gives the page's fetch a turn to settle before the worker fails.
    await new Promise((resolve) => setImmediate(resolve));
    FakeWorker.made[0].fail();
    const reply = await (await taken())?.reply;
    expect(new TextDecoder().decode(reply?.body)).toBe(catalogue);
    // The dead worker is also dropped from the shared state, so the app does not find it there.
    expect((globalThis as { __morlaEarly?: { worker: unknown } }).__morlaEarly?.worker).toBeNull();
  });

  test('reads the body on the page without workers', async () => {
    delete (globalThis as Record<string, unknown>).Worker;
    openPage({ settingsIn: true, reply: served(catalogue) });
    const reply = await (await taken())?.reply;
    expect(new TextDecoder().decode(reply?.body)).toBe(catalogue);
  });

  test('a request that fails is a TypeError, as the app’s own fetch gives', async () => {
    openPage({ settingsIn: true, reply: () => Promise.reject(new TypeError('offline')) });
    // If no early reply had been left, the value here would be undefined, and rejects fails on
    // anything but a promise.
    await expect((await taken())?.reply).rejects.toBeInstanceOf(TypeError);
  });

  test('a page without the settings preload sends nothing', async () => {
    const page = openPage({ settingsIn: true, reply: served(catalogue), preload: false });
    expect(page.fetched).toHaveLength(0);
    expect(await taken()).toBeUndefined();
    // Without the preload link the script does not even start a worker.
    expect(FakeWorker.made).toHaveLength(0);
  });
});
