// Uploads being received at once from one client address. A body being received holds its share of
// the pixel budget until it is in, which a slow client can stretch to the body time-outs; the cap
// keeps a few clients with many slow uploads from holding the budget for everybody else.
export class ClientUploads {
  private readonly receiving = new Map<string, number>();

  constructor(readonly perClient: number) {}

  /** Counts one more upload of `client`; null when it already sends as many as it may. */
  take(client: string): (() => void) | null {
    const count = this.receiving.get(client) ?? 0;
    if (count >= this.perClient) return null;
    this.receiving.set(client, count + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.receiving.get(client) ?? 1) - 1;
      if (left > 0) this.receiving.set(client, left);
      else this.receiving.delete(client);
    };
  }
}
