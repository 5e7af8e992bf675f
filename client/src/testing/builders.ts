/*
 * Builds protocol records for tests, with usable defaults that the caller overrides field by
 * field. One module-wide counter feeds the generated ids, so numbers are not reused between kinds
 * of record.
 */
import type { Category, Post, User, WirePost } from '@quillmark/protocol';
import type { SessionUser } from '@/core/session';

let next = 0;
const nextId = (prefix: string) => `${prefix}${++next}`;

export function aWirePost(fields: Partial<WirePost> = {}): WirePost {
  // Defaults are computed even when overridden: a first call gives p1 and img2.png, and passing
  // _id still uses up a number.
  return { _id: nextId('p'), userId: 'u1', userName: 'Asha', image: `${nextId('img')}.png`, isApprove: 1, likes: '[]', ...fields };
}

export function aPost(fields: Partial<Post> = {}): Post {
  return { _id: nextId('p'), userId: 'u1', userName: 'Asha', image: `${nextId('img')}.png`, isApprove: 1, likes: [], ...fields };
}

export function aUser(fields: Partial<User> = {}): User {
  return { _id: nextId('u'), userName: 'Asha', email: 'asha@example.com', mobile: '9876543210', gender: 'Female', ...fields };
}

/** A signed-in user as the login reply gives it: with password and token. */
export function aSignedInUser(fields: Partial<SessionUser> = {}): SessionUser {
  return { ...aUser(), password: 'secret1', token: nextId('token-'), ...fields };
}

export function aCategory(fields: Partial<Category> = {}): Category {
  return { _id: nextId('c'), categoryname: 'Girl Quillmark', ...fields };
}
