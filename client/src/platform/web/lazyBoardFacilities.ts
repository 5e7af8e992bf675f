import { sizedPicture } from '@/core/sizedPicture';
import type { BoardShelf, ScreenWakeLock } from '../ports';
import { onFirstUse } from '@/core/onFirstUse';

const loadShelf = onFirstUse(async () => new (await import('./boardShelf')).WebBoardShelf());

/** The board shelf, loaded with its first use so that the app's start does not carry it. */
export const lazyBoardShelf: BoardShelf = {
  list: () => loadShelf().then((shelf) => shelf.list()),
  keep: (...args) => loadShelf().then((shelf) => shelf.keep(...args)),
  read: (boardId) => loadShelf().then((shelf) => shelf.read(boardId)),
  forget: (boardId) => loadShelf().then((shelf) => shelf.forget(boardId)),
  keptCopy: (address) => sizedPicture(address, 'pose', window.innerWidth, window.devicePixelRatio),
};

/** The Screen Wake Lock, where the browser has it. */
export function webWakeLock(): ScreenWakeLock {
  let held: WakeLockSentinel | undefined;
  return {
    async hold() {
      held = await navigator.wakeLock?.request('screen').catch(() => undefined);
      return held !== undefined;
    },
    async release() {
      await held?.release().catch(() => undefined);
      held = undefined;
    },
  };
}
