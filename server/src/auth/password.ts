// Passwords are kept only as scrypt hashes: "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>" (base64).
// Each derivation takes 128 MiB and about half a second, so they run on a few threads of their own
// with a short queue; beyond it the caller is refused as busy (ThreadsBusyError).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { TaskThreads } from '../threads/task_threads.js';

const LOG2_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export interface DeriveInput {
  password: string;
  salt: Uint8Array;
  log2n: number;
  r: number;
  p: number;
  keyLength: number;
}

export type PasswordHasher = TaskThreads<DeriveInput, Uint8Array>;

// src/auth and dist/auth both sit two levels below the service folder; threads run compiled code.
const HASH_WORKER = new URL('../../dist/auth/hash_worker.js', import.meta.url);

export function createPasswordHasher(threads: number, queueLimit: number): PasswordHasher {
  return new TaskThreads({ name: 'password hash', file: HASH_WORKER, size: threads, queueLimit });
}

async function derive(
  hasher: PasswordHasher,
  password: string,
  salt: Buffer,
  log2n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  const input = { password: password.normalize('NFC'), salt, log2n, r, p, keyLength: KEY_LENGTH };
  return Buffer.from(await hasher.run(input));
}

export async function hashPassword(hasher: PasswordHasher, password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(hasher, password, salt, LOG2_N, R, P);
  return ['scrypt', LOG2_N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(
  hasher: PasswordHasher,
  password: string,
  stored: string | null,
): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work as a real check, so a missing account cannot be told apart by timing.
    await derive(hasher, password, randomBytes(16), LOG2_N, R, P);
    return false;
  }
  const [, log2n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(
    hasher,
    password,
    Buffer.from(salt, 'base64'),
    Number(log2n),
    Number(r),
    Number(p),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}
