import { randomBytes } from 'node:crypto';

/** A random, unguessable identity for a stored record. */
export function newId(): string {
  return randomBytes(12).toString('base64url');
}
