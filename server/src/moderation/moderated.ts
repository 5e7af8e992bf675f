import type { WirePost } from '@quillmark/protocol';
import type { Db } from '../db/database.ts';
import type { CategoryRow, PostRow, UserRow } from '../db/schema.ts';

/** A post with its author's name and photo, as the poses' repository reads it. */
export type AuthoredPost = PostRow & { author_name: string; author_profile: string };

/** What moderation reads and changes of the posts (the poses' repository serves it). */
export interface ModeratedPosts {
  /** Posts that wait for approval, oldest first. */
  pending(): Promise<AuthoredPost[]>;
  byIds(ids: readonly string[]): Promise<AuthoredPost[]>;
  findById(id: string): Promise<PostRow | undefined>;
  setApproved(id: string, tx: Db): Promise<void>;
  /** Deletes a post with its likes. */
  remove(id: string, tx: Db): Promise<void>;
  /** The ids of an author's posts in one approval state. */
  idsByUser(userId: string, isApprove: number, tx: Db): Promise<string[]>;
  /** Holds approved posts back from everyone, or shows them again. */
  setHeld(ids: readonly string[], held: boolean, tx: Db): Promise<void>;
}

/** What moderation reads and changes of the accounts (the accounts' repository serves it). */
export interface ModeratedUsers {
  findById(id: string): Promise<UserRow | undefined>;
  /** The id of the account with this mobile number or e-mail address, made a moderator or not. */
  setModerator(contact: string, moderator: boolean): Promise<string | undefined>;
  moderators(): Promise<UserRow[]>;
  setBanned(id: string, at: string | null, tx: Db): Promise<void>;
  search(text: string, limit: number): Promise<UserRow[]>;
}

export interface ModeratedCategories {
  list(): Promise<CategoryRow[]>;
}

/** A post as it travels (the poses' wire record). */
export type PostToWire = (post: AuthoredPost) => WirePost;
