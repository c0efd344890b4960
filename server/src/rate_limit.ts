// Per-client token buckets: up to `capacity` at once, refilled at `capacity` per `periodMs`. The
// clients remembered are bounded; the longest unseen are forgotten first.
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number,
    private readonly periodMs: number,
    private readonly now: () => number,
    private readonly maxClients = 100_000,
  ) {}

  /** Takes one token for `client`; false when none is left. */
  take(client: string): boolean {
    const t = this.now();
    const bucket = this.buckets.get(client);
    const refilled = bucket
      ? bucket.tokens + (Math.max(0, t - bucket.at) * this.capacity) / this.periodMs
      : 0;
    const tokens = bucket ? Math.min(this.capacity, refilled) : this.capacity;
    this.buckets.delete(client);
    this.buckets.set(client, { tokens: tokens >= 1 ? tokens - 1 : tokens, at: t });
    if (this.buckets.size > this.maxClients) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    return tokens >= 1;
  }
}
