import { onDemand, type ScreenRegistry } from './screenRegistry';

/** The app's own address, which a board's share link opens. */
const appAddress = () => new URL(import.meta.env.BASE_URL, location.origin).toString();

/**
 * The screens of boards. The first file knows only this module, so the addresses of the screens'
 * own files (and of everything they use) stay out of it.
 */
export const boardScreens: ScreenRegistry = {
  BoardSheetPage: onDemand(
    () => import('@/pages/board-sheet/BoardSheetPage'),
    () => import('@/pages/board-sheet/BoardSheetView.vue'),
    ({ BoardSheetPage }, s, { post }) => new BoardSheetPage(s, post),
  ),
  BoardPage: onDemand(
    () => import('@/pages/board/BoardPage'),
    () => import('@/pages/board/BoardView.vue'),
    ({ BoardPage }, s, ref) => new BoardPage(s, ref, appAddress()),
  ),
  SavedBoardsPage: onDemand(
    () => import('@/pages/saved-boards/SavedBoardsPage'),
    () => import('@/pages/saved-boards/SavedBoardsView.vue'),
    ({ SavedBoardsPage }, s) => new SavedBoardsPage(s),
  ),
  ShootPage: onDemand(
    () => import('@/pages/shoot/ShootPage'),
    () => import('@/pages/shoot/ShootView.vue'),
    ({ ShootPage }, s, { board, posts }) => new ShootPage(s, board, posts),
  ),
};
