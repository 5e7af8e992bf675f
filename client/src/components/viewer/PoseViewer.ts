import type { Id, Post } from '@quillmark/protocol';
import { poseCardFace, type CardAddresses, type PoseCardFace } from '@/components/pose/PoseCardFace';
import { LIKE, UNLIKE, type LikeAction } from '@/core/likes';
import type { BackEntry, BackStack } from '@/core/backStack';
import type { Feedback } from '@/core/feedback';
import { moreSheet } from '@/core/reports';

/** Poses left after the one shown at which the list's next page is asked for. */
export const NEAR_END = 3;

/** What the screen under the viewer does with a pose, as its cards do; the others where the screen has them. */
export interface PoseActions {
  like(post: Post, action: LikeAction): void;
  save?(post: Post): void;
  share?(post: Post): void;
  isSaving?(post: Post): boolean;
  /** "Add to board": its sheet shows over the viewer. */
  board?(post: Post): void;
  /** "Report": the report screen, which shows under the viewer, so it is opened once the viewer has closed. */
  report?(post: Post): void;
}

export interface PoseViewerDeps {
  back: Pick<BackStack, 'open'>;
  feedback: Pick<Feedback, 'actionSheet'>;
  /** The list the viewer goes through, as it stands: it grows as its pages arrive. */
  posts: () => readonly Post[];
  /** Asks for the list's next page (through the pose catalogue); absent for a list that never grows. */
  loadMore?: () => Promise<void>;
  viewerId: () => Id | undefined;
  addresses: CardAddresses;
  actions: PoseActions;
  /** The viewer has closed; `index` is the pose seen last. */
  onClosed(index: number): void;
}

/** The full-screen pose viewer over a list of poses: which pose shows, its controls, the next page near the end. */
export class PoseViewer {
  index: number;
  controlsShown = true;
  /** Set when the back gesture closes the viewer; the view then closes its stage. */
  closing = false;
  loadingMore = false;
  private readonly deps: PoseViewerDeps;
  private entry: BackEntry | undefined;
  private ended = false;
  /** What runs once the viewer has closed (the report screen). */
  private afterClose: (() => void) | undefined;

  constructor(deps: PoseViewerDeps, index: number) {
    this.deps = deps;
    this.index = index;
  }

  /** Called by the view once it shows: the viewer takes its place on the back stack. */
  init(): void {
    this.entry = this.deps.back.open(() => (this.closing = true));
    this.askNearEnd();
  }

  get posts(): readonly Post[] {
    return this.deps.posts();
  }

  get post(): Post | undefined {
    return this.posts[this.index];
  }

  get face(): PoseCardFace | undefined {
    return this.faceAt(this.index);
  }

  /** The picture of the pose at `index`: its address (display copies are asked for by `?w=`) and its text alternative. */
  pictureAt(index: number): { address: string; alt: string } | undefined {
    const face = this.faceAt(index);
    return face === undefined ? undefined : { address: face.image, alt: face.pictureText };
  }

  get hasPrevious(): boolean {
    return this.index > 0;
  }

  get hasNext(): boolean {
    return this.index < this.posts.length - 1;
  }

  get canSave(): boolean {
    return this.deps.actions.save !== undefined;
  }

  get canShare(): boolean {
    return this.deps.actions.share !== undefined;
  }

  get canAddToBoard(): boolean {
    return this.deps.actions.board !== undefined;
  }

  get canReport(): boolean {
    return this.deps.actions.report !== undefined;
  }

  get saving(): boolean {
    const { post } = this;
    return post !== undefined && this.deps.actions.isSaving?.(post) === true;
  }

  /** The pose at `index` is shown (after a swipe, a key or a button). */
  show(index: number): void {
    if (index < 0 || index >= this.posts.length) return;
    this.index = index;
    this.askNearEnd();
  }

  toggleControls(): void {
    this.controlsShown = !this.controlsShown;
  }

  like(): void {
    const { post, face } = this;
    if (post === undefined || face === undefined) return;
    this.deps.actions.like(post, face.liked ? UNLIKE : LIKE);
  }

  save(): void {
    if (this.post !== undefined) this.deps.actions.save?.(this.post);
  }

  share(): void {
    if (this.post !== undefined) this.deps.actions.share?.(this.post);
  }

  addToBoard(): void {
    if (this.post !== undefined) this.deps.actions.board?.(this.post);
  }

  /** "More": a sheet whose "Report" closes the viewer, then reports the pose shown. */
  more(): Promise<void> {
    const { post } = this;
    const { report } = this.deps.actions;
    if (post === undefined || report === undefined) return Promise.resolve();
    return moreSheet(this.deps.feedback, () => {
      this.afterClose = () => report(post);
      this.closing = true;
    });
  }

  /** The view's stage has closed, by whatever way: its history entry goes, and the screen shows the pose seen last. */
  closed(): void {
    if (this.ended) return;
    this.ended = true;
    this.entry?.closed();
    this.deps.onClosed(this.index);
    this.afterClose?.();
  }

  private faceAt(index: number): PoseCardFace | undefined {
    const post = this.posts[index];
    return post === undefined ? undefined : poseCardFace(post, this.deps.viewerId(), this.deps.addresses);
  }

  private askNearEnd(): void {
    const { loadMore } = this.deps;
    if (loadMore === undefined || this.loadingMore || this.index < this.posts.length - NEAR_END) return;
    this.loadingMore = true;
    void loadMore()
      .catch(() => undefined)
      .finally(() => {
        this.loadingMore = false;
      });
  }
}
