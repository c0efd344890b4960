// Decoded pictures are the service's largest allocations (3 bytes a pixel in the main process, more
// in the engine thread), so uploads reserve their declared pixels before decoding and hold them until
// their conversion ends; a picture that does not fit is refused as busy instead of decoded. Bodies
// being received hold a share too, so a crowd of uploads is refused before it is buffered.
export interface Reservation {
  /** Gives the pixels back; calling it again does nothing. */
  release(): void;
}

export class PixelBudget {
  private used = 0;

  constructor(readonly capacity: number) {}

  get inUse(): number {
    return this.used;
  }

  reserve(pixels: number): Reservation | null {
    if (pixels <= 0 || this.used + pixels > this.capacity) return null;
    this.used += pixels;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.used -= pixels;
      },
    };
  }
}
