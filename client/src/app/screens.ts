import { PlaceholderPage } from '@/pages/placeholder/PlaceholderPage';
import PlaceholderView from '@/pages/placeholder/PlaceholderView.vue';
import InternetView from '@/pages/internet/InternetView.vue';
import { HomePage } from '@/pages/home/HomePage';
import HomeView from '@/pages/home/HomeView.vue';
import { MenuPopoverPage } from '@/pages/menu-popover/MenuPopoverPage';
import MenuPopoverView from '@/pages/menu-popover/MenuPopoverView.vue';
import { LoginPage } from '@/pages/login/LoginPage';
import LoginView from '@/pages/login/LoginView.vue';
import { RegisterPage } from '@/pages/register/RegisterPage';
import RegisterView from '@/pages/register/RegisterView.vue';
import { ForgotPage } from '@/pages/forgot/ForgotPage';
import ForgotView from '@/pages/forgot/ForgotView.vue';
import { ChangePasswordPage } from '@/pages/change-password/ChangePasswordPage';
import ChangePasswordView from '@/pages/change-password/ChangePasswordView.vue';
import type { ScreenRegistry } from './screenRegistry';

/** Every screen the app can show, one line each. */
export const screens: ScreenRegistry = {
  HomePage: { create: (s) => new HomePage(s), view: HomeView },
  MenuPopoverPage: { create: (s) => new MenuPopoverPage(s), view: MenuPopoverView },
  LoginPage: { create: (s) => new LoginPage(s), view: LoginView },
  RegisterPage: { create: (s) => new RegisterPage(s), view: RegisterView },
  ForgotPage: { create: (s) => new ForgotPage(s), view: ForgotView },
  ChangePasswordPage: { create: (s) => new ChangePasswordPage(s), view: ChangePasswordView },
  InternetPage: { create: () => new PlaceholderPage("You're offline"), view: InternetView },
  PostsPage: { create: () => new PlaceholderPage('Post'), view: PlaceholderView },
  ProfilePage: { create: () => new PlaceholderPage('Profile'), view: PlaceholderView },
  ProfileViewPage: { create: (_s, { post }) => new PlaceholderPage(post.userName ?? ''), view: PlaceholderView },
  EditProfilePage: { create: () => new PlaceholderPage('Edit Profile'), view: PlaceholderView },
  UploadPage: { create: () => new PlaceholderPage('Select your category'), view: PlaceholderView },
};
