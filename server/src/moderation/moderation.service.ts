import { REPORTS_THAT_HIDE, type LogEntry, type MemberRecord, type ReportedPost, type WaitingPost } from '@quillmark/protocol';
import type { ProvenSession } from '../auth/sessions.ts';
import type { SessionsRepo } from '../auth/sessions.repo.ts';
import type { Db } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';
import type { ModeratedCategories, ModeratedPosts, ModeratedUsers, PostToWire } from './moderated.ts';
import { isMissingFile, pictureFolder, type PictureStore } from '../pictures/store/picture-store.ts';
import type { ModerationLogRepo } from './moderation-log.repo.ts';
import type { NoticesRepo } from './notices.repo.ts';
import type { ReportsRepo } from './reports.repo.ts';

export interface PendingPost {
  id: string;
  author: string;
  category: string;
  createdAt: string;
  file: string;
}

export interface ModerationOutcome {
  ok: boolean;
  message: string;
}

/** Who decides: a moderator signed in to the app, or the admin commands (no id). */
export interface Moderator {
  id: string | null;
  name: string;
}

export const COMMAND_LINE: Moderator = { id: null, name: 'command line' };

/** What the admin commands' reject tells the author when no reason is given. */
export const DEFAULT_REJECT_REASON = 'It does not follow the community rules';

const USERS_FOUND_MAX = 50;

export interface ModerationDeps {
  db: Db;
  posts: ModeratedPosts;
  categories: ModeratedCategories;
  users: ModeratedUsers;
  toWire: PostToWire;
  sessions: SessionsRepo;
  log: ModerationLogRepo;
  reports: ReportsRepo;
  notices: NoticesRepo;
  images: PictureStore;
  now?: () => Date;
}

/** The text an author's notice shows for a rejected or removed post. */
export function notApprovedNotice(reason: string): string {
  return `Your pose was not approved: ${reason.replace(/[.\s]+$/, '')}.`;
}

/** Moderators and their decisions: approval, rejection, reports, bans; every decision is logged. */
export class ModerationService {
  private readonly deps: ModerationDeps;
  private readonly now: () => Date;

  constructor(deps: ModerationDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
  }

  /** The moderator a session proves, or undefined when its user is none (or banned). */
  async moderatorOf(caller: ProvenSession): Promise<Moderator | undefined> {
    const user = await this.deps.users.findById(caller.userId);
    return user && user.moderator === 1 && user.banned_at === null ? { id: user.id, name: user.user_name } : undefined;
  }

  async isModerator(userId: string): Promise<boolean> {
    const user = await this.deps.users.findById(userId);
    return user?.moderator === 1;
  }

  /** Makes the account with this mobile number or e-mail address a moderator, or no longer one. */
  async setModerator(contact: string, moderator: boolean): Promise<ModerationOutcome> {
    const id = await this.deps.users.setModerator(contact, moderator);
    if (!id) return { ok: false, message: `There is no account with the mobile number or e-mail "${contact}".` };
    await this.record(COMMAND_LINE, moderator ? 'moderator add' : 'moderator remove', { userId: id });
    return { ok: true, message: `${contact} is ${moderator ? 'now' : 'no longer'} a moderator.` };
  }

  moderators(): Promise<UserRow[]> {
    return this.deps.users.moderators();
  }

  /** Posts that wait for approval, oldest first. */
  async pending(): Promise<PendingPost[]> {
    const [posts, names] = await Promise.all([this.deps.posts.pending(), this.categoryNames()]);
    return posts.map((p) => ({ id: p.id, author: p.author_name, category: names.get(p.category_id) ?? p.category_id, createdAt: p.created_at, file: p.image }));
  }

  /** The waiting posts as the moderation screen shows them. */
  async waiting(): Promise<WaitingPost[]> {
    const [posts, names] = await Promise.all([this.deps.posts.pending(), this.categoryNames()]);
    return posts.map((p) => ({ post: this.deps.toWire(p), categoryname: names.get(p.category_id) ?? '' }));
  }

  /** Posts with open reports, the most reported first. */
  async reported(): Promise<ReportedPost[]> {
    const reports = await this.deps.reports.all();
    const byPost = new Map<string, ReportedPost['reports']>();
    for (const r of reports) {
      const list = byPost.get(r.post_id) ?? [];
      list.push({ reason: r.reason, note: r.note, createdAt: r.created_at });
      byPost.set(r.post_id, list);
    }
    const posts = await this.deps.posts.byIds([...byPost.keys()]);
    return posts
      .map((p) => ({ post: this.deps.toWire(p), reports: byPost.get(p.id) ?? [] }))
      .sort((a, b) => b.reports.length - a.reports.length);
  }

  async findUsers(query: string): Promise<MemberRecord[]> {
    const rows = query.trim() === '' ? [] : await this.deps.users.search(query, USERS_FOUND_MAX);
    return rows.map((u) => ({
      _id: u.id,
      userName: u.user_name,
      email: u.email ?? '',
      mobile: u.mobile ?? '',
      banned: u.banned_at !== null,
      moderator: u.moderator === 1,
    }));
  }

  async latestLog(limit: number): Promise<LogEntry[]> {
    const rows = await this.deps.log.latest(limit);
    return rows.map((r) => ({ at: r.at, moderator: r.moderator, action: r.action, postId: r.post_id ?? '', userId: r.user_id ?? '', reason: r.reason }));
  }

  /** Moves the picture to the approved folder and marks the post approved, or neither. */
  async approve(postId: string, by: Moderator): Promise<ModerationOutcome> {
    const post = await this.deps.posts.findById(postId);
    if (!post) return this.noSuchPost(postId);
    if (post.is_approve !== 0) return { ok: false, message: `Post ${postId} is approved already.` };
    const author = await this.deps.users.findById(post.user_id);
    let moved = false;
    try {
      await this.deps.db.transaction().execute(async (tx) => {
        await this.deps.posts.setApproved(postId, tx);
        if (author?.banned_at) await this.deps.posts.setHeld([postId], true, tx);
        await this.record(by, 'approve', { postId, userId: post.user_id }, '', tx);
        moved = await this.movePicture(post.image);
      });
    } catch (error) {
      if (moved) await this.deps.images.move(post.image, 'approved', 'pending');
      if (isMissingFile(error)) {
        return { ok: false, message: `The picture ${post.image} of post ${postId} is missing; the post stays pending.` };
      }
      throw error;
    }
    return { ok: true, message: `Approved post ${postId}.` };
  }

  /**
   * Removes a post (waiting: `reject`, published: `remove`) with its likes and reports, then its
   * picture; its author finds a notice with the reason.
   */
  async reject(postId: string, by: Moderator, reason = DEFAULT_REJECT_REASON, action: 'reject' | 'remove' = 'reject'): Promise<ModerationOutcome> {
    const post = await this.deps.posts.findById(postId);
    if (!post) return this.noSuchPost(postId);
    await this.deps.db.transaction().execute(async (tx) => {
      await this.deps.posts.remove(postId, tx);
      await this.deps.notices.add(post.user_id, notApprovedNotice(reason), this.now().toISOString(), tx);
      await this.record(by, action, { postId, userId: post.user_id }, reason, tx);
    });
    await this.deps.images.remove(post.image, pictureFolder(post));
    return { ok: true, message: `Removed post ${postId} and its picture.` };
  }

  /** Clears a post's reports; it shows again unless its author is banned. */
  async keep(postId: string, by: Moderator): Promise<ModerationOutcome> {
    const post = await this.deps.posts.findById(postId);
    if (!post) return this.noSuchPost(postId);
    const author = await this.deps.users.findById(post.user_id);
    await this.deps.db.transaction().execute(async (tx) => {
      await this.deps.reports.clear(postId, tx);
      if (!author?.banned_at) await this.deps.posts.setHeld([postId], false, tx);
      await this.record(by, 'keep', { postId, userId: post.user_id }, '', tx);
    });
    return { ok: true, message: `Kept post ${postId}.` };
  }

  /** Bans a user: their sessions end, they cannot sign in, their posts are held back; or lifts it. */
  async setBanned(userId: string, banned: boolean, by: Moderator): Promise<ModerationOutcome> {
    const user = await this.deps.users.findById(userId);
    if (!user || user.password_hash === null) return { ok: false, message: 'There is no such account.' };
    if (by.id === userId) return { ok: false, message: 'You cannot ban yourself.' };
    await this.deps.db.transaction().execute(async (tx) => {
      await this.deps.users.setBanned(userId, banned ? this.now().toISOString() : null, tx);
      if (banned) {
        await this.deps.sessions.removeAll(userId, tx);
        await this.deps.posts.setHeld(await this.deps.posts.idsByUser(userId, 1, tx), true, tx);
      } else {
        await this.deps.posts.setHeld(await this.showableAgain(userId, tx), false, tx);
      }
      await this.record(by, banned ? 'ban' : 'unban', { userId }, '', tx);
    });
    return { ok: true, message: banned ? `Banned ${user.user_name}.` : `Lifted the ban on ${user.user_name}.` };
  }

  /** Approves every waiting post; one that fails is reported and the rest go on. */
  async approveAll(by: Moderator): Promise<ModerationOutcome[]> {
    const outcomes: ModerationOutcome[] = [];
    for (const post of await this.deps.posts.pending()) outcomes.push(await this.approve(post.id, by));
    return outcomes;
  }

  /** The held posts of a user whose ban is lifted that are not held for their reports. */
  private async showableAgain(userId: string, tx: Db): Promise<string[]> {
    const held = await this.deps.posts.idsByUser(userId, 2, tx);
    const counts = await Promise.all(held.map((id) => this.deps.reports.countFor(id, tx)));
    return held.filter((_, n) => (counts[n] ?? 0) < REPORTS_THAT_HIDE);
  }

  private async categoryNames(): Promise<Map<string, string>> {
    return new Map((await this.deps.categories.list()).map((c) => [c.id, c.categoryname]));
  }

  private noSuchPost(postId: string): ModerationOutcome {
    return { ok: false, message: `There is no post with the id "${postId}".` };
  }

  private async record(by: Moderator, action: string, target: { postId?: string; userId?: string }, reason = '', tx: Db = this.deps.db): Promise<void> {
    await this.deps.log.write(
      { at: this.now().toISOString(), moderator_id: by.id, moderator: by.name, action, post_id: target.postId ?? null, user_id: target.userId ?? null, reason },
      tx,
    );
  }

  /**
   * Moves a waiting picture to the approved folder; true when this call moved it. A picture found
   * in the approved folder already (an approval cut short after the move) counts as moved before.
   */
  private async movePicture(name: string): Promise<boolean> {
    try {
      await this.deps.images.move(name, 'pending', 'approved');
      return true;
    } catch (error) {
      if (!isMissingFile(error)) throw error;
      if (!(await this.deps.images.has(name, 'approved'))) throw error;
      return false;
    }
  }
}
