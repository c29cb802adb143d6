// Counts of recent events per key in a sliding window; `hit` says how long to wait, or 0. At most
// `maxKeys` keys are kept: past it the key hit longest ago goes, so a flood from ever new
// addresses costs memory up to the bound and no further.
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
    const recent = (this.times.get(key) ?? []).filter((t) => t > now - this.windowMs);
    this.times.delete(key);
    this.times.set(key, recent);
    if (this.times.size > this.maxKeys) this.times.delete(this.times.keys().next().value as string);
    if (recent.length >= this.count)
      return recent[recent.length - this.count] + this.windowMs - now;
    recent.push(now);
    return 0;
  }

  sweep(now: number): void {
    for (const [key, times] of this.times) {
      if (times.every((t) => t <= now - this.windowMs)) this.times.delete(key);
    }
  }
}
