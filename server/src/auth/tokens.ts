import { createHash, randomBytes } from 'node:crypto';

/** A session token: 256 random bits, URL-safe. Only its hash is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** An unguessable file name for a result picture. */
export function newFileName(extension: string): string {
  return randomBytes(16).toString('hex') + extension;
}
