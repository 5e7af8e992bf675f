/*
 * Starts the web app: it sets Ionic up, builds the platform, navigator and services, mounts the
 * Vue root and then starts the shell. The navigator and the services need each other, so the
 * navigator reads the services through a holder filled right after it is made. The navigation
 * element reaches the navigator as a promise that the root component's callback resolves. Work
 * that can wait is put off until the page has loaded.
 */
import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { createApp, markRaw, reactive } from 'vue';
import AppRoot from './app/AppRoot.vue';
import { AppShell } from './app/AppShell';
import { IonNavigator } from './app/ionic/IonNavigator';
import { lazyFeedback } from './app/ionic/lazyFeedback';
import { createPageHost } from './app/ionic/pageHost';
import { screens } from './app/screens';
import { createServices, type Services } from './app/services';
import './app/theme.css';
import { readSettings } from './config';
import { PENDING_PICTURES } from './components/screen/useSessionPicture';
import { BackStack } from './core/backStack';
import { webPlatform } from './platform/web';
import { webHistory } from './platform/web/history';
import { registerServiceWorker } from './platform/web/serviceWorker';

initialize({ mode: 'md', innerHTMLTemplatesEnabled: true });

const settings = readSettings(import.meta.env, location.origin);
const back = markRaw(new BackStack(webHistory));
back.start();
const feedback = markRaw(lazyFeedback(() => import('./app/ionic/IonicFeedback').then(({ IonicFeedback }) => new IonicFeedback(back))));
const platform = markRaw(webPlatform(settings, feedback, back));

let showNav: (nav: HTMLIonNavElement) => void = () => undefined;
/**
 * A promise runs its executor at once, so showNav is already the resolver when it is passed to the
 * root component below.
 */
const navElement = new Promise<HTMLIonNavElement>((resolve) => (showNav = resolve));
const host = markRaw(createPageHost());
const services: { current?: Services } = {};
/**
 * The cast holds only once services.current is assigned below, so nothing may call this getter
 * before then.
 */
const navigator = markRaw(new IonNavigator({ registry: screens, services: () => services.current as Services, nav: navElement, host, back }));

services.current = createServices({
  platform,
  feedback,
  navigator,
  back,
  // The arrow keeps fetch from being called as a method of another object, which browsers reject.
  fetch: (url, init) => fetch(url, init),
  settings,
  wrap: (service) => reactive(service) as typeof service,
});

const shell = reactive(new AppShell(services.current, platform, settings.packageId));

createApp(AppRoot, { host, onNav: showNav }).provide(PENDING_PICTURES, services.current.pictures).mount('#app');
/** Runs work once the start has settled: after the page's load, when the browser is idle. */
function afterStart(work: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => work(), { timeout: 3000 }) : setTimeout(work, 500));
  // The load event does not fire again on a page that is already complete, so that case goes
  // straight to the idle wait.
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

void shell.start().then(() => {
  // A board's share link carries the board in the query.
  if (location.search !== '') void import('./app/boardLinks').then(({ openSharedBoard }) => openSharedBoard(navigator, location.href));
  afterStart(() => {
    // The no-connection screen must be at hand when the connection drops, before any service worker keeps it.
    void screens.InternetPage?.load();
    if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
  });
});
