import { PlaceholderPage } from '@/pages/placeholder/PlaceholderPage';
import PlaceholderView from '@/pages/placeholder/PlaceholderView.vue';
import InternetView from '@/pages/internet/InternetView.vue';
import type { ScreenRegistry } from './screenRegistry';

/** Every screen the app can show, one line each. */
export const screens: ScreenRegistry = {
  HomePage: { create: () => new PlaceholderPage('Quillmark'), view: PlaceholderView },
  LoginPage: { create: () => new PlaceholderPage('Login'), view: PlaceholderView },
  InternetPage: { create: () => new PlaceholderPage("You're offline"), view: InternetView },
};
