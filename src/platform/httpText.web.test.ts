/*
 * Checks where decodeUtf8 does its work, on the page or in a worker, and that the result is the
 * same either way. FakeWorker stands in for the global Worker and answers only when a test calls
 * deliver() or fail(), so each stage can be looked at in between. The module starts its worker on
 * the first decode, so globals must be set before that call, and every test loads its own copy of
 * the module.
 */
import { FakeWorker } from '../testing/fakeWorker';

type Module = typeof import('./httpText.web');

/**
 * The module keeps its worker, ready flag and waiting bodies in module variables; an isolated
 * registry gives each test fresh ones.
 */
function load(): Module {
  let m: Module | undefined;
  jest.isolateModules(() => {
    m = jest.requireActual('./httpText.web') as Module;
  });
  return m!;
}

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Counts UTF-16 units, not bytes. Bengali letters take three bytes each in UTF-8, so
 * bengali(workerFrom) encodes to well over the threshold.
 */
const bengali = (units: number) => 'শাড়ি '.repeat(Math.ceil(units / 6)).slice(0, units);
/**
 * Only the first byte, 0xff, is invalid; the rest is plain ASCII.
 */
const malformed = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i ? 0x41 : 0xff));

const realWorker = Object.getOwnPropertyDescriptor(globalThis, 'Worker');
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withCores(cores: number): void {
  // Defined rather than assigned, since navigator may be a getter without a setter; configurable
  // lets it be restored later.
  Object.defineProperty(globalThis, 'navigator', {
    value: { hardwareConcurrency: cores },
    configurable: true,
  });
}

beforeEach(() => {
  FakeWorker.made = [];
  Object.defineProperty(globalThis, 'Worker', { value: FakeWorker, configurable: true });
  withCores(4);
});

afterEach(() => {
  for (const [name, real] of [
    ['Worker', realWorker],
    ['navigator', realNavigator],
  ] as const) {
    // No saved descriptor means the global did not exist before, so it is removed, not set to
    // undefined.
    if (real) Object.defineProperty(globalThis, name, real);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('decodeUtf8 on the web', () => {
  test('a large body goes to the export worker once it is ready', async () => {
    const { decodeUtf8, workerFrom } = load();
    const small = 'শাড়ি';
    expect(await decodeUtf8(encode(small))).toBe(small);
    const [worker] = FakeWorker.made;
    expect(worker.url).toBe('/decode-worker.js');
    await worker.deliver(); // "ready"

    const text = bengali(workerFrom);
    const decoded = decodeUtf8(encode(text));
    // The message is posted during the call itself, so it can be counted before anything is
    // awaited.
    expect(worker.toWorker).toHaveLength(1);
    await worker.deliver();
    expect(await decoded).toBe(text);
    // The page keeps its own copy of the bytes in case the worker dies.
    expect(await decodeUtf8(encode(small))).toBe(small);
    expect(worker.toWorker).toHaveLength(0);
  });

  test.each<[string, () => void]>([
    ['without workers', () => delete (globalThis as Record<string, unknown>).Worker],
    ['on one core', () => withCores(1)],
  ])('%s every body is decoded on the page', async (_, setUp) => {
    setUp();
    const { decodeUtf8, workerFrom } = load();
    const text = bengali(workerFrom * 2);
    expect(await decodeUtf8(encode(text))).toBe(text);
    expect(FakeWorker.made).toHaveLength(0);
  });

  test('a large body before the worker is ready is decoded on the page', async () => {
    const { decodeUtf8, workerFrom } = load();
    const text = bengali(workerFrom * 2);
    expect(await decodeUtf8(encode(text))).toBe(text);
    // The worker was made by this call, but its "ready" was never delivered.
    expect(FakeWorker.made[0].toWorker).toHaveLength(0);
  });

  test('malformed bytes fail with the TypeError of the page decoder, worker or not', async () => {
    const { decodeUtf8, workerFrom } = load();
    await expect(decodeUtf8(malformed(10))).rejects.toMatchObject({ name: 'TypeError' });
    const [worker] = FakeWorker.made;
    await worker.deliver();
    const failed = decodeUtf8(malformed(workerFrom * 2));
    expect(worker.toWorker).toHaveLength(1);
    // The worker answers malformed bytes with a null text, and the page then decodes them again to
    // raise its own error.
    await worker.deliver();
    await expect(failed).rejects.toMatchObject({ name: 'TypeError' });
  });

  test('a worker that dies hands its waiting bodies back and is not used again', async () => {
    const { decodeUtf8, workerFrom } = load();
    const text = bengali(workerFrom * 2);
    await decodeUtf8(encode('x'));
    const [worker] = FakeWorker.made;
    await worker.deliver();
    const waiting = [decodeUtf8(encode(text)), decodeUtf8(malformed(workerFrom * 2))];
    worker.fail();
    expect(await waiting[0]).toBe(text);
    await expect(waiting[1]).rejects.toMatchObject({ name: 'TypeError' });
    expect(worker.terminated).toBe(true);
    expect(await decodeUtf8(encode(text))).toBe(text);
    // Still the two from before the failure: the last body was not posted, and no second worker
    // was made.
    expect(worker.toWorker).toHaveLength(2);
    expect(FakeWorker.made).toHaveLength(1);
  });

  test('a worker the page may not start leaves decoding on the page', async () => {
    Object.defineProperty(globalThis, 'Worker', {
      value: class {
        /**
         * Worker exists here, so the module gets as far as constructing one and has to survive the
         * throw.
         */
        constructor() {
          throw new DOMException('refused by the content security policy', 'SecurityError');
        }
      },
      configurable: true,
    });
    const { decodeUtf8, workerFrom } = load();
    const text = bengali(workerFrom * 2);
    expect(await decodeUtf8(encode(text))).toBe(text);
  });
});
