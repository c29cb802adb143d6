// Counts of recent events per key in a sliding window; `hit` says how long to wait, or 0. At most
// `maxKeys` keys are kept: past it the key hit longest ago goes, so a flood from ever new
// addresses costs memory up to the bound and no further.
export type BudgetKeys = readonly (readonly [key: string, share: number])[];

export class RateLimit {
  // in the order the keys were last hit, the least recent first
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly count: number,
    private readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  get size(): number {
    return this.times.size;
  }

  hit(key: string, now: number): number {
    return this.spend([[key, 1]], now);
  }

  // One event counted under several keys (the blocks a client address is in), each allowed
  // `share` times the count: it is spent under all of them, or, when any must wait, under none.
  spend(keys: BudgetKeys, now: number): number {
    const wait = this.waitFor(keys, now);
    if (wait === 0) this.record(keys, now);
    return wait;
  }

  // How long until the event may be counted under every key; counts nothing.
  waitFor(keys: BudgetKeys, now: number): number {
    let wait = 0;
    for (const [key, share] of keys) {
      const recent = this.recent(key, now);
      const ceiling = this.count * share;
      if (recent.length >= ceiling)
        wait = Math.max(wait, recent[recent.length - ceiling] + this.windowMs - now);
    }
    return wait;
  }

  record(keys: BudgetKeys, now: number): void {
    for (const [key] of keys) this.recent(key, now).push(now);
  }

  // The key's times within the window, the key now the most recently seen.
  private recent(key: string, now: number): number[] {
    // oldest first, so the expired ones lead; a flood's every request makes no new array
    const recent = this.times.get(key) ?? [];
    let expired = 0;
    while (expired < recent.length && recent[expired] <= now - this.windowMs) expired++;
    if (expired > 0) recent.splice(0, expired);
    this.times.delete(key);
    this.times.set(key, recent);
    while (this.times.size > this.maxKeys)
      this.times.delete(this.times.keys().next().value as string);
    return recent;
  }

  sweep(now: number): void {
    for (const [key, times] of this.times) {
      if (times.every((t) => t <= now - this.windowMs)) this.times.delete(key);
    }
  }
}
