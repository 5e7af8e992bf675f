import type { Post } from '@quillmark/protocol';
import type { BoardRef } from './boards/boardRef';

/** Every screen of the app. */
export type ScreenName =
  | 'HomePage'
  | 'PostsPage'
  | 'LoginPage'
  | 'RegisterPage'
  | 'ForgotPage'
  | 'ChangePasswordPage'
  | 'ProfilePage'
  | 'ProfileViewPage'
  | 'EditProfilePage'
  | 'MenuPopoverPage'
  | 'UploadPage'
  | 'InternetPage'
  | 'BoardSheetPage'
  | 'BoardPage'
  | 'SavedBoardsPage'
  | 'ShootPage'
  | 'ModerationPage'
  | 'ReportPage'
  | 'BlockedUsersPage';

/** What each screen is given when it is shown; records are the caller's own objects, never copies. */
export interface ScreenParams {
  HomePage: undefined;
  PostsPage: { post: Post };
  LoginPage: undefined;
  RegisterPage: undefined;
  ForgotPage: undefined;
  ChangePasswordPage: undefined;
  ProfilePage: undefined;
  ProfileViewPage: { post: Post };
  EditProfilePage: undefined;
  MenuPopoverPage: undefined;
  UploadPage: undefined;
  InternetPage: undefined;
  BoardSheetPage: { post: Post };
  BoardPage: BoardRef;
  SavedBoardsPage: undefined;
  ShootPage: { board: BoardRef; posts: Post[] };
  ModerationPage: undefined;
  ReportPage: { post: Post };
  BlockedUsersPage: undefined;
}

/** The params argument: required where a screen takes params, absent where it takes none. */
export type ParamsArg<S extends ScreenName> = ScreenParams[S] extends undefined ? [] : [params: ScreenParams[S]];

/** Where a popover is anchored: the tap that opened it. */
export type PopoverAnchor = Event;

/** The navigation stack. Every push or root creates a fresh controller and view. */
export interface Navigator {
  /** Replaces the whole stack with a new instance of the screen. */
  setRoot<S extends ScreenName>(screen: S, ...params: ParamsArg<S>): Promise<void>;
  push<S extends ScreenName>(screen: S, ...params: ParamsArg<S>): Promise<void>;
  /** Dismisses the top screen back to the one below. */
  pop(): Promise<void>;
  /** Shows the screen as a popover anchored at the tap. */
  popover<S extends ScreenName>(screen: S, anchor: PopoverAnchor, ...params: ParamsArg<S>): Promise<void>;
  /** Closes the popover that is open, if any. */
  dismissPopover(): Promise<void>;
  /** Shows the screen as a sheet rising from the bottom, over the screen shown. */
  sheet<S extends ScreenName>(screen: S, ...params: ParamsArg<S>): Promise<void>;
  /** Closes the sheet that is open, if any. */
  dismissSheet(): Promise<void>;
}
