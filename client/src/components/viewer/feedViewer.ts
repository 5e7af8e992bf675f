import type { Id, Post } from '@quillmark/protocol';
import type { CardAddresses } from '@/components/pose/PoseCardFace';
import type { LikeAction } from '@/core/likes';
import { openReport, type ReportEntryDeps } from '@/core/reports';
import { PoseViewer, type PoseViewerDeps } from './PoseViewer';

/** A screen with a feed of cards: their actions and the feed's load-more rule. */
export interface FeedScreen {
  readonly viewerId: Id | undefined;
  readonly addresses: CardAddresses;
  postLike(post: Post, action: LikeAction): void;
  downloadImage(image: string): Promise<void>;
  shareImage(image: string): void;
  isSaving(image: string | undefined): boolean;
  doInfinite(event: { complete(): void }): void;
  addToBoard(post: Post): void;
}

/** A viewer over the feed's list from `index`, with the cards' actions, asking for the feed's next page near the end. */
export function feedViewer(
  screen: FeedScreen,
  deps: Pick<PoseViewerDeps, 'back' | 'feedback'> & ReportEntryDeps,
  posts: () => readonly Post[],
  index: number,
  onClosed: (last: number) => void,
): PoseViewer {
  return new PoseViewer(
    {
      back: deps.back,
      feedback: deps.feedback,
      posts,
      loadMore: () => new Promise<void>((complete) => screen.doInfinite({ complete })),
      viewerId: () => screen.viewerId,
      addresses: screen.addresses,
      actions: {
        like: (post, action) => screen.postLike(post, action),
        save: (post) => void screen.downloadImage(post.image ?? ''),
        share: (post) => screen.shareImage(post.image ?? ''),
        isSaving: (post) => screen.isSaving(post.image),
        board: (post) => screen.addToBoard(post),
        report: (post) => void openReport(deps, post),
      },
      onClosed,
    },
    index,
  );
}
