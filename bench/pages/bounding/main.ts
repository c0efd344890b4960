// The benchmark page: the app's whole pre-upload bounding (platform decode, our area average, canvas
// encode) against the browser's own drawImage downscale, both on the same picture in this page.
import { canvasImageCodec, createSurface, decodeWithCanvas } from '../../../app/src/platform/image_codec';
import { memoryFile } from '../../../app/src/platform/local_file';
import { areaResize } from '../../../app/src/utils/area_resize';
import { boundPictureFile, boundedSize } from '../../../app/src/utils/image_compressor';
import { psnr } from '../../bench_stats';

export interface Timed {
  ms: number;
  width: number;
  height: number;
  bytes: number;
}

async function fetchBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(path)).arrayBuffer());
}

let serial = 0;

/** The app's bounding, exactly as the upload runs it. */
async function ours(path: string): Promise<Timed> {
  const bytes = await fetchBytes(path);
  const file = memoryFile(`/bench/${serial++}.jpg`, bytes);
  const t = performance.now();
  await boundPictureFile(file, canvasImageCodec);
  const ms = performance.now() - t;
  return describe(ms, await file.readBytes());
}

/** The same bounds through the browser alone: decode, one scaled drawImage, the same encoding. */
async function reference(path: string): Promise<Timed> {
  const bytes = await fetchBytes(path);
  const t = performance.now();
  const bitmap = await createImageBitmap(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
  );
  const size = boundedSize(bitmap.width, bitmap.height, bytes.byteLength) ?? bitmap;
  const surface = createSurface(size.width, size.height);
  surface.context.imageSmoothingQuality = 'high';
  surface.context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const out = new Uint8Array(await (await surface.toBlob('image/png')).arrayBuffer());
  const ms = performance.now() - t;
  return describe(ms, out);
}

export interface Stages {
  /** The app's route: rows converted and resized a band at a time. */
  fitted: number;
  encode: number;
  /** The same through a whole-frame decode, then the resize. */
  decode: number;
  resize: number;
}

/** Where the app's time goes. */
async function stages(path: string): Promise<Stages> {
  const bytes = await fetchBytes(path);
  const fit = (w: number, h: number) => boundedSize(w, h, bytes.byteLength);
  let t = performance.now();
  const small = (await canvasImageCodec.decodeFitted!(bytes, fit))?.resized;
  if (!small) throw new Error('undecodable');
  const fitted = performance.now() - t;
  t = performance.now();
  await canvasImageCodec.encodePng(small);
  const encode = performance.now() - t;
  t = performance.now();
  const picture = await canvasImageCodec.decode(bytes);
  if (!picture) throw new Error('undecodable');
  const decode = performance.now() - t;
  const size = fit(picture.width, picture.height)!;
  t = performance.now();
  areaResize(picture, size.width, size.height);
  return { fitted, encode, decode, resize: performance.now() - t };
}

/** The largest difference between the banded route's result and a whole-frame decode resized. */
async function routeAgreement(path: string): Promise<number> {
  const bytes = await fetchBytes(path);
  const fit = (w: number, h: number) => boundedSize(w, h, bytes.byteLength);
  const banded = (await canvasImageCodec.decodeFitted!(bytes, fit))?.resized;
  const picture = await canvasImageCodec.decode(bytes);
  if (!banded || !picture) throw new Error('undecodable');
  const whole = areaResize(picture, banded.width, banded.height).rgba;
  let worst = 0;
  for (let i = 0; i < whole.length; i++) worst = Math.max(worst, Math.abs(whole[i]! - banded.rgba[i]!));
  return worst;
}

async function describe(ms: number, bytes: Uint8Array): Promise<Timed> {
  const picture = await canvasImageCodec.decode(bytes);
  if (!picture) throw new Error('result undecodable');
  return { ms, width: picture.width, height: picture.height, bytes: bytes.byteLength };
}

/** The decoded size of a file through the app's codec (null when refused), to check BMP and the sniffing. */
async function decodedSize(path: string): Promise<{ width: number; height: number } | null> {
  const picture = await canvasImageCodec.decode(await fetchBytes(path));
  return picture && { width: picture.width, height: picture.height };
}

/** How closely the app's JPEG route matches the canvas route's pixels, in dB. */
async function decoderAgreement(path: string): Promise<number> {
  const bytes = await fetchBytes(path);
  const fast = await canvasImageCodec.decode(bytes);
  const canvas = await decodeWithCanvas(bytes, 'jpeg');
  if (!fast || !canvas) throw new Error('undecodable');
  return psnr(fast.rgba, canvas.rgba);
}

const api = { ours, reference, stages, decodedSize, decoderAgreement, routeAgreement };
declare global {
  interface Window {
    bench: typeof api;
  }
}
window.bench = api;
