import type { JsonTextFacts } from '../json';

// Replies the page asked for before the app's bundle ran (public/early-requests.js), each taken
// once, by the first GET of the same address; every later request is sent afresh.

export type EarlyReply = {
  // When the request left, in page time, so its time limit counts from then.
  sentAt: number;
  reply: Promise<{
    status: number;
    headers: Record<string, string>;
    body: Uint8Array;
    // The body as text, when the decode worker read it on the way, with what the catalogue's
    // reader looks for in it.
    text?: string;
    textFacts?: JsonTextFacts;
  }>;
};

type _Early = { replies: Record<string, EarlyReply | undefined> };

export function takeEarlyReply(url: string): EarlyReply | undefined {
  const early = (globalThis as { __morlaEarly?: _Early }).__morlaEarly;
  const taken = early?.replies[url];
  if (taken === undefined) return undefined;
  delete early!.replies[url];
  return taken;
}
