// Worker-thread entry: decodes one BMP per message (the reader is plain JavaScript and would hold the
// main thread for hundreds of milliseconds on a large picture).
import { serveTasks } from '../threads/serve_tasks.js';
import { decodeBmp } from './bmp.js';

export interface DecodedBmp {
  width: number;
  height: number;
  pixels: Uint8Array;
}

serveTasks<Uint8Array, DecodedBmp>((bytes) => {
  const output = decodeBmp(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  return { output, transfer: [output.pixels.buffer as ArrayBuffer] };
});
