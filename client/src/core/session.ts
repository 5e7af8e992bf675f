import type { LoginResult } from '@quillmark/protocol';

export { SESSION_KEY } from '@quillmark/protocol';

/** The signed-in user as held in memory: the user record, its password and its session token. */
export type SessionUser = LoginResult;

/** What the credential store entry keeps: never written to the session key. */
export interface SessionSecret {
  password?: string;
  token?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function hasUserId(user: { _id?: unknown }): boolean {
  return user._id !== undefined && user._id !== null && user._id !== '';
}

/** The stored session record; a missing or unreadable value counts as the empty record. */
export function readSessionRecord(text: string | null): SessionUser {
  const value = parsed(text);
  return isRecord(value) ? (value as SessionUser) : {};
}

/** The session record's text: every field of the user but the password and the token. */
export function sessionRecordText(user: SessionUser): string {
  const { password: _password, token: _token, ...record } = user;
  return JSON.stringify(record);
}

export function readSecret(text: string | null): SessionSecret {
  const value = parsed(text);
  if (!isRecord(value)) return {};
  const secret: SessionSecret = {};
  if (typeof value.password === 'string') secret.password = value.password;
  if (typeof value.token === 'string') secret.token = value.token;
  return secret;
}
