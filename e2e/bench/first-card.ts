import type { Browser } from '@playwright/test';
import { median, signedInPage, throttleCpu } from './browser.ts';

export interface FirstCard {
  /** Milliseconds from navigation start to the frame that first shows a card. */
  cardPainted: number;
  /** ... to the frame after the first card's pose picture has loaded. */
  imagePainted: number;
  /** ... to the moment the splash screen has left the page. */
  splashGone: number;
  /** Bytes of script (decoded) the page loaded before the first card was painted. */
  jsLoaded: number;
}

declare global {
  interface Window {
    qmFirstCard: Promise<Omit<FirstCard, 'jsLoaded'>>;
  }
}

/** Watches the page from its first byte for the first card, its picture and the splash leaving. */
function watchFirstCard(): void {
  const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));
  const appear = (find: () => Element | null) =>
    new Promise<Element>((resolve) => {
      const check = () => {
        const found = find();
        if (found === null) return false;
        resolve(found);
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => check() && observer.disconnect());
      observer.observe(document, { childList: true, subtree: true });
    });
  const gone = (id: string) =>
    new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.readyState !== 'loading' && document.getElementById(id) === null) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  const splashGone = gone('qm-splash');
  window.qmFirstCard = (async () => {
    const card = await appear(() => document.querySelector('article.pose-card'));
    const cardPainted = await painted();
    const picture = card.querySelector('img.pose-image-picture') as HTMLImageElement;
    if (!picture.complete) await new Promise((resolve) => picture.addEventListener('load', resolve, { once: true }));
    const imagePainted = await painted();
    return { cardPainted, imagePainted, splashGone: await splashGone };
  })();
}

async function onceFirstCard(browser: Browser, serverUrl: string, cpuSlowdown: number): Promise<FirstCard> {
  const { context, page } = await signedInPage(browser, serverUrl);
  await throttleCpu(page, cpuSlowdown);
  await page.addInitScript(watchFirstCard);
  let jsBeforeCard = 0;
  let cardShown = false;
  page.on('response', async (response) => {
    if (cardShown || response.request().resourceType() !== 'script') return;
    jsBeforeCard += (await response.body().catch(() => Buffer.alloc(0))).length;
  });
  await page.goto('/');
  const times = await page.evaluate(() => window.qmFirstCard);
  cardShown = true;
  await context.close();
  return { ...times, jsLoaded: jsBeforeCard };
}

/** The median of several cold starts of the signed-in app, each in a fresh context. */
export async function firstCard(browser: Browser, serverUrl: string, runs: number, cpuSlowdown: number): Promise<FirstCard> {
  const results: FirstCard[] = [];
  for (let run = 0; run < runs; run++) results.push(await onceFirstCard(browser, serverUrl, cpuSlowdown));
  const of = (key: keyof FirstCard) => median(results.map((result) => result[key]));
  return { cardPainted: of('cardPainted'), imagePainted: of('imagePainted'), splashGone: of('splashGone'), jsLoaded: of('jsLoaded') };
}
