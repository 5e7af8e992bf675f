/*
 * Runs BackStack over a fake history that exposes its entries, the current index and whether the
 * app was left. Changes the stack makes itself are queued, so the tests settle before they look at
 * the history, while a user's back closes things at once.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '@/testing/fakeHistory';
import { settle } from '@/testing/testServices';
import { BackStack } from './backStack';

/** A back stack over a fresh history, and a record of what its entries were asked to close. */
function world(history = new FakeHistory()) {
  const stack = new BackStack(history);
  const closed: string[] = [];
  const open = (name: string) => stack.open(() => closed.push(name));
  return { history, stack, closed, open };
}

describe('BackStack', () => {
  it('closes the top screen or overlay on each back, and leaves the app only from the root', async () => {
    const { history, closed, open } = world();
    open('profile');
    open('popover');
    await settle();
    // The root is 0 and each opened thing pushes its own depth.
    expect(history.entries).toEqual([0, 1, 2]);

    history.back();
    expect(closed).toEqual(['popover']);
    history.back();
    expect(closed).toEqual(['popover', 'profile']);
    expect(history.left).toBe(false);
    history.back();
    expect(history.left).toBe(true);
    expect(closed).toEqual(['popover', 'profile']);
  });

  it('keeps the history in step when the app closes a screen itself, also one under the top', async () => {
    const { history, stack, closed, open } = world();
    const profile = open('profile');
    const popover = open('popover');
    open('edit-profile');
    await settle();
    // The menu pushes its screen, then closes itself.
    popover.closed();
    await settle();
    // Three entries minus one move back gives index 2, though the popover lay under the top:
    // entries are only counted, not tied to a certain screen.
    expect(history.index).toBe(2);
    expect(stack.depth).toBe(2);

    history.back();
    expect(closed).toEqual(['edit-profile']);
    profile.closed();
    await settle();
    expect(history.index).toBe(0);
    history.back();
    expect(history.left).toBe(true);
    expect(closed).toEqual(['edit-profile']);
  });

  it('moves the history once only when a screen the back gesture closed then reports itself closed', async () => {
    const { history, stack } = world();
    // Reports itself closed from inside its own close callback. The stack has removed it by then,
    // so the report finds nothing and no second move follows.
    const viewer = stack.open(() => viewer.closed());
    await settle();
    history.back();
    await settle();
    expect(history.index).toBe(0);
    // Going back keeps the later entry as a forward one; only a new push drops it.
    expect(history.entries).toEqual([0, 1]);
    expect(stack.depth).toBe(0);
  });

  it('ignores back while held, and closes again once released', async () => {
    const { history, stack, closed, open } = world();
    open('posts');
    await settle();
    const release = stack.hold();
    // The browser has already moved to depth 0, so the stack pushes entry 1 again to return to
    // index 1.
    history.back();
    await settle();
    expect(closed).toEqual([]);
    expect(history.index).toBe(1);

    release();
    // A second release must not count, or the hold counter would drop to -1 and the next hold
    // would have no effect.
    release();
    history.back();
    expect(closed).toEqual(['posts']);
  });

  it('starts at the root after a reload on a pushed screen', async () => {
    const history = new FakeHistory();
    history.entries = [0, 1, 2, 3];
    history.index = 3;
    const { stack, closed, open } = world(history);
    // Queues a move of -3 to the root. The push for 'profile' waits for it and then replaces the
    // old forward entries.
    stack.start();
    open('profile');
    await settle();
    expect(history.entries).toEqual([0, 1]);

    history.back();
    expect(closed).toEqual(['profile']);
    history.back();
    expect(history.left).toBe(true);
  });

  it('closes every screen over an older entry picked from the browser list, and comes back from a forward move', async () => {
    const { history, closed, open } = world();
    open('profile');
    open('posts');
    open('sheet');
    await settle();
    // Goes from index 3 to 1 in one move, so the two things above are closed, top first.
    history.back(2);
    expect(closed).toEqual(['sheet', 'posts']);
    // Lands on depth 2 with one screen open, so the stack moves back by one instead of reopening
    // anything.
    history.forward();
    await settle();
    expect(history.index).toBe(1);
    history.back();
    expect(closed).toEqual(['sheet', 'posts', 'profile']);
  });
});
