import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { createApp, markRaw, reactive } from 'vue';
import AppRoot from './app/AppRoot.vue';
import { AppShell } from './app/AppShell';
import { IonicFeedback } from './app/ionic/IonicFeedback';
import { IonNavigator } from './app/ionic/IonNavigator';
import { screens } from './app/screens';
import { createServices, type Services } from './app/services';
import './app/theme.css';
import { readSettings } from './config';
import { webPlatform } from './platform/web';

const settings = readSettings(import.meta.env, location.origin);
const feedback = markRaw(new IonicFeedback());
const platform = markRaw(webPlatform(settings, feedback));

let showNav: (nav: HTMLIonNavElement) => void = () => undefined;
const navElement = new Promise<HTMLIonNavElement>((resolve) => (showNav = resolve));
const services: { current?: Services } = {};
const navigator = markRaw(new IonNavigator(screens, () => services.current as Services, () => navElement));

services.current = createServices({
  platform,
  feedback,
  navigator,
  fetch: (url, init) => fetch(url, init),
  settings,
  wrap: (service) => reactive(service) as typeof service,
});

const shell = reactive(new AppShell(services.current, platform, settings.packageId));

createApp(AppRoot, { onNav: showNav }).use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: true }).mount('#app');
void shell.start();
