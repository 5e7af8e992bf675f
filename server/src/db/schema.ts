import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are ISO 8601 texts (UTC), which sort in time order in every dialect. */
type IsoTime = string;

export interface UsersTable {
  id: string;
  user_name: string;
  email: string | null;
  /** Lower-cased e-mail, unique: sign-in and registration compare addresses without case. */
  email_key: string | null;
  mobile: string | null;
  gender: string;
  birth_date: string;
  profile: string;
  /** Null for accounts that can never sign in (demo authors). */
  password_hash: string | null;
  created_at: IsoTime;
  /** 1 for a moderator; only the admin commands set it. */
  moderator: Generated<number>;
  /** Set while the account is banned: it cannot sign in and its posts are hidden. */
  banned_at: IsoTime | null;
}

export interface CategoriesTable {
  /** Position in the category list. */
  seq: number;
  id: string;
  categoryname: string;
}

export interface PostsTable {
  /** Insertion order; breaks ties between posts of the same time. */
  seq: Generated<number>;
  id: string;
  user_id: string;
  category_id: string;
  image: string;
  /**
   * 0 while waiting for approval (the picture lies in the pending folder), 1 once approved, 2 when
   * approved but held back from everyone (reported by several users, or its author banned).
   */
  is_approve: number;
  description: string;
  created_at: IsoTime;
  /**
   * The likes text (JSON of the user ids that liked the post, in liking order) written as a JSON
   * string, ready to go into a reply: the post's rows in `likes` (the record) in the order they were
   * given, rewritten in the transaction of every like, so lists read one row per post and escape
   * nothing.
   */
  likes_literal: Generated<string>;
  /**
   * Moves on with every change of what the post's JSON text shows (its fields, its likes, its
   * author's name and photo): a copy of the text held elsewhere is current while its `rev` is.
   */
  rev: Generated<number>;
}

/** One user's like of one post (the record); the liking order is kept by the post's `likes_literal`. */
export interface LikesTable {
  /** The post's `seq`. */
  post_seq: number;
  user_id: string;
}

/** Approved posts per category, kept in the transactions that add, approve and remove posts. */
export interface CategoryCountsTable {
  category_id: string;
  approved: number;
  /** Goes up whenever the category's approved posts change, so readers can tell a list is unchanged. */
  version: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: IsoTime;
  expires_at: IsoTime;
}

export interface PasswordResetTokensTable {
  /** SHA-256 of the token in the reset link; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: IsoTime;
  expires_at: IsoTime;
  /** Set once the token has reset a password; a used token is refused. */
  used_at: IsoTime | null;
}

export interface RateLimitWindowsTable {
  /** The limit's name and what it counts, e.g. "register:203.0.113.7". */
  key: string;
  /** Attempts counted in the window. */
  count: number;
  ends_at: IsoTime;
}

export interface BoardsTable {
  id: string;
  user_id: string;
  name: string;
  /** The secret of the board's share link; null while the board is not shared. */
  share_token: string | null;
  created_at: IsoTime;
}

export interface BoardPosesTable {
  /** Insertion order: breaks ties between equal positions. */
  seq: Generated<number>;
  board_id: string;
  post_id: string;
  /** Place on the board, lowest first; not necessarily dense (a deleted post leaves a gap). */
  position: number;
}

/** Every moderation decision: who, what, when and why. */
export interface ModerationLogTable {
  seq: Generated<number>;
  at: IsoTime;
  /** Null for the admin commands. */
  moderator_id: string | null;
  /** The moderator's name at the time, or "command line". */
  moderator: string;
  action: string;
  post_id: string | null;
  user_id: string | null;
  reason: string;
}

/** One report of a post by one user, until a moderator decides on the post. */
export interface ReportsTable {
  seq: Generated<number>;
  post_id: string;
  user_id: string;
  reason: string;
  note: string;
  created_at: IsoTime;
}

export interface BlocksTable {
  seq: Generated<number>;
  blocker_id: string;
  blocked_id: string;
  created_at: IsoTime;
}

/** What an author is told about their post, shown on their own profile until dismissed. */
export interface NoticesTable {
  id: string;
  user_id: string;
  text: string;
  created_at: IsoTime;
}

export interface Database {
  users: UsersTable;
  categories: CategoriesTable;
  posts: PostsTable;
  likes: LikesTable;
  category_counts: CategoryCountsTable;
  sessions: SessionsTable;
  password_reset_tokens: PasswordResetTokensTable;
  rate_limit_windows: RateLimitWindowsTable;
  boards: BoardsTable;
  board_poses: BoardPosesTable;
  moderation_log: ModerationLogTable;
  reports: ReportsTable;
  blocks: BlocksTable;
  notices: NoticesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type PostRow = Selectable<PostsTable>;
export type NewPost = Insertable<PostsTable>;
export type SessionRow = Selectable<SessionsTable>;
