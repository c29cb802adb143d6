// The text of a reply's body. A malformed UTF-8 sequence is a failure (a TypeError).
// Chromium's decoder costs the main thread more than JSON.parse on Bengali text, so a large
// body goes to a worker: a same-origin file of the export (the page's script policy allows no
// other), used once it has said it is ready. Until then, without workers, or on one core, the
// body is decoded here. On the full catalogue the worker frees more main-thread time than the
// copy back adds to the wall clock, and the first card moves by less than the run-to-run spread.

import { earlyPage } from './earlyReplies.web';

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Below this the trip to the worker costs more than it saves.
export const workerFrom = 128 * 1024;
export const workerUrl = '/decode-worker.js';

type Waiting = { bytes: Uint8Array; resolve: (text: string) => void; reject: (e: unknown) => void };
type Answer = 'ready' | { id: number; text: string | null };

let started = false;
let worker: Worker | null = null;
let ready = false;
let nextId = 0;
const waiting = new Map<number, Waiting>();

function _here(w: Waiting): void {
  try {
    w.resolve(utf8.decode(w.bytes));
  } catch (error) {
    w.reject(error);
  }
}

function _start(): void {
  started = true;
  if (typeof Worker === 'undefined') return;
  if ((globalThis.navigator?.hardwareConcurrency ?? 1) < 2) return;
  // The page's first script started the worker already (public/early-requests.js): one worker.
  const early = earlyPage();
  try {
    worker = early?.worker ?? new Worker(workerUrl);
  } catch {
    return;
  }
  ready = early?.ready ?? false;
  worker.onmessage = (event: MessageEvent<Answer>) => {
    const answer = event.data;
    if (answer === 'ready') {
      ready = true;
      return;
    }
    const w = waiting.get(answer.id);
    if (w === undefined) return;
    waiting.delete(answer.id);
    // Malformed bytes: the decoder here gives the failure every other reply gives.
    if (answer.text === null) _here(w);
    else w.resolve(answer.text);
  };
  // A worker that cannot load or has died: every body is decoded here from now on.
  worker.onerror = () => {
    worker?.terminate();
    worker = null;
    ready = false;
    const left = [...waiting.values()];
    waiting.clear();
    left.forEach(_here);
  };
}

export function decodeUtf8(bytes: Uint8Array): Promise<string> {
  if (!started) _start();
  return new Promise((resolve, reject) => {
    const w: Waiting = { bytes, resolve, reject };
    if (worker === null || !ready || bytes.length < workerFrom) {
      _here(w);
      return;
    }
    const id = nextId++;
    waiting.set(id, w);
    // A copy, not a transfer: the bytes stay here in case the worker dies.
    worker.postMessage({ id, bytes });
  });
}
