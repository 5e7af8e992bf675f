/*
 * Stores a depth number in each history entry it pushes and reads it back from the current entry
 * or from the one a `popstate` event lands on.
 */
import type { SessionHistory } from '../ports';

const KEY = 'qmDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  // An entry without a positive whole number under the key, such as one with null state, counts as
  // depth 0.
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** The session history of the page (`history.pushState` and `popstate`). */
export const webHistory: SessionHistory = {
  depth: () => depthOf(history.state),
  push: (depth) => history.pushState({ [KEY]: depth }, ''),
  go: (delta) => history.go(delta),
  onMove: (listener) => addEventListener('popstate', (event) => listener(depthOf(event.state))),
};
