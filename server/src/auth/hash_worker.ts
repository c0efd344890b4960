// Worker-thread entry: one scrypt derivation per message, run synchronously on this thread so that it
// never occupies libuv's pool.
import { scryptSync } from 'node:crypto';
import { serveTasks } from '../threads/serve_tasks.js';
import type { DeriveInput } from './password.js';

serveTasks<DeriveInput, Uint8Array>(({ password, salt, log2n, r, p, keyLength }) => {
  const N = 2 ** log2n;
  // scrypt needs 128 · N · r bytes; Node's default ceiling (32 MiB) is below that for N = 2^17.
  const key = scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r });
  const output = new Uint8Array(key.buffer, key.byteOffset, key.length);
  return { output };
});
