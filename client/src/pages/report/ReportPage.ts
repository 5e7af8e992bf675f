/*
 * Holds the state of the report form and carries out the report. The view feeds in a reason and a
 * note, canSend decides whether send may run, and send posts the report. Only an accepted report
 * goes on to hide the post locally, record that in the session, thank the user and close the
 * screen.
 */
import { MAX_REPORT_NOTE_LENGTH, REPORT_REASONS, type Post, type ReportReason } from '@quillmark/protocol';
import type { PhotoService } from '@/api/PhotoService';
import type { SafetyService } from '@/api/SafetyService';
import type { GlobalService } from '@/core/GlobalService';
import { noteHidden } from '@/core/me';
import type { Navigator } from '@/core/navigator';
import { reportRefusal } from '@/core/refusal';
import { hidePosts, postWithId } from '@/core/hiddenPosts';
import type { ToastService } from '@/core/ToastService';

export const REPORT_THANKS = 'Thanks — a moderator will look at it.';
/** The reason whose report takes a note. */
export const OTHER_REASON: ReportReason = 'Something else';

export interface ReportPageDeps {
  /**
   * A function returning a promise, so the client is obtained only when a report is sent.
   */
  safety: () => Promise<Pick<SafetyService, 'reportPost'>>;
  photo: Pick<PhotoService, 'photos'>;
  global: Pick<GlobalService, 'loginUser' | 'saveSession'>;
  toast: Pick<ToastService, 'show'>;
  navigator: Pick<Navigator, 'pop'>;
}

/** Reporting a post: a reason from the list (a note with "Something else"), then "Report". */
export class ReportPage {
  readonly post: Post;
  readonly reasons = REPORT_REASONS;
  readonly noteMax = MAX_REPORT_NOTE_LENGTH;
  reason: ReportReason | undefined;
  /**
   * Kept when the reason changes; send decides whether it goes along.
   */
  note = '';
  isSending = false;
  private readonly deps: ReportPageDeps;

  constructor(deps: ReportPageDeps, post: Post) {
    this.deps = deps;
    this.post = post;
  }

  get takesNote(): boolean {
    return this.reason === OTHER_REASON;
  }

  get canSend(): boolean {
    // Counts the text as typed, before send trims it.
    return this.reason !== undefined && this.note.length <= MAX_REPORT_NOTE_LENGTH && !this.isSending;
  }

  choose(reason: ReportReason): void {
    this.reason = reason;
  }

  setNote(text: string): void {
    this.note = text;
  }

  /** Sends the report; once taken, the post leaves every list this user sees, and the screen closes. */
  async send(): Promise<void> {
    const { safety, photo, global, toast, navigator } = this.deps;
    const postId = this.post._id;
    // canSend already rules out a missing reason; the repeated check narrows the type for the
    // compiler.
    if (!this.canSend || this.reason === undefined || postId === undefined) return;
    // Set before the first await, so a second tap during the request stops at canSend.
    this.isSending = true;
    const note = this.takesNote ? this.note.trim() : '';
    // A note of blanks trims to the empty text, and the key is then left out altogether.
    const report = { postId, reason: this.reason, ...(note ? { note } : {}) };
    // Failing to obtain the client and a failed request end the same way, as undefined.
    const reply = await safety()
      .then((client) => client.reportPost(report))
      .catch(() => undefined);
    // Cleared before the reply is judged, so that a refused report can be sent again.
    this.isSending = false;
    if (reply === undefined || reportRefusal(reply, toast)) return;
    hidePosts(photo.photos, postWithId(postId));
    await noteHidden(global);
    void toast.show(REPORT_THANKS);
    await navigator.pop();
  }
}
