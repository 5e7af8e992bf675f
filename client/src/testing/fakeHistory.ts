import type { SessionHistory } from '@/platform/ports';

/** The browser's session history in memory: entries by depth, moves reported a moment later as a browser does. */
export class FakeHistory implements SessionHistory {
  /** The depth recorded in each entry, oldest first; the first is the page the app was opened on. */
  entries: number[] = [0];
  index = 0;
  /** Set when a back went past the first entry: the user left the app. */
  left = false;
  private readonly listeners: ((depth: number) => void)[] = [];

  depth(): number {
    return this.entries[this.index] ?? 0;
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index += 1;
  }

  go(delta: number): void {
    setTimeout(() => this.traverse(delta), 0);
  }

  onMove(listener: (depth: number) => void): void {
    this.listeners.push(listener);
  }

  /** The user's back button (several steps: an older entry picked from the browser's list). */
  back(steps = 1): void {
    this.traverse(-steps);
  }

  forward(): void {
    this.traverse(1);
  }

  private traverse(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    if (to >= this.entries.length) return;
    this.index = to;
    for (const listener of this.listeners) listener(this.depth());
  }
}
