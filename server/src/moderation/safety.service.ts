/*
 * Carries out what a signed-in user may do about other people's posts and accounts, and lets them
 * read and dismiss their notices. Requests are checked in order and answered with an envelope:
 * status 1 for success, or a refusal carrying a message. Reports and blocks are stored through
 * their repos, and hides tells from those same rows whether the user needs lists of their own. A
 * report may also hold the post back, which happens in the same transaction as storing it.
 */
import {
  REPORT_REASONS,
  REPORTS_THAT_HIDE,
  type BlockedUser,
  type BlockUserBody,
  type DismissNoticeBody,
  type Envelope,
  type Me,
  type Notice,
  type ReportPostBody,
} from '@quillmark/protocol';
import type { ProvenSession } from '../auth/sessions.ts';
import type { Db } from '../db/database.ts';
import { refused, REFUSALS } from '../lib/replies.ts';
import type { BlocksRepo } from './blocks.repo.ts';
import type { BlockedLikers } from './blocked-likers.ts';
import type { ModeratedPosts, ModeratedUsers } from './moderated.ts';
import type { NoticesRepo } from './notices.repo.ts';
import type { ReportsRepo } from './reports.repo.ts';

/**
 * These texts go to the user as they stand, and the route tests compare replies with several of
 * them.
 */
export const SAFETY_MESSAGES = {
  reported: 'Thanks — a moderator will look at it.',
  reportedAlready: 'You reported this post already.',
  ownPost: 'You cannot report your own post.',
  noSuchReason: 'Choose one of the reasons given.',
  blocked: 'Blocked.',
  unblocked: 'Unblocked.',
  blockSelf: 'You cannot block yourself.',
  noSuchUser: 'There is no such user.',
} as const;

export interface SafetyDeps {
  db: Db;
  posts: Pick<ModeratedPosts, 'findById' | 'setHeld'>;
  users: Pick<ModeratedUsers, 'findById'>;
  reports: ReportsRepo;
  blocks: BlocksRepo;
  notices: NoticesRepo;
  likers: BlockedLikers;
  /**
   * Lets a caller fix the time; the system clock is used otherwise.
   */
  now?: () => Date;
}

/** What users do to keep themselves safe: reports, blocks; and the notices they are left. */
export class SafetyService {
  private readonly deps: SafetyDeps;
  private readonly now: () => Date;

  constructor(deps: SafetyDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
  }

  async me(caller: ProvenSession): Promise<Envelope<Me>> {
    const user = await this.deps.users.findById(caller.userId);
    // A user row that is not found gives moderator false instead of an error.
    return { status: 1, result: { moderator: user?.moderator === 1, hides: await this.hides(caller.userId) } };
  }

  /** Whether the user reported any post or blocked anyone, so that lists are read for them alone. */
  async hides(userId: string): Promise<boolean> {
    const [reported, blocked] = await Promise.all([this.deps.reports.anyBy(userId), this.deps.blocks.anyBy(userId)]);
    return reported || blocked;
  }

  /** Records one report per user and post; enough of them hold the post back from everyone. */
  async report(caller: ProvenSession, body: ReportPostBody): Promise<Envelope<never>> {
    // The list is widened to plain strings because includes would otherwise accept only values
    // already known to be in it.
    if (!(REPORT_REASONS as readonly string[]).includes(body.reason)) return refused(SAFETY_MESSAGES.noSuchReason);
    const postId = String(body.postId);
    const post = await this.deps.posts.findById(postId);
    // A post still waiting for approval gets the same answer as one that does not exist, so the
    // reply does not reveal it.
    if (!post || post.is_approve === 0) return refused(REFUSALS.noSuchPost);
    if (post.user_id === caller.userId) return refused(SAFETY_MESSAGES.ownPost);
    const added = await this.deps.db.transaction().execute(async (tx) => {
      const report = { post_id: postId, user_id: caller.userId, reason: body.reason, note: (body.note ?? '').trim(), created_at: this.now().toISOString() };
      // Returning false commits a transaction that has written nothing; the caller then answers
      // that the post was reported already.
      if (!(await this.deps.reports.add(report, tx))) return false;
      // The count runs on the same transaction and so includes the report just added: with a
      // threshold of 3, two earlier reports and this one hold the post. Since a moderator's keep
      // clears the reports, counting then starts again from zero.
      if ((await this.deps.reports.countFor(postId, tx)) >= REPORTS_THAT_HIDE) await this.deps.posts.setHeld([postId], true, tx);
      return true;
    });
    return added ? { status: 1, message: SAFETY_MESSAGES.reported } : refused(SAFETY_MESSAGES.reportedAlready);
  }

  /** Blocks or unblocks a user; the user is not told. */
  async block(caller: ProvenSession, body: BlockUserBody): Promise<Envelope<never>> {
    const userId = String(body.userId);
    // Checked before the lookup, since the caller's own account would be found and pass as a valid
    // target.
    if (userId === caller.userId) return refused(SAFETY_MESSAGES.blockSelf);
    if (!(await this.deps.users.findById(userId))) return refused(SAFETY_MESSAGES.noSuchUser);
    if (body.blocked) {
      await this.deps.blocks.add(caller.userId, userId, this.now().toISOString());
      // Comes after the awaited insert, so a block that could not be stored is not announced.
      this.deps.likers.noteBlocked(userId);
      return { status: 1, message: SAFETY_MESSAGES.blocked };
    }
    await this.deps.blocks.remove(caller.userId, userId);
    return { status: 1, message: SAFETY_MESSAGES.unblocked };
  }

  async blocked(caller: ProvenSession): Promise<Envelope<BlockedUser[]>> {
    const rows = await this.deps.blocks.blockedBy(caller.userId);
    return { status: 1, result: rows.map((r) => ({ _id: r.id, userName: r.user_name, profile: r.profile })) };
  }

  async notices(caller: ProvenSession): Promise<Envelope<Notice[]>> {
    const rows = await this.deps.notices.of(caller.userId);
    return { status: 1, result: rows.map((r) => ({ _id: r.id, text: r.text, createdAt: r.created_at })) };
  }

  async dismissNotice(caller: ProvenSession, body: DismissNoticeBody): Promise<Envelope<never>> {
    // The caller's id goes along with the notice id, which limits the deletion to their own
    // notices. The reply is status 1 even when nothing matched, so dismissing twice does no harm.
    await this.deps.notices.dismiss(caller.userId, String(body.id));
    return { status: 1 };
  }
}
