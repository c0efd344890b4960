// Where result pictures live, and the pictures they were drawn from as uploaded: files under
// DATA_DIR on one machine, a bucket when hosts and workers are many. Pictures are named once, by the
// host that records the task, so a job that runs twice (a worker died mid-job) writes the same
// picture again instead of leaving a second one behind.
import type { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { newFileName } from '../auth/tokens.js';
import type { PictureFormat } from '../image/decode.js';

/** The names we give (128 random bits, then the type); anything else asked for under /files/ is not ours. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|bmp)$/;

/** Stored pictures never change once written. */
export const RESULT_CACHE_CONTROL = 'public, max-age=31536000, immutable';

const EXTENSIONS: Record<PictureFormat, string> = { jpeg: '.jpg', png: '.png', bmp: '.bmp' };
const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.bmp': 'image/bmp' };

export function newResultName(): string {
  return newFileName('.png');
}

/** A name for an uploaded picture kept as it came. */
export function newPhotoName(format: PictureFormat): string {
  return newFileName(EXTENSIONS[format]);
}

/** The media type of a stored picture, by its name. */
export function pictureType(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream';
}

export interface ResultStore {
  /** Stores the picture whole or not at all; the same name again replaces it. */
  save(name: string, bytes: Buffer): Promise<void>;
  /** Removes the pictures; names that are not ours or not stored are passed over. */
  remove(names: readonly string[]): Promise<void>;
  /** Every stored picture's name (for maintenance and tests). */
  list(): Promise<string[]>;
  /**
   * A picture to send under /files/: null when there is no such picture of ours, 'not-modified' when
   * `ifNoneMatch` matches. Stores that cannot answer a range or an ETag send the whole picture.
   */
  read(name: string, options?: ReadOptions): Promise<StoredPicture | 'not-modified' | null>;
  close(): Promise<void>;
}

export interface LocalResultStore extends ResultStore {
  kind: 'local';
  dir: string;
}

export interface StoredPicture {
  body: Readable;
  length: number;
  etag: string | null;
  lastModified: Date | null;
  /** Set when a range was asked for and is being answered. */
  contentRange: string | null;
}

export interface ReadOptions {
  range?: string;
  ifNoneMatch?: string;
}

export interface BucketResultStore extends ResultStore {
  kind: 's3';
  /** Resolves once the bucket answers (readiness); gives up at `signal`. */
  ping(signal?: AbortSignal): Promise<void>;
}

export type AnyResultStore = LocalResultStore | BucketResultStore;

/** A stored picture's bytes (for a worker drawing a kept picture); null when it is not stored. */
export async function readWhole(store: Pick<ResultStore, 'read'>, name: string): Promise<Buffer | null> {
  const picture = await store.read(name);
  if (picture === null || picture === 'not-modified') return null;
  return buffer(picture.body);
}
