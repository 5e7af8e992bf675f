import type { Id, WirePost } from './records.ts';

/** Reasons a user may give for reporting a post; the last one takes an optional note. */
export const REPORT_REASONS = [
  'Nudity or sexual content',
  'Violence or harm',
  'Harassment',
  'Spam',
  'Copyright',
  'Something else',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The longest note of a report. */
export const MAX_REPORT_NOTE_LENGTH = 500;

/** Reasons a moderator may give for rejecting or removing a post; the author is told it. */
export const REJECT_REASONS = ['Not a pose photo', 'Nudity or sexual content', 'Violence or harm', 'Spam', 'Copyright', 'Poor picture quality'] as const;
export type RejectReason = (typeof REJECT_REASONS)[number];

/** Different users whose reports hide a post from everyone until a moderator decides. */
export const REPORTS_THAT_HIDE = 3;

/** Message of a sign-in refused for a banned account. */
export const SUSPENDED_MESSAGE = 'This account has been suspended.';

/** `result` of the "me" request: what the server knows of the signed-in user beside the User record. */
export interface Me {
  moderator: boolean;
  /** The user has reported posts or blocked users, so the lists are asked for with the session token. */
  hides: boolean;
}

/** A post waiting for approval, as the moderation screen lists it. */
export interface WaitingPost {
  post: WirePost;
  categoryname: string;
}

export interface ReportEntry {
  reason: string;
  note: string;
  createdAt: string;
}

/** A post with its open reports. */
export interface ReportedPost {
  post: WirePost;
  reports: ReportEntry[];
}

/** A user as the moderation screen's user search shows them. */
export interface MemberRecord {
  _id: Id;
  userName: string;
  email: string;
  mobile: string;
  banned: boolean;
  moderator: boolean;
}

/** One moderation decision. */
export interface LogEntry {
  at: string;
  moderator: string;
  action: string;
  postId: string;
  userId: string;
  reason: string;
}

/** A user someone blocked. */
export interface BlockedUser {
  _id: Id;
  userName: string;
  profile: string;
}

/** What an author is told about a post of theirs. */
export interface Notice {
  _id: Id;
  text: string;
  createdAt: string;
}
