import { describe, expect, it } from 'vitest';
import type { Category, Post, WirePost } from '@quillmark/protocol';
import { NEW_FEED } from '@/api/PhotoService';
import { aCategory, aPost, aSignedInUser, aWirePost } from '@/testing/builders';
import { settle, testServices, type TestWorld } from '@/testing/testServices';
import { LIKE, UNLIKE } from '@/core/likes';
import { ReportPage } from '@/pages/report/ReportPage';
import { HomePage, type LoadMoreEvent } from './HomePage';

/** The random value that makes `randomNumber` draw this whole number (1 to 9). */
const draw = (value: number) => (value - 0.5) / 9;

function homeWorld() {
  const w = testServices();
  const scrolls: string[] = [];
  const page = new HomePage({
    photo: w.photo,
    global: w.global,
    ads: w.ads,
    navigator: w.navigator,
    feedback: w.feedback,
    back: w.back,
    platform: w.platform,
    settings: w.settings,
  });
  page.init({ scrollToTop: () => scrolls.push('top'), reveal: (index) => scrolls.push(`reveal ${index}`) });
  return { w, page, scrolls };
}

function interstitials(w: TestWorld): number {
  return (w.platform.facebookAds?.requests ?? []).filter((request) => request.kind === 'interstitial').length;
}

/** A category whose pages the fake server cuts from `total` posts, as the real one would. */
function serveCategory(w: TestWorld, total: number | string, posts: WirePost[]) {
  w.server.reply('getPostById', (request) => {
    const { skip, limit } = request.body as { skip: number; limit: number };
    return { body: { result: posts.slice(skip, skip + limit), count: total } };
  });
}

function loadMore() {
  const event = { completed: 0, complete: () => void event.completed++ } satisfies LoadMoreEvent & { completed: number };
  return event;
}

/** Selects a tab with no interstitial draw hitting. */
function tap(w: TestWorld, page: HomePage, key: string) {
  w.platform.random.script(draw(1), draw(1), draw(1));
  page.selectedTab(key);
}

const wirePosts = (n: number) => Array.from({ length: n }, () => aWirePost({ likes: '["someone"]' }));

describe('HomePage tabs', () => {
  it('shows New, then one tab per category with its label and a badge by position', () => {
    const { w, page } = homeWorld();
    expect(page.tabs).toEqual([{ key: NEW_FEED, label: 'New', badge: 0 }]);

    const categories: Category[] = [
      aCategory({ _id: 'c-girls', categoryname: 'Girl Quillmark' }),
      aCategory({ _id: 7, categoryname: 'Unheard Of' }),
      ...Array.from({ length: 9 }, () => aCategory({ categoryname: 'Group Quillmark' })),
    ];
    w.photo.photos.category = categories;

    const tabs = page.tabs;
    expect(tabs[1]).toEqual({ key: 'c-girls', label: 'Girls', badge: 1 });
    expect(tabs[2]).toEqual({ key: '7', label: '', badge: 2 });
    expect(tabs[10]?.badge).toBe(10);
    expect(tabs[11]).toMatchObject({ label: 'Groups', badge: undefined });
  });

  it.each([
    { draws: [2], ad: true },
    { draws: [1, 5], ad: true },
    { draws: [1, 1, 9], ad: true },
    { draws: [5, 9, 2], ad: false },
    { draws: [1, 1, 1], ad: false },
  ])('draws $draws for the interstitial: ad $ad, and no further draw', ({ draws, ad }) => {
    const { w, page } = homeWorld();
    w.photo.photos.poses[NEW_FEED] = [];
    w.platform.random.script(...draws.map(draw), 0.99);

    page.selectedTab(NEW_FEED);

    expect(interstitials(w)).toBe(ad ? 1 : 0);
    expect(w.platform.random.next()).toBe(0.99);
  });

  it('scrolls to the top and shows a stored list without a request, the active tab included', () => {
    const { w, page, scrolls } = homeWorld();
    const stored = [aPost()];
    w.photo.photos.poses['c1'] = stored;

    tap(w, page, 'c1');
    tap(w, page, 'c1');

    expect(scrolls).toEqual(['top', 'top']);
    expect(page.categoryId).toBe('c1');
    expect(page.isLoading).toBe(false);
    expect(page.posts).toBe(stored);
    expect(w.server.sent('getPostById')).toEqual([]);
  });

  it('waits for the start-up list on the New tab and never asks the category endpoint for it', async () => {
    const { w, page } = homeWorld();
    w.photo.photos.startupFeedPending = true;
    tap(w, page, NEW_FEED);
    await settle();
    expect(page.feedBusy).toBe(true);
    expect(w.server.sent('getPostById')).toEqual([]);

    w.photo.photos.poses[NEW_FEED] = [aPost()];
    w.photo.photos.startupFeedPending = false;
    expect(page.feedBusy).toBe(false);
    expect(page.posts).toHaveLength(1);
  });

  it('stops waiting on the New tab once the start-up request has failed', () => {
    const { w, page } = homeWorld();
    w.photo.photos.startupFeedPending = false;
    tap(w, page, NEW_FEED);
    expect(page.feedBusy).toBe(false);
    expect(page.posts).toBeUndefined();
    expect(w.server.sent('getPostById')).toEqual([]);
  });
});

describe('HomePage paging', () => {
  it.each([45, '45', ' 45 posts'])('pages a category of %j posts: 20, 20, 5, then nothing more', async (count) => {
    const { w, page } = homeWorld();
    const posts = wirePosts(45);
    serveCategory(w, count, posts);

    tap(w, page, 'c1');
    expect(page.feedBusy).toBe(true);
    await settle();
    expect(page.feedBusy).toBe(false);
    expect(page.dataCount['c1']).toBe(45);
    expect(page.posts).toHaveLength(20);
    expect(page.posts?.[0]?.likes).toEqual(['someone']);

    for (const expected of [40, 45, 45]) {
      const event = loadMore();
      page.doInfinite(event);
      await settle();
      expect(event.completed).toBe(1);
      expect(page.posts).toHaveLength(expected);
    }
    expect(page.posts?.map((post) => post._id)).toEqual(posts.map((post) => post._id));
    expect(w.server.sent('getPostById').map((request) => request.body)).toEqual([
      { skip: 0, limit: 20, id: 'c1' },
      { skip: 20, limit: 20, id: 'c1' },
      { skip: 40, limit: 20, id: 'c1' },
    ]);
  });

  it('completes the load-more control at once on the New tab, whatever its length', () => {
    const { w, page } = homeWorld();
    w.photo.photos.poses[NEW_FEED] = [aPost(), aPost()];
    const event = loadMore();

    page.doInfinite(event);

    expect(event.completed).toBe(1);
    expect(w.server.requests).toEqual([]);
  });

  it('files a first page under the tab that asked for it after another tab was chosen', async () => {
    const { w, page } = homeWorld();
    const release = w.server.hold('getPostById');
    tap(w, page, 'c1');
    w.photo.photos.poses['c2'] = [];
    tap(w, page, 'c2');

    release({ body: { result: wirePosts(3), count: 3 } });
    await settle();

    expect(page.categoryId).toBe('c2');
    expect(page.posts).toEqual([]);
    expect(w.photo.photos.poses['c1']).toHaveLength(3);
    expect(page.dataCount).toEqual({ c1: 3 });
  });

  it('appends a next page to the tab that asked, not to the one shown when it arrives', async () => {
    const { w, page } = homeWorld();
    serveCategory(w, 45, wirePosts(45));
    tap(w, page, 'c1');
    await settle();
    const release = w.server.hold('getPostById');
    const event = loadMore();
    page.doInfinite(event);
    w.photo.photos.poses['c2'] = [aPost()];
    tap(w, page, 'c2');
    expect(event.completed).toBe(0);

    release({ body: { result: wirePosts(20), count: 99 } });
    await settle();

    expect(event.completed).toBe(1);
    expect(w.photo.photos.poses['c1']).toHaveLength(40);
    expect(page.posts).toHaveLength(1);
    expect(page.dataCount['c1']).toBe(45);
  });

  it('keeps an empty list after a failed first page, then pages it from the start', async () => {
    const { w, page } = homeWorld();
    w.server.reply('getPostById', 'no reply');
    tap(w, page, 'c1');
    await settle();
    expect(page.isLoading).toBe(false);
    expect(w.photo.photos.poses['c1']).toEqual([]);

    tap(w, page, 'c1');
    expect(w.server.sent('getPostById')).toHaveLength(1);

    serveCategory(w, 45, wirePosts(45));
    page.doInfinite(loadMore());
    await settle();
    expect(w.server.sent('getPostById')[1]?.body).toEqual({ skip: 0, limit: 20, id: 'c1' });
    expect(page.posts).toHaveLength(20);
    expect(page.dataCount).toEqual({});
  });

  it('leaves no entry after a first page without a result, so the next choice asks again', async () => {
    const { w, page } = homeWorld();
    w.server.reply('getPostById', { body: { count: 3 } });
    tap(w, page, 'c1');
    await settle();
    expect(page.isLoading).toBe(false);
    expect('c1' in w.photo.photos.poses).toBe(false);

    serveCategory(w, 3, wirePosts(3));
    tap(w, page, 'c1');
    await settle();
    expect(w.server.sent('getPostById')).toHaveLength(2);
    expect(page.posts).toHaveLength(3);
  });

  it('treats a first page whose result is not a list as a failed request', async () => {
    const { w, page } = homeWorld();
    w.server.reply('getPostById', { body: { result: 'oops', count: 3 } });
    tap(w, page, 'c1');
    await settle();
    expect(page.isLoading).toBe(false);
    expect(w.photo.photos.poses['c1']).toEqual([]);
  });

  it('keeps paging a category whose total has no digits', async () => {
    const { w, page } = homeWorld();
    serveCategory(w, 'many', wirePosts(20));
    tap(w, page, 'c1');
    await settle();
    expect(page.dataCount).toEqual({});

    page.doInfinite(loadMore());
    await settle();
    expect(w.server.sent('getPostById')[1]?.body).toEqual({ skip: 20, limit: 20, id: 'c1' });
  });

  it('completes a failed next page and leaves the list as it was', async () => {
    const { w, page } = homeWorld();
    serveCategory(w, 45, wirePosts(45));
    tap(w, page, 'c1');
    await settle();
    w.server.reply('getPostById', { http: 500, body: {} });
    const event = loadMore();

    page.doInfinite(event);
    await settle();

    expect(event.completed).toBe(1);
    expect(page.posts).toHaveLength(20);
  });
});

describe('HomePage pose viewer', () => {
  it("goes through the tab's list and asks for its next page near the end, one request shared with the load-more control", async () => {
    const { w, page } = homeWorld();
    serveCategory(w, 45, wirePosts(45));
    tap(w, page, 'c1');
    await settle();
    await page.viewPose(15);
    const viewer = page.viewer as NonNullable<typeof page.viewer>;
    viewer.init();
    expect(viewer.post).toBe(page.posts?.[15]);
    viewer.show(16);
    expect(w.server.sent('getPostById')).toHaveLength(1);

    viewer.show(17);
    const event = loadMore();
    page.doInfinite(event);
    await settle();
    expect(event.completed).toBe(1);
    expect(page.posts).toHaveLength(40);
    expect(viewer.hasNext).toBe(true);
    expect(w.server.sent('getPostById').map((request) => request.body)).toEqual([
      { skip: 0, limit: 20, id: 'c1' },
      { skip: 20, limit: 20, id: 'c1' },
    ]);
  });

  it('never pages the New list from the viewer', async () => {
    const { w, page } = homeWorld();
    w.photo.photos.poses[NEW_FEED] = [aPost(), aPost()];
    await page.viewPose(1);
    page.viewer?.init();
    await settle();
    expect(page.viewer?.hasNext).toBe(false);
    expect(w.server.sent('getPostById')).toEqual([]);
  });

  it.each(['the back gesture', 'its own close'])('closed by %s, returns to the card of the pose seen last', async (way) => {
    const { w, page, scrolls } = homeWorld();
    w.photo.photos.poses[NEW_FEED] = [aPost(), aPost(), aPost()];
    await page.viewPose(0);
    const viewer = page.viewer as NonNullable<typeof page.viewer>;
    viewer.init();
    viewer.show(2);
    await settle();
    expect(w.history.index).toBe(1);

    if (way === 'the back gesture') {
      w.history.back();
      expect(viewer.closing).toBe(true);
    }
    // The view closes its stage, which reports it.
    viewer.closed();
    await settle();
    expect(page.viewer).toBeUndefined();
    expect(scrolls).toEqual(['reveal 2']);
    expect(w.history.index).toBe(0);
    w.history.back();
    expect(w.history.left).toBe(true);
  });
});

describe('HomePage pose viewer: "Add to board" and "Report"', () => {
  async function viewLast(signedIn: boolean) {
    const { w, page, scrolls } = homeWorld();
    if (signedIn) w.global.loginUser = aSignedInUser({ _id: 'me' });
    const posts = [aPost(), aPost(), aPost()];
    w.photo.photos.poses[NEW_FEED] = [...posts];
    await page.viewPose(2);
    const viewer = page.viewer as NonNullable<typeof page.viewer>;
    viewer.init();
    return { w, page, scrolls, viewer, shown: posts[2] as Post };
  }

  async function report(viewer: NonNullable<HomePage['viewer']>, w: TestWorld) {
    await viewer.more();
    w.feedback.lastDialog?.tap('Report');
    viewer.closed();
    await settle();
  }

  it('signed in, opens the sheet of the pose shown over the viewer, and the report screen once the viewer has closed; reported, the pose leaves the list', async () => {
    const { w, page, scrolls, viewer, shown } = await viewLast(true);
    viewer.addToBoard();
    expect(w.navigator.sheetScreen?.screen).toBe('BoardSheetPage');
    expect((w.navigator.sheetScreen?.params as { post: Post }).post).toBe(shown);
    expect(page.viewer).toBe(viewer);

    await report(viewer, w);
    expect(page.viewer).toBeUndefined();
    expect(scrolls).toEqual(['reveal 2']);
    expect(w.navigator.top?.screen).toBe('ReportPage');
    expect((w.navigator.top?.params as { post: Post }).post).toBe(shown);

    w.server.reply('reportPost', { body: { status: 1 } });
    const screen = new ReportPage(w, shown);
    screen.choose('Spam');
    await screen.send();
    expect(page.posts).toHaveLength(2);
    expect(page.posts).not.toContain(shown);
    // The shorter list opens again in the viewer from its new last pose.
    await page.viewPose(1);
    expect([page.viewer?.post, page.viewer?.hasNext]).toEqual([page.posts?.[1], false]);
  });

  it.each(['Add to board', 'Report'])('signed out, "%s" makes the login screen the root', async (control) => {
    const { w, viewer } = await viewLast(false);
    if (control === 'Add to board') viewer.addToBoard();
    else await report(viewer, w);
    expect([w.navigator.roots, w.navigator.sheetScreen]).toEqual([['LoginPage'], undefined]);
  });
});

describe('HomePage navigation', () => {
  it.each([
    { action: 'profile', screen: 'ProfilePage' },
    { action: 'uploadmodal', screen: 'UploadPage' },
  ] as const)('$action pushes $screen when signed in, else makes the login screen the root', ({ action, screen }) => {
    const signedOut = homeWorld();
    signedOut.page[action]();
    expect(signedOut.w.navigator.stack).toEqual([{ screen: 'LoginPage', params: undefined }]);

    const signedIn = homeWorld();
    signedIn.w.global.loginUser = aSignedInUser();
    signedIn.page[action]();
    expect(signedIn.w.navigator.top?.screen).toBe(screen);
    expect(signedIn.w.navigator.roots).toEqual([]);
  });

  it("opens the poster's profile with the post record itself, signed out too", () => {
    const { w, page } = homeWorld();
    const post = aPost();
    page.profileView(post);
    expect(w.navigator.top?.screen).toBe('ProfileViewPage');
    expect(w.navigator.top?.params).toEqual({ post });
    expect((w.navigator.top?.params as { post: Post }).post).toBe(post);
  });

  it('opens the "Add to board" sheet of the post itself when signed in, else makes the login screen the root', () => {
    const post = aPost();
    const signedOut = homeWorld();
    signedOut.page.addToBoard(post);
    expect([signedOut.w.navigator.roots, signedOut.w.navigator.sheetScreen]).toEqual([['LoginPage'], undefined]);

    const signedIn = homeWorld();
    signedIn.w.global.loginUser = aSignedInUser();
    signedIn.page.addToBoard(post);
    expect(signedIn.w.navigator.sheetScreen?.screen).toBe('BoardSheetPage');
    expect((signedIn.w.navigator.sheetScreen?.params as { post: Post }).post).toBe(post);
    expect(signedIn.w.navigator.roots).toEqual([]);
  });

  it('opens the account menu as a popover', () => {
    const { w, page } = homeWorld();
    page.presentPopover(new Event('click'));
    expect(w.navigator.popoverScreen?.screen).toBe('MenuPopoverPage');
  });
});

describe('HomePage likes', () => {
  function signedInWorld() {
    const world = homeWorld();
    world.w.global.loginUser = aSignedInUser({ _id: 'me' });
    world.w.server.reply('likeImage', { body: { status: 1 } });
    return world;
  }

  it('makes the login screen the root when signed out, changing and sending nothing', () => {
    const { w, page } = homeWorld();
    const post = aPost({ likes: ['other'] });

    page.postLike(post, LIKE);
    page.postLike(post, UNLIKE);

    expect(post.likes).toEqual(['other']);
    expect(w.navigator.roots).toEqual(['LoginPage', 'LoginPage']);
    expect(w.server.requests).toEqual([]);
  });

  it('changes the post first, then sends the whole list as compact JSON', async () => {
    const { w, page } = signedInWorld();
    const post = aPost({ _id: 'p9', likes: ['other'] });
    w.platform.random.script(draw(1), draw(1));

    page.postLike(post, LIKE);
    expect(post.likes).toEqual(['other', 'me']);
    page.postLike(post, UNLIKE);
    expect(post.likes).toEqual(['other']);
    await settle();

    expect(w.server.sent('likeImage').map((request) => request.bodyText)).toEqual([
      '{"imageId":"p9","likes":"[\\"other\\",\\"me\\"]"}',
      '{"imageId":"p9","likes":"[\\"other\\"]"}',
    ]);
  });

  it('sends an empty list as "[]" when the last like is withdrawn', async () => {
    const { w, page } = signedInWorld();
    const post = aPost({ likes: ['me'] });
    w.platform.random.script(draw(1));

    page.postLike(post, UNLIKE);
    await settle();

    expect(post.likes).toEqual([]);
    expect((w.server.sent('likeImage')[0]?.body as { likes: string }).likes).toBe('[]');
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('shows an interstitial on the reply only for an even draw (%i)', async (value) => {
    const { w, page } = signedInWorld();
    w.platform.random.script(draw(value));

    page.postLike(aPost(), LIKE);
    await settle();

    expect(interstitials(w)).toBe(value % 2 === 0 ? 1 : 0);
  });

  it.each([
    { name: 'a failed request', reply: 'no reply' as const, toast: [] },
    { name: 'a refusal', reply: { body: { status: 0, message: 'Not allowed.' } }, toast: ['Not allowed.'] },
    { name: 'a refusal without a message', reply: { body: { status: '0' } }, toast: ['Something went wrong. Please try again.'] },
  ])('keeps the local change and draws no ad after $name', async ({ reply, toast }) => {
    const { w, page } = signedInWorld();
    w.server.reply('likeImage', reply);
    w.platform.random.script(0.99);
    const post = aPost();

    page.postLike(post, LIKE);
    await settle();

    expect(post.likes).toEqual(['me']);
    expect(w.feedback.toasts).toEqual(toast);
    expect(interstitials(w)).toBe(0);
    expect(w.platform.random.next()).toBe(0.99);
  });
});

describe('HomePage share and save', () => {
  it('shares the approved image address and the store listing, signed out too', () => {
    const { w, page } = homeWorld();
    w.platform.share.failing = true;

    page.shareImage('a.png');

    expect(w.platform.share.shared).toEqual([
      {
        message: '',
        subject: '',
        file: `${w.global.imgURL}a.png`,
        url: 'https://play.google.com/store/apps/details?id=com.quillmark.app',
      },
    ]);
  });

  it.each(['Ok', 'outside'])(
    'saves into the Quillmark folder, says so, and shows an interstitial when the alert is closed (%s)',
    async (close) => {
      const { w, page } = homeWorld();
      const files = w.platform.files;
      files.directories.add('Quillmark');

      await page.downloadImage('pose.png');

      expect(files.downloads.map(({ url, path }) => ({ url, path }))).toEqual([
        { url: `${w.global.imgURL}pose.png`, path: '/storage/emulated/0/Quillmark/pose.png.jpg' },
      ]);
      expect(page.isSaving('pose.png')).toBe(false);
      const alert = w.feedback.lastDialog;
      expect(alert?.kind).toBe('logoAlert');
      expect(alert?.request).toMatchObject({ subHeader: 'Download Successfully', message: 'Save in Quillmark folder' });
      expect(alert?.buttons).toEqual(['Ok']);
      expect(interstitials(w)).toBe(0);

      if (close === 'Ok') alert?.tap('Ok');
      else alert?.tapOutside();
      expect(interstitials(w)).toBe(1);
    },
  );

  it('moves the busy slot to a second save; the first transfer to end empties it', async () => {
    const { w, page } = homeWorld();
    w.platform.files.outcome = 'hold';
    void page.downloadImage('a.png');
    expect(page.isSaving('a.png')).toBe(true);
    void page.downloadImage('b.png');
    await settle();
    expect(page.isSaving('a.png')).toBe(false);
    expect(page.isSaving('b.png')).toBe(true);

    w.platform.files.downloads[0]?.succeed();
    await settle();
    expect(page.isSaving('b.png')).toBe(false);
    expect(w.feedback.dialogs).toHaveLength(1);
    expect(w.platform.files.downloads.map((download) => download.path)).toEqual([
      '/storage/emulated/0/Quillmark/a.png.jpg',
      '/storage/emulated/0/Quillmark/b.png.jpg',
    ]);
  });

  it('ends the busy state of a failed save with nothing shown', async () => {
    const { w, page } = homeWorld();
    w.platform.files.outcome = 'fail';

    await page.downloadImage('a.png');

    expect(page.isSaving('a.png')).toBe(false);
    expect(w.feedback.dialogs).toEqual([]);
    expect(w.feedback.toasts).toEqual([]);
    expect(interstitials(w)).toBe(0);
  });
});
