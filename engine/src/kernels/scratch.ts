// Working arrays the edge detector reuses from one drawing to the next in the same thread: a fresh
// array of a few megabytes costs more in first-touch page faults and zeroing than the pass that fills
// it. Each slot is used by one step of one drawing at a time (a drawing runs start to end in one
// thread), and every caller overwrites each element before it reads it, so no drawing depends on
// what an earlier one left.

const held = new Map<string, ArrayBuffer>();

/** Lets go of every held array (a thread that has gone idle need not keep tens of megabytes). */
export function releaseScratch(): void {
  held.clear();
}

function buffer(slot: string, bytes: number): ArrayBuffer {
  let b = held.get(slot);
  if (!b || b.byteLength < bytes) {
    b = new ArrayBuffer(bytes);
    held.set(slot, b);
  }
  return b;
}

/** `length` floats of the slot's buffer, with whatever an earlier user left in them. */
export function scratchFloats(slot: string, length: number): Float32Array {
  return new Float32Array(buffer(slot, 4 * length), 0, length);
}

/** `length` 32-bit integers of the slot's buffer, as `scratchFloats`. */
export function scratchInts(slot: string, length: number): Int32Array {
  return new Int32Array(buffer(slot, 4 * length), 0, length);
}

/** `length` bytes of the slot's buffer, as `scratchFloats`. */
export function scratchBytes(slot: string, length: number): Uint8Array {
  return new Uint8Array(buffer(slot, length), 0, length);
}

/** `length` 16-bit unsigned integers of the slot's buffer, as `scratchFloats`. */
export function scratchShorts(slot: string, length: number): Uint16Array {
  return new Uint16Array(buffer(slot, 2 * length), 0, length);
}
