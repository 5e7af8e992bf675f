import type { User } from '@quillmark/protocol';
import type { UserRow } from '../db/schema.ts';

/** The user record as it travels; never the password hash. */
export function toUser(row: UserRow): User {
  return {
    _id: row.id,
    userName: row.user_name,
    email: row.email ?? '',
    mobile: row.mobile ?? '',
    gender: row.gender,
    birthDate: row.birth_date,
    profile: row.profile,
  };
}
