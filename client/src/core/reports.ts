import type { Post } from '@quillmark/protocol';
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

/** A "More" control: a sheet of what else can be done with a post, its "Report" running `report`. */
export function moreSheet(feedback: Pick<Feedback, 'actionSheet'>, report: () => void): Promise<void> {
  return feedback.actionSheet({
    buttons: [
      { text: 'Report', handler: report },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
}

/** A card's "More" control: "Report" opens the report screen of the post. */
export function postMoreSheet(deps: ReportEntryDeps & { feedback: Pick<Feedback, 'actionSheet'> }, post: Post): Promise<void> {
  return moreSheet(deps.feedback, () => void openReport(deps, post));
}
