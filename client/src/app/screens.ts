import { HomePage } from '@/pages/home/HomePage';
import HomeView from '@/pages/home/HomeView.vue';
import { LoginPage } from '@/pages/login/LoginPage';
import LoginView from '@/pages/login/LoginView.vue';
import { bundled, onDemand, type ScreenRegistry } from './screenRegistry';

const placeholder = () => Promise.all([import('@/pages/placeholder/PlaceholderPage'), import('@/pages/placeholder/PlaceholderView.vue')]);

/** Every screen the app can show; only the start screens come with the first download, the others when first shown. */
export const screens: ScreenRegistry = {
  HomePage: bundled({ create: (s) => new HomePage(s), view: HomeView }),
  LoginPage: bundled({ create: (s) => new LoginPage(s), view: LoginView }),
  MenuPopoverPage: onDemand(
    () => Promise.all([import('@/pages/menu-popover/MenuPopoverPage'), import('@/pages/menu-popover/MenuPopoverView.vue')]),
    ({ MenuPopoverPage }, s) => new MenuPopoverPage(s),
  ),
  RegisterPage: onDemand(
    () => Promise.all([import('@/pages/register/RegisterPage'), import('@/pages/register/RegisterView.vue')]),
    ({ RegisterPage }, s) => new RegisterPage(s),
  ),
  ForgotPage: onDemand(
    () => Promise.all([import('@/pages/forgot/ForgotPage'), import('@/pages/forgot/ForgotView.vue')]),
    ({ ForgotPage }, s) => new ForgotPage(s),
  ),
  ChangePasswordPage: onDemand(
    () => Promise.all([import('@/pages/change-password/ChangePasswordPage'), import('@/pages/change-password/ChangePasswordView.vue')]),
    ({ ChangePasswordPage }, s) => new ChangePasswordPage(s),
  ),
  InternetPage: onDemand(
    () => Promise.all([import('@/pages/placeholder/PlaceholderPage'), import('@/pages/internet/InternetView.vue')]),
    ({ PlaceholderPage }) => new PlaceholderPage("You're offline"),
  ),
  PostsPage: onDemand(placeholder, ({ PlaceholderPage }) => new PlaceholderPage('Post')),
  ProfilePage: onDemand(placeholder, ({ PlaceholderPage }) => new PlaceholderPage('Profile')),
  ProfileViewPage: onDemand(placeholder, ({ PlaceholderPage }, _s, { post }) => new PlaceholderPage(post.userName ?? '')),
  EditProfilePage: onDemand(placeholder, ({ PlaceholderPage }) => new PlaceholderPage('Edit Profile')),
  UploadPage: onDemand(placeholder, ({ PlaceholderPage }) => new PlaceholderPage('Select your category')),
};
