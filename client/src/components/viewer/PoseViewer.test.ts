/*
 * Drives a PoseViewer with no view mounted: the tests make the calls the view would make and read
 * the results from the test services. Tapping "Report" only sets `closing`, so a test has to call
 * `closed()` itself to finish the close. Screen callbacks write to one shared journal, which makes
 * their order checkable.
 */
import { describe, expect, it } from 'vitest';
import type { Post } from '@quillmark/protocol';
import { aPost } from '@/testing/builders';
import { settle, testServices } from '@/testing/testServices';
import { PoseViewer, type PoseActions } from './PoseViewer';

/** A viewer over three poses from `index`, whose screen notes in the journal what it is asked to do. */
function openViewer(actions: Partial<PoseActions>, index = 1) {
  const w = testServices();
  const posts = [aPost(), aPost(), aPost()];
  const closedAt: number[] = [];
  const viewer = new PoseViewer(
    {
      back: w.back,
      feedback: w.feedback,
      // With no `loadMore` given, no page is asked for, though index 1 already counts as near the
      // end (1 >= 3 - NEAR_END = 0).
      posts: () => posts,
      viewerId: () => undefined,
      addresses: { approvedImage: (file) => file, profilePhoto: (file) => file },
      actions: { like: () => undefined, ...actions },
      onClosed: (last) => {
        closedAt.push(last);
        w.journal.note(`closed at ${last}`);
      },
    },
    index,
  );
  // Opens the entry on the back stack that `closed()` later takes off; the final `back.depth`
  // check depends on it.
  viewer.init();
  return { w, viewer, posts, closedAt };
}

describe('PoseViewer "Add to board" and "More"', () => {
  it('"Add to board" hands the pose shown to the screen and leaves the viewer open', () => {
    const boarded: Post[] = [];
    const { viewer, posts } = openViewer({ board: (post) => boarded.push(post) });
    expect(viewer.canAddToBoard).toBe(true);
    viewer.show(2);
    viewer.addToBoard();
    // Opened at index 1 and moved to 2, so a viewer still using its starting index would hand over
    // `posts[1]`.
    expect(boarded).toEqual([posts[2]]);
    expect(viewer.closing).toBe(false);
  });

  it('"Report" in the "More" sheet closes the viewer, and only once it has closed reports the pose shown', async () => {
    const { w, viewer, posts, closedAt } = openViewer({ report: (post) => w.journal.note(`report ${post._id}`) });
    expect(viewer.canReport).toBe(true);
    await viewer.more();
    const sheet = w.feedback.lastDialog;
    expect([sheet?.kind, sheet?.buttons]).toEqual(['actionSheet', ['Report', 'Cancel']]);

    sheet?.tap('Report');
    expect(viewer.closing).toBe(true);
    // The tap has only stored the report in `afterClose`; `closed()` runs it.
    expect(w.journal.entries.filter((entry) => entry.startsWith('report'))).toEqual([]);
    // The view closes its stage, which reports it; a second report of it changes nothing.
    viewer.closed();
    viewer.closed();
    await settle();
    expect(closedAt).toEqual([1]);
    // `onClosed` comes before `afterClose`, so the screen has its position back before the report
    // starts.
    expect(w.journal.entries.filter((entry) => /^(closed|report)/.test(entry))).toEqual(['closed at 1', `report ${posts[1]?._id}`]);
    expect(w.back.depth).toBe(0);
  });

  it('"Cancel" in the "More" sheet keeps the viewer open and reports nothing', async () => {
    const reported: Post[] = [];
    const { w, viewer } = openViewer({ report: (post) => reported.push(post) });
    await viewer.more();
    w.feedback.lastDialog?.tap('Cancel');
    expect(viewer.closing).toBe(false);
    // Closing runs whatever `afterClose` holds, so a report wrongly kept after "Cancel" would show
    // up here.
    viewer.closed();
    expect(reported).toEqual([]);
  });

  it('has neither control for a screen without those actions, and "More" then shows nothing', async () => {
    const { w, viewer } = openViewer({});
    expect([viewer.canAddToBoard, viewer.canReport]).toEqual([false, false]);
    viewer.addToBoard();
    await viewer.more();
    expect(w.feedback.dialogs).toEqual([]);
  });
});
