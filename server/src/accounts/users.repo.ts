import { inTransaction, type Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import { touchPost } from '../db/post-revision.ts';
import type { NewUser, UserRow, UsersTable } from '../db/schema.ts';

export type ProfileFields = Pick<UsersTable, 'user_name' | 'email' | 'email_key' | 'mobile' | 'gender' | 'birth_date'>;

/** The author's posts show their name and photo: each moves on to a new revision (see PostsTable.rev). */
async function newPostRevisions(userId: string, tx: Db): Promise<void> {
  await tx.updateTable('posts').set(touchPost({})).where('user_id', '=', userId).execute();
}

/** A new account with a name and nothing to sign in with. */
export function accountWithoutSignIn(userName: string, createdAt: string): NewUser {
  return {
    id: newId(),
    user_name: userName,
    email: null,
    email_key: null,
    mobile: null,
    gender: '',
    birth_date: '',
    profile: '',
    password_hash: null,
    created_at: createdAt,
  };
}

export class UsersRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  async insert(user: NewUser, tx: Db = this.db): Promise<void> {
    await tx.insertInto('users').values(user).execute();
  }

  findById(id: string, tx: Db = this.db): Promise<UserRow | undefined> {
    return tx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByMobile(mobile: string, tx: Db = this.db): Promise<UserRow | undefined> {
    return tx.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  }

  findByEmailKey(emailKey: string, tx: Db = this.db): Promise<UserRow | undefined> {
    return tx.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
  }

  /** Whether another account than `exceptId` already has this mobile number or e-mail address. */
  async isTaken(mobile: string, emailKey: string, exceptId = '', tx: Db = this.db): Promise<boolean> {
    const row = await tx
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('mobile', '=', mobile), eb('email_key', '=', emailKey)]))
      .where('id', '!=', exceptId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async updateProfile(id: string, fields: ProfileFields, tx: Db = this.db): Promise<void> {
    await inTransaction(tx, async (t) => {
      await t.updateTable('users').set(fields).where('id', '=', id).execute();
      await newPostRevisions(id, t);
    });
  }

  async setProfilePhoto(id: string, profile: string, tx: Db = this.db): Promise<void> {
    await inTransaction(tx, async (t) => {
      await t.updateTable('users').set({ profile }).where('id', '=', id).execute();
      await newPostRevisions(id, t);
    });
  }

  /** The file names of every profile photo. */
  async profilePhotos(tx: Db = this.db): Promise<string[]> {
    const rows = await tx.selectFrom('users').select('profile').where('profile', '!=', '').execute();
    return rows.map((row) => row.profile);
  }

  /** Makes the account with this mobile number or e-mail address a moderator or not; its id, if there is one. */
  async setModerator(contact: string, moderator: boolean, tx: Db = this.db): Promise<string | undefined> {
    const key = contact.trim();
    const row = await tx
      .updateTable('users')
      .set({ moderator: moderator ? 1 : 0 })
      .where((eb) => eb.or([eb('mobile', '=', key), eb('email_key', '=', key.toLowerCase())]))
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  moderators(tx: Db = this.db): Promise<UserRow[]> {
    return tx.selectFrom('users').selectAll().where('moderator', '=', 1).orderBy('user_name').execute();
  }

  /** Bans the user from `at`, or lifts the ban (null). */
  async setBanned(id: string, at: string | null, tx: Db = this.db): Promise<void> {
    await tx.updateTable('users').set({ banned_at: at }).where('id', '=', id).execute();
  }

  /** Accounts whose name, mobile number or e-mail address contains the text, by name. */
  search(text: string, limit: number, tx: Db = this.db): Promise<UserRow[]> {
    // Wildcards typed into the search are dropped rather than escaped (SQLite's LIKE has no escape by default).
    const pattern = `%${text.trim().toLowerCase().replace(/[\\%_]/g, '')}%`;
    return tx
      .selectFrom('users')
      .selectAll()
      .where('password_hash', 'is not', null)
      .where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['user_name']), 'like', pattern),
          eb('mobile', 'like', pattern),
          eb('email_key', 'like', pattern),
        ]),
      )
      .orderBy('user_name')
      .limit(limit)
      .execute();
  }

  async setPasswordHash(id: string, passwordHash: string, tx: Db = this.db): Promise<void> {
    await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }
}
