/** Decoded pixels, row-major, `channels` bytes a pixel (grey, grey + alpha, RGB or RGBA). */
export interface RawImage {
  width: number;
  height: number;
  channels: number;
  pixels: Uint8Array;
}
