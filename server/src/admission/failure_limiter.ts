// Counts failures per key in a fixed window; a key with too many is blocked until its window ends.
// The table is bounded so that a flood of distinct keys cannot grow it without end.
interface Count {
  failures: number;
  since: number;
}

export class FailureLimiter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  blocked(key: string): boolean {
    return (this.current(key)?.failures ?? 0) >= this.limit;
  }

  fail(key: string): void {
    const count = this.current(key);
    if (count) {
      count.failures++;
      return;
    }
    if (this.counts.size >= this.maxKeys) this.prune();
    this.counts.set(key, { failures: 1, since: this.now() });
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  private current(key: string): Count | undefined {
    const count = this.counts.get(key);
    if (count && this.now() - count.since >= this.windowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, count] of this.counts) if (now - count.since >= this.windowMs) this.counts.delete(key);
    // Still full: the oldest windows go first (a Map iterates in insertion order).
    for (const key of this.counts.keys()) {
      if (this.counts.size < this.maxKeys) break;
      this.counts.delete(key);
    }
  }
}
