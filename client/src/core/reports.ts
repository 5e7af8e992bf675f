import { sameValue, type Id, type Post } from '@quillmark/protocol';
import type { PoseCatalogue } from '@/api/PhotoService';
import type { Feedback } from './feedback';
import type { GlobalService } from './GlobalService';
import type { Navigator } from './navigator';

export interface ReportEntryDeps {
  global: Pick<GlobalService, 'isSignedIn'>;
  navigator: Pick<Navigator, 'push' | 'setRoot'>;
}

/** "Report" on a post: the report screen, or the login screen when signed out. */
export function openReport({ global, navigator }: ReportEntryDeps, post: Post): Promise<void> {
  return global.isSignedIn() ? navigator.push('ReportPage', { post }) : navigator.setRoot('LoginPage');
}

/** A card's "More" control: a sheet of what else can be done with the post. */
export function postMoreSheet(deps: ReportEntryDeps & { feedback: Pick<Feedback, 'actionSheet'> }, post: Post): Promise<void> {
  return deps.feedback.actionSheet({
    buttons: [
      { text: 'Report', handler: () => void openReport(deps, post) },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
}

/** Takes out of every list of the catalogue, in place, the posts that match. */
export function hidePosts(photos: PoseCatalogue, hidden: (post: Post) => boolean): void {
  for (const list of Object.values(photos.poses)) {
    for (let n = list.length - 1; n >= 0; n--) if (hidden(list[n]!)) list.splice(n, 1);
  }
}

export const postWithId = (id: Id | undefined) => (post: Post) => sameValue(post._id, id);
export const postBy = (userId: Id | undefined) => (post: Post) => sameValue(post.userId, userId);
