// Where result pictures live: files under DATA_DIR on one machine, a bucket when hosts and workers
// are many. Pictures are named once, by the host that records the task, so a job that runs twice
// (a worker died mid-job) writes the same picture again instead of leaving a second one behind.
import type { Readable } from 'node:stream';
import { newFileName } from '../auth/tokens.js';

/** The names we give; anything else asked for under /files/ is not ours. */
export const RESULT_NAME = /^[0-9a-f]{32}\.png$/;

/** Result pictures never change once written. */
export const RESULT_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function newResultName(): string {
  return newFileName('.png');
}

export interface ResultStore {
  /** Stores the picture whole or not at all; the same name again replaces it. */
  save(name: string, png: Buffer): Promise<void>;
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
