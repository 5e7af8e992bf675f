import { HomePage } from '@/pages/home/HomePage';
import HomeView from '@/pages/home/HomeView.vue';
import { LoginPage } from '@/pages/login/LoginPage';
import LoginView from '@/pages/login/LoginView.vue';
import { bundled, inGroup, onDemand, type ScreenRegistry } from './screenRegistry';

/** The board screens, one download for all of them. */
const boardScreens = () => import('./boardScreens').then((group) => group.boardScreens);

/** The screens of reports, blocks and moderation, one download for all of them. */
const safetyScreens = () => import('./safetyScreens').then((group) => group.safetyScreens);

/** Every screen the app can show; only the start screens come with the first download, the others when first shown. */
export const screens: ScreenRegistry = {
  HomePage: bundled({ create: (s) => new HomePage(s), view: HomeView }),
  LoginPage: bundled({ create: (s) => new LoginPage(s), view: LoginView }),
  MenuPopoverPage: onDemand(
    () => import('@/pages/menu-popover/MenuPopoverPage'),
    () => import('@/pages/menu-popover/MenuPopoverView.vue'),
    ({ MenuPopoverPage }, s) => new MenuPopoverPage(s),
  ),
  RegisterPage: onDemand(
    () => import('@/pages/register/RegisterPage'),
    () => import('@/pages/register/RegisterView.vue'),
    ({ RegisterPage }, s) => new RegisterPage(s),
  ),
  ForgotPage: onDemand(
    () => import('@/pages/forgot/ForgotPage'),
    () => import('@/pages/forgot/ForgotView.vue'),
    ({ ForgotPage }, s) => new ForgotPage(s),
  ),
  ChangePasswordPage: onDemand(
    () => import('@/pages/change-password/ChangePasswordPage'),
    () => import('@/pages/change-password/ChangePasswordView.vue'),
    ({ ChangePasswordPage }, s) => new ChangePasswordPage(s),
  ),
  InternetPage: onDemand(
    () => import('@/pages/internet/InternetPage'),
    () => import('@/pages/internet/InternetView.vue'),
    ({ InternetPage }, s) => new InternetPage(s),
  ),
  PostsPage: onDemand(
    () => import('@/pages/posts/PostsPage'),
    () => import('@/pages/posts/PostsView.vue'),
    ({ PostsPage }, s, { post }) => new PostsPage(s, post),
  ),
  ProfilePage: onDemand(
    () => import('@/pages/profile/ProfilePage'),
    () => import('@/pages/profile/ProfileView.vue'),
    ({ ProfilePage }, s) => new ProfilePage(s),
  ),
  ProfileViewPage: onDemand(
    () => import('@/pages/profile-view/ProfileViewPage'),
    () => import('@/pages/profile-view/ProfileViewView.vue'),
    ({ ProfileViewPage }, s, { post }) => new ProfileViewPage(s, post),
  ),
  EditProfilePage: onDemand(
    () => import('@/pages/edit-profile/EditProfilePage'),
    () => import('@/pages/edit-profile/EditProfileView.vue'),
    ({ EditProfilePage }, s) => new EditProfilePage(s),
  ),
  BoardSheetPage: inGroup(boardScreens, 'BoardSheetPage'),
  BoardPage: inGroup(boardScreens, 'BoardPage'),
  SavedBoardsPage: inGroup(boardScreens, 'SavedBoardsPage'),
  ShootPage: inGroup(boardScreens, 'ShootPage'),
  ModerationPage: inGroup(safetyScreens, 'ModerationPage'),
  ReportPage: inGroup(safetyScreens, 'ReportPage'),
  BlockedUsersPage: inGroup(safetyScreens, 'BlockedUsersPage'),
  UploadPage: onDemand(
    () => import('@/pages/upload/UploadPage'),
    () => import('@/pages/upload/UploadView.vue'),
    ({ UploadPage }, s) => new UploadPage(s),
  ),
};
