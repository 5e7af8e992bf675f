import type { SplashScreen } from '../ports';

export const SPLASH_ELEMENT_ID = 'qm-splash';

/** The splash element of index.html: fades out, then leaves the page. */
export class WebSplash implements SplashScreen {
  hide() {
    const splash = document.getElementById(SPLASH_ELEMENT_ID);
    if (splash === null) return;
    splash.classList.add('qm-splash-hidden');
    setTimeout(() => splash.remove(), 400);
  }
}
