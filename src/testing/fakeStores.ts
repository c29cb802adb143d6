// In-memory stand-ins for the device stores (keyValue and credentials), which tests can tell
// to fail or to be slow. Every operation is written to one shared log, in the order it began.

type Operation = 'get' | 'set' | 'remove';

/**
 * Settings in `failing` and `delayMs` apply to each later call of that operation until the test
 * changes them or calls `reset`.
 */
export class FakeStore {
  readonly data = new Map<string, string>();
  readonly failing = new Set<Operation>();
  readonly delayMs: Partial<Record<Operation, number>> = {};

  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}

  async get(key: string): Promise<string | null> {
    await this.begin('get', key);
    // A missing key gives null, not undefined.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.begin('set', `${key}=${value}`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.begin('remove', key);
    this.data.delete(key);
  }

  /**
   * The shared log stays as it is, since the other store writes there too. A `set` still waiting
   * on its delay is not cancelled and writes into the emptied map.
   */
  reset(): void {
    this.data.clear();
    this.failing.clear();
    for (const operation of Object.keys(this.delayMs) as Operation[]) {
      delete this.delayMs[operation];
    }
  }

  /**
   * Logs first, so a failed operation still leaves its line. Callers touch the map only after this
   * resolves, so a failed `set` keeps the old value. `failing` is read after the delay, so a test
   * can change the outcome while the operation waits.
   */
  private async begin(operation: Operation, what: string): Promise<void> {
    this.log.push(`${this.name}.${operation} ${what}`);
    const delay = this.delayMs[operation];
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failing.has(operation)) throw new Error(`${this.name} ${operation} failed`);
  }
}

export const storeLog: string[] = [];
export const keyValueStore = new FakeStore('keyValue', storeLog);
export const credentialStore = new FakeStore('credentials', storeLog);

export function resetFakeStores(): void {
  // Emptied in place because both stores hold this same array.
  storeLog.length = 0;
  keyValueStore.reset();
  credentialStore.reset();
}

// Module shapes for jest.mock('./platform/keyValue') and jest.mock('./platform/credentials').
export const fakeKeyValueModule = {
  // The arrow functions call the methods on the store, so `this` stays right when the module's
  // functions are used on their own.
  getItem: (key: string) => keyValueStore.get(key),
  setItem: (key: string, value: string) => keyValueStore.set(key, value),
  removeItem: (key: string) => keyValueStore.remove(key),
};

export const fakeCredentialsModule = {
  getSecret: (key: string) => credentialStore.get(key),
  setSecret: (key: string, value: string) => credentialStore.set(key, value),
  deleteSecret: (key: string) => credentialStore.remove(key),
};
