import type { SessionHistory } from '@/platform/ports';

/** A pushed screen's or an open overlay's place on the back stack. */
export interface BackEntry {
  /** Tells the stack that the screen or overlay closed by other means (its back control, a tap outside, a button). */
  closed(): void;
}

interface Opened {
  close(): void;
}

/** How long a move of the app's own may take to be reported before the next change goes ahead. */
const MOVE_TIMEOUT_MS = 1000;

/**
 * One history entry per pushed screen and open overlay, so that the browser's back (a phone's back
 * gesture) closes the top one, as its own back control or a tap outside would; with nothing open it
 * leaves the app, as the browser does. Changes to the history are made one at a time, each move
 * waiting for its report, so the entries always number as many as the things open.
 */
export class BackStack {
  private readonly history: SessionHistory;
  private readonly opened: Opened[] = [];
  private holds = 0;
  /** Ends the app's own move under way when its report comes. */
  private ownMove: (() => void) | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(history: SessionHistory) {
    this.history = history;
    history.onMove((depth) => this.moved(depth));
  }

  /** How many screens and overlays are open above the root. */
  get depth(): number {
    return this.opened.length;
  }

  /** The app starts at its root, also after a reload on a pushed screen: the entries left from before are gone back over. */
  start(): void {
    const left = this.history.depth();
    if (left > 0) this.move(-left);
  }

  /** Adds an entry for a screen or overlay just opened; `close` closes it when the user goes back. */
  open(close: () => void): BackEntry {
    const opened: Opened = { close };
    this.opened.push(opened);
    const depth = this.opened.length;
    this.run(() => this.history.push(depth));
    return { closed: () => this.remove(opened) };
  }

  /** While held (an alert that must be answered, a loading overlay), going back changes nothing. Returns the release. */
  hold(): () => void {
    this.holds += 1;
    let held = true;
    return () => {
      if (held) this.holds -= 1;
      held = false;
    };
  }

  private remove(opened: Opened): void {
    const index = this.opened.indexOf(opened);
    // Already gone when the user's back closed it.
    if (index < 0) return;
    this.opened.splice(index, 1);
    this.move(-1);
  }

  private moved(depth: number): void {
    if (this.ownMove !== undefined) {
      this.ownMove();
      return;
    }
    const shown = this.opened.length;
    // Forward onto an entry whose screen is closed: back to where the app is.
    if (depth > shown) {
      this.move(shown - depth);
      return;
    }
    if (this.holds > 0) {
      for (let again = depth + 1; again <= shown; again++) this.run(() => this.history.push(again));
      return;
    }
    // Several entries at once when the user picks an older one from the browser's list.
    while (this.opened.length > depth) this.opened.pop()?.close();
  }

  private move(delta: number): void {
    this.run(
      () =>
        new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            this.ownMove = undefined;
            resolve();
          };
          const timer = setTimeout(done, MOVE_TIMEOUT_MS);
          this.ownMove = done;
          this.history.go(delta);
        }),
    );
  }

  private run(step: () => void | Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => undefined);
  }
}
