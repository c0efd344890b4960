// Test facility: when conversions are held, each waits here until released (or failed at shutdown).
export class HoldGate {
  private waiting: { release(): void; fail(error: Error): void }[] = [];

  wait(): Promise<void> {
    return new Promise((release, fail) => this.waiting.push({ release, fail }));
  }

  releaseAll(): number {
    const all = this.waiting.splice(0);
    for (const w of all) w.release();
    return all.length;
  }

  failAll(error: Error): void {
    for (const w of this.waiting.splice(0)) w.fail(error);
  }
}
