// Failures told once per kind and interval: the first with its detail, the repeats as one count
// line when the interval is over. A full disk or a dead database fails every request the same
// way, and a stack per request would fill the disk it is complaining about.
export class FailureLog {
  private readonly kinds = new Map<string, { since: number; repeats: number }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    readonly intervalMs = 60_000,
  ) {}

  report(kind: string, detail: string): void {
    this.flush();
    const seen = this.kinds.get(kind);
    if (seen) {
      seen.repeats++;
      return;
    }
    this.kinds.set(kind, { since: this.now(), repeats: 0 });
    this.log(detail);
  }

  // Closes the intervals that are over: one line for each kind that came again within its own.
  flush(): void {
    const now = this.now();
    for (const [kind, seen] of this.kinds) {
      if (now - seen.since < this.intervalMs) continue;
      this.kinds.delete(kind);
      if (seen.repeats > 0) {
        const seconds = Math.round((now - seen.since) / 1000);
        this.log(`${kind}: ${seen.repeats} more times in the last ${seconds} s`);
      }
    }
  }
}
