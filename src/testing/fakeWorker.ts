import { decodeWorkerSource } from '../../scripts/decode_worker';

const workerScript = decodeWorkerSource();

type Listener = (event: { data: unknown }) => void;

// A dedicated worker running the export's own decode worker, built as an export builds it. Messages wait in queues until
// the test delivers them, as a real worker's arrive in tasks of their own.
export class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: Listener | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly toPage: unknown[] = [];
  readonly toWorker: unknown[] = [];
  terminated = false;
  // A worker that died answers nothing more.
  private dead = false;
  private readonly listeners: { type: string; listener: Listener }[] = [];
  private readonly scope: { onmessage: Listener | null } = { onmessage: null };

  constructor(readonly url: string) {
    FakeWorker.made.push(this);
    const self = Object.assign(this.scope, {
      postMessage: (data: unknown) => this.toPage.push(structuredClone(data)),
    });
    new Function('self', workerScript)(self);
  }

  postMessage(data: unknown): void {
    this.toWorker.push(structuredClone(data));
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.push({ type, listener });
  }

  terminate(): void {
    this.terminated = true;
  }

  // The worker handles what the page sent, then the page what the worker answered. The worker
  // may answer in a later turn (a blob is read asynchronously), so this waits for that turn.
  async deliver(): Promise<void> {
    if (this.dead) return;
    for (const data of this.toWorker.splice(0)) this.scope.onmessage?.({ data });
    await new Promise((resolve) => setImmediate(resolve));
    for (const data of this.toPage.splice(0)) this._dispatch('message', { data });
  }

  fail(): void {
    this.dead = true;
    this._dispatch('error', { data: { message: 'worker died' } });
  }

  private _dispatch(type: string, event: { data: unknown }): void {
    if (type === 'message') this.onmessage?.(event);
    else this.onerror?.(event);
    for (const l of this.listeners) if (l.type === type) l.listener(event);
  }
}
