/*
 * Holds the lists moderators work through and carries out what they decide. Opening a tab, except
 * Users, goes through load(), while Users is filled by search(). Decisions on posts end in
 * decide() and bans in sendBan(); both set deciding while their request runs, which stops the keys
 * and further post decisions. The lists change only after the server accepts, so a refused or
 * failed request leaves them as they were.
 */
import { REJECT_REASONS, sameValue, type Envelope, type Id, type LogEntry, type MemberRecord, type ReportedPost, type WaitingPost, type WirePost } from '@quillmark/protocol';
import type { ModerationApi } from '@/api/ModerationApi';
import type { Feedback } from '@/core/feedback';
import type { GlobalService } from '@/core/GlobalService';
import { reportRefusal } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';

export type ModerationTab = 'waiting' | 'reported' | 'users' | 'log';

export const MODERATION_TABS: readonly { key: ModerationTab; label: string }[] = [
  { key: 'waiting', label: 'Waiting' },
  { key: 'reported', label: 'Reported' },
  { key: 'users', label: 'Users' },
  { key: 'log', label: 'Log' },
];

export interface ModerationPageDeps {
  moderation: ModerationApi;
  global: Pick<GlobalService, 'postImageAddress' | 'imageAddress'>;
  feedback: Pick<Feedback, 'actionSheet' | 'alert' | 'bottomToast'>;
  toast: Pick<ToastService, 'show'>;
}

/**
 * Sent to the server as it stands: approve and reject are for waiting uploads, keep and remove for
 * reported posts.
 */
type Decision = 'approve' | 'reject' | 'keep' | 'remove';

/** The moderators' screen: uploads waiting, reported posts, users to ban, and the log of decisions. */
export class ModerationPage {
  tab: ModerationTab = 'waiting';
  /**
   * True while a list loads or a search runs. Decisions and bans do not set it; they use deciding.
   */
  isLoading = false;
  waiting: WaitingPost[] = [];
  reported: ReportedPost[] = [];
  users: MemberRecord[] = [];
  log: LogEntry[] = [];
  query = '';
  /** The waiting upload the keys act on. */
  current = 0;
  /** Id of the post or user whose decision is on its way. */
  deciding: Id | undefined;
  private readonly deps: ModerationPageDeps;

  constructor(deps: ModerationPageDeps) {
    this.deps = deps;
  }

  init(): Promise<void> {
    return this.load();
  }

  /**
   * The tab is set first because load() reads it. Users loads nothing, so the results of the last
   * search are still there on return.
   */
  selectTab(tab: ModerationTab): Promise<void> {
    this.tab = tab;
    return tab === 'users' ? Promise.resolve() : this.load();
  }

  /** The display copy of a post's picture: from the pending folder while it waits. */
  pictureOf(post: WirePost): string {
    // A record without isApprove counts as 1, not as waiting.
    return this.deps.global.postImageAddress({ image: post.image, isApprove: post.isApprove ?? 1 });
  }

  approve(item: WaitingPost): Promise<void> {
    return this.decide(item.post, 'approve');
  }

  /** Asks for a reason from the list, then rejects the upload (its author is told the reason). */
  reject(item: WaitingPost): Promise<void> {
    return this.withReason('Reject this pose?', (reason) => this.decide(item.post, 'reject', reason));
  }

  /** Clears the post's reports; it shows again. */
  keep(item: ReportedPost): Promise<void> {
    return this.decide(item.post, 'keep');
  }

  /**
   * Asks for a reason from the same list as a rejection, and sends nothing until one is chosen.
   */
  remove(item: ReportedPost): Promise<void> {
    return this.withReason('Remove this pose?', (reason) => this.decide(item.post, 'remove', reason));
  }

  /**
   * The post gives only the author's id and name, so a user record is built from them. Its banned:
   * false makes confirmBan() ask first and then ban. A post without an author id does nothing.
   */
  banAuthor(item: ReportedPost): Promise<void> {
    const { userId, userName } = item.post;
    if (userId === undefined) return Promise.resolve();
    return this.confirmBan({ _id: userId, userName: userName ?? '', banned: false });
  }

  setQuery(text: string): void {
    this.query = text;
  }

  async search(): Promise<void> {
    // Only this check trims: a query of spaces sends nothing, while " ravi " is passed on with its
    // spaces.
    if (this.query.trim() === '') return;
    await this.busy(async () => {
      const reply = await this.deps.moderation.users(this.query).catch(() => undefined);
      if (reply && !reportRefusal(reply, this.deps.toast)) this.users = reply.result ?? [];
    });
  }

  /** Bans the user (after a confirmation) or lifts their ban. */
  toggleBan(user: MemberRecord): Promise<void> {
    return this.confirmBan(user);
  }

  /** Keys on a laptop: a approves, r rejects, j or ↓ moves on, k or ↑ goes back. */
  onKey(key: string): void {
    // Moving during a decision could skip an upload: with index 1 being decided, "j" goes to 2,
    // and once the post drops out the next one has slid back to 1.
    if (this.tab !== 'waiting' || this.deciding !== undefined) return;
    const item = this.waiting[this.current];
    // Stops at the last upload: with three the index ends at 2. On an empty list the inner maximum
    // turns -1 into 0.
    if (key === 'j' || key === 'ArrowDown') this.current = Math.min(this.current + 1, Math.max(0, this.waiting.length - 1));
    else if (key === 'k' || key === 'ArrowUp') this.current = Math.max(0, this.current - 1);
    else if (item && key === 'a') void this.approve(item);
    else if (item && key === 'r') void this.reject(item);
  }

  private async load(): Promise<void> {
    const { moderation, toast } = this.deps;
    const tab = this.tab;
    await this.busy(async () => {
      // Each branch fills its own list, so a reply that comes after a change of tab still lands in
      // the right one.
      if (tab === 'waiting') {
        // A failed request becomes undefined and leaves the list alone, as a refusal does. An
        // accepted reply without a result empties it.
        const reply = await moderation.waiting().catch(() => undefined);
        if (reply && !reportRefusal(reply, toast)) this.waiting = reply.result ?? [];
        // The new list may be shorter: index 4 with two uploads becomes 1, and with none it
        // becomes 0.
        this.current = Math.min(this.current, Math.max(0, this.waiting.length - 1));
      } else if (tab === 'reported') {
        const reply = await moderation.reported().catch(() => undefined);
        if (reply && !reportRefusal(reply, toast)) this.reported = reply.result ?? [];
      } else if (tab === 'log') {
        const reply = await moderation.log().catch(() => undefined);
        if (reply && !reportRefusal(reply, toast)) this.log = reply.result ?? [];
      }
    });
  }

  /**
   * Clears the flag in finally, so the busy state ends even when the work throws.
   */
  private async busy(work: () => Promise<void>): Promise<void> {
    this.isLoading = true;
    try {
      await work();
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * The promise returned is that of the sheet, not of the decision, which a button starts without
   * waiting for it. "Cancel" has no handler, so it sends nothing.
   */
  private withReason(header: string, then: (reason: string) => Promise<void>): Promise<void> {
    return this.deps.feedback.actionSheet({
      header,
      buttons: [...REJECT_REASONS.map((reason) => ({ text: reason, handler: () => void then(reason) })), { text: 'Cancel', role: 'cancel' }],
    });
  }

  /** Sends the decision; once done, the post leaves its list. */
  private async decide(post: WirePost, action: Decision, reason?: string): Promise<void> {
    const postId = post._id;
    // A post without an id cannot be named to the server. A decision made while another is on its
    // way is dropped, not queued.
    if (postId === undefined || this.deciding !== undefined) return;
    this.deciding = postId;
    try {
      // The reason key is left out altogether when there is none. A failed request becomes
      // undefined and ends below without a message.
      const reply = await this.deps.moderation.decide({ postId, action, ...(reason ? { reason } : {}) }).catch(() => undefined);
      if (reply === undefined || reportRefusal(reply, this.deps.toast)) return;
      this.dropPost(postId);
      void this.deps.feedback.bottomToast(doneText(action));
    } finally {
      // In finally because the early return above must release the screen too; otherwise no
      // further decision could be made.
      this.deciding = undefined;
    }
  }

  /**
   * Filters both lists, so the caller need not know which one held the post.
   */
  private dropPost(postId: Id): void {
    this.waiting = this.waiting.filter((item) => !sameValue(item.post._id, postId));
    this.reported = this.reported.filter((item) => !sameValue(item.post._id, postId));
    // Dropping index 1 of three leaves the index on the post that followed. Dropping index 1 of
    // two moves it back to 0.
    this.current = Math.min(this.current, Math.max(0, this.waiting.length - 1));
  }

  /**
   * Sends the opposite of the user's present state: banned true lifts the ban at once, banned
   * false asks first.
   */
  private confirmBan(user: Pick<MemberRecord, '_id' | 'userName' | 'banned'>): Promise<void> {
    const ban = !user.banned;
    const send = () => void this.sendBan(user, ban);
    if (!ban) {
      send();
      return Promise.resolve();
    }
    // An empty name, which banAuthor() passes when the post has none, is shown as "This user".
    return this.deps.feedback.alert({
      header: 'Ban this user?',
      message: `${user.userName || 'This user'} will be signed out, cannot sign in again and their poses are hidden.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ban', role: 'destructive', handler: send },
      ],
    });
  }

  private async sendBan(user: Pick<MemberRecord, '_id' | 'banned'>, ban: boolean): Promise<void> {
    this.deciding = user._id;
    try {
      const reply: Envelope | undefined = await this.deps.moderation.ban(user._id, ban).catch(() => undefined);
      if (reply === undefined || reportRefusal(reply, this.deps.toast)) return;
      // Changes the rows in place, so the Users tab shows the new state without another search.
      for (const found of this.users) if (sameValue(found._id, user._id)) found.banned = ban;
      // All reported posts of a banned author leave the list at once. Lifting a ban brings none
      // back; they return only if a later load includes them.
      if (ban) this.reported = this.reported.filter((item) => !sameValue(item.post.userId, user._id));
      void this.deps.feedback.bottomToast(ban ? 'User banned' : 'Ban lifted');
    } finally {
      this.deciding = undefined;
    }
  }
}

/**
 * The table needs an entry for every Decision, so a new action has to be given its text here.
 */
function doneText(action: Decision): string {
  return { approve: 'Pose approved', reject: 'Pose rejected', keep: 'Reports cleared', remove: 'Pose removed' }[action];
}
