import { hash, randomBytes } from 'node:crypto';

/** A new opaque bearer token (256 random bits). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored for a token: its SHA-256, so a copy of the database grants no session. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
