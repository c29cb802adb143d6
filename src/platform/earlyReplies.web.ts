import type { HttpResponse } from './http';

// What the page's first script (public/early-requests.js) leaves for the app: the decode worker
// it started, and the replies it asked for before the app's bundle ran, each taken once, by the
// first GET of the same address; every later request is sent afresh.

export type EarlyReply = {
  // When the request left, in page time, so its time limit counts from then.
  sentAt: number;
  reply: Promise<HttpResponse>;
};

type _EarlyPage = {
  worker: Worker | null;
  ready: boolean;
  replies: Record<string, EarlyReply | undefined>;
};

export function earlyPage(): _EarlyPage | undefined {
  return (globalThis as { __morlaEarly?: _EarlyPage }).__morlaEarly;
}

export function takeEarlyReply(url: string): EarlyReply | undefined {
  const early = earlyPage();
  const taken = early?.replies[url];
  if (taken === undefined) return undefined;
  delete early!.replies[url];
  return taken;
}
