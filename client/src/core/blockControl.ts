/*
 * Holds the block state of one profile and carries out changes to it. load() reads the state from
 * the server, more() offers the one action that fits it, and both blocking and unblocking end in
 * send(). Local state changes only after the server has accepted, so a refusal or a failed call
 * leaves the flag and the post lists as they were.
 */
import { sameValue, type Id } from '@quillmark/protocol';
import type { PhotoService } from '@/api/PhotoService';
import type { SafetyService } from '@/api/SafetyService';
import type { Feedback } from './feedback';
import type { GlobalService } from './GlobalService';
import { noteHidden } from './me';
import { reportRefusal } from './refusal';
import { hidePosts, postBy } from './hiddenPosts';
import type { ToastService } from './ToastService';

export interface BlockControlDeps {
  /**
   * A function giving a promise, so the safety client is obtained only when a call needs it.
   */
  safety: () => Promise<Pick<SafetyService, 'blockedUsers' | 'blockUser'>>;
  photo: Pick<PhotoService, 'photos'>;
  global: Pick<GlobalService, 'loginUser' | 'saveSession'>;
  feedback: Pick<Feedback, 'actionSheet' | 'alert'>;
  toast: Pick<ToastService, 'show'>;
}

/** Blocking another user from their profile; the blocked user is not told. */
export class BlockControl {
  blocked = false;
  isSending = false;
  private readonly deps: BlockControlDeps;
  private readonly userId: Id;
  private readonly userName: string;

  constructor(deps: BlockControlDeps, userId: Id, userName: string) {
    this.deps = deps;
    this.userId = userId;
    this.userName = userName;
  }

  /** Whether this user is among those the signed-in user blocked. */
  async load(): Promise<void> {
    // A failure to get the client or the list ends as undefined, which the next step reads as an
    // empty list: load() then gives false and does not reject.
    const reply = await this.deps
      .safety()
      .then((client) => client.blockedUsers())
      .catch(() => undefined);
    this.blocked = (reply?.result ?? []).some((user) => sameValue(user._id, this.userId));
  }

  /** The profile's "More" control. */
  more(): Promise<void> {
    // The entry is chosen when the sheet opens. Blocking goes on to a confirmation, while
    // unblocking is sent at once.
    const entry = this.blocked ? { text: 'Unblock', handler: () => void this.unblock() } : { text: 'Block', handler: () => void this.confirmBlock() };
    return this.deps.feedback.actionSheet({ buttons: [entry, { text: 'Cancel', role: 'cancel' }] });
  }

  confirmBlock(): Promise<void> {
    return this.deps.feedback.alert({
      header: `Block ${this.userName || 'this user'}?`,
      message: 'You will no longer see their poses, and they cannot like yours. They are not told.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Block', role: 'destructive', handler: () => void this.send(true) },
      ],
    });
  }

  unblock(): Promise<void> {
    return this.send(false);
  }

  private async send(blocked: boolean): Promise<void> {
    const { safety, photo, global, toast } = this.deps;
    this.isSending = true;
    const reply = await safety()
      .then((client) => client.blockUser(this.userId, blocked))
      .catch(() => undefined);
    this.isSending = false;
    // A failed call stops here silently; a refused one is reported through the toast.
    if (reply === undefined || reportRefusal(reply, toast)) return;
    this.blocked = blocked;
    // Unblocking ends here: posts taken out by an earlier block are not put back.
    if (!blocked) return;
    // Edits the shared lists in place, so every holder of them sees the posts go.
    hidePosts(photo.photos, postBy(this.userId));
    await noteHidden(global);
  }
}
