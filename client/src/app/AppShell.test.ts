/*
 * Runs the app shell in a test world and checks what it does from platform ready onwards: its
 * start requests, the choice of the root screen, its reaction to connectivity events and the app
 * status check. The outcome is read from what the world records, such as the journal, the
 * navigator's roots and stack, the dialogs and the ad requests. Stored sessions, scripted replies
 * and the connection type have to be in place before the start if they are to affect it.
 * Connection events come later and are mostly followed by `settle`, because a return reads the
 * stored session asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { AppStatus } from '@quillmark/protocol';
import { NEW_FEED } from '@/api/PhotoService';
import { SESSION_KEY } from '@/core/session';
import { adRequests } from '@/testing/adRequests';
import { aCategory, aSignedInUser, aWirePost } from '@/testing/builders';
import { settle, testServices, type TestWorld } from '@/testing/testServices';
import { AppShell } from './AppShell';

function shellOf(w: TestWorld): AppShell {
  return new AppShell(w, w.platform, w.settings.packageId);
}

/**
 * Brings a shell through its whole start. `start` waits for the platform, so it must be called
 * without awaiting it, then ready is fired, and only then can its promise be awaited; awaiting it
 * first would never end.
 */
async function started(w: TestWorld): Promise<AppShell> {
  const shell = shellOf(w);
  const run = shell.start();
  w.platform.ready.fire();
  await run;
  // The start does not wait for the replies to its requests, so their handling may still be under
  // way when `run` resolves. This lets it finish, except for requests on hold.
  await settle();
  return shell;
}

/**
 * Puts a user record straight into storage, leaving out password and token, and does not touch
 * `loginUser`. A user found in `loginUser` after the start must therefore have been restored by
 * the code under test.
 */
function withStoredUser(w: TestWorld): void {
  const { password: _p, token: _t, ...record } = aSignedInUser();
  w.platform.storage.entries.set(SESSION_KEY, JSON.stringify(record));
}

describe('the start sequence', () => {
  // Ready is never fired, so the promise of `start` stays pending and is deliberately not awaited.
  it('waits for the platform before doing anything', async () => {
    const w = testServices();
    void shellOf(w).start();
    await settle();
    expect(w.journal.entries).toEqual([]);
    expect(w.navigator.roots).toEqual([]);
  });

  // With all three replies on hold, a start that waited for any of them would stop before
  // `setRoot`, and the helper would not return.
  it('runs its steps in order, sending the three requests without waiting for replies', async () => {
    const w = testServices();
    w.server.hold('getCategoryName');
    w.server.hold('getNewPose');
    w.server.hold('getAppDetail');
    await started(w);
    // The exact list fixes the order: requests go out first, the root is chosen after the splash
    // screen is hidden, the network listeners come after that choice, and push messaging comes
    // last, where its failure cannot hold back the root.
    expect(w.journal.entries).toEqual([
      'request getCategoryName',
      'request getNewPose',
      'request getAppDetail',
      'statusBar.styleDefault',
      'splash.hide',
      'setRoot LoginPage',
      'network.onDisconnect',
      'network.onConnect',
      'push.getToken',
      'push.onNotification',
    ]);
  });

  // Being offline outranks the session: with connection type 'none' the root is `InternetPage`
  // whether or not a user is stored. The session decides between the other two screens only when
  // online.
  it.each([
    ['no stored session, online', false, 'wifi', 'LoginPage'],
    ['a stored session, online', true, 'cellular', 'HomePage'],
    ['a stored session, offline', true, 'none', 'InternetPage'],
    ['no stored session, offline', false, 'none', 'InternetPage'],
  ])('with %s the root is %s', async (_case, stored, connection, root) => {
    const w = testServices();
    if (stored) withStoredUser(w);
    w.platform.network.connectionType = connection;
    const shell = await started(w);
    expect(w.navigator.roots).toEqual([root]);
    expect(shell.rootPage).toBe(root);
  });

  // `InternetPage` as root does not mean signed out. The user is restored and the requests are
  // tried regardless of the connection type.
  it('restores the signed-in user and still sends the three requests when offline', async () => {
    const w = testServices();
    withStoredUser(w);
    w.platform.network.connectionType = 'none';
    await started(w);
    expect(w.global.isSignedIn()).toBe(true);
    expect(w.server.requests.map((request) => request.operation)).toEqual(['getCategoryName', 'getNewPose', 'getAppDetail']);
  });

  it('puts the category list in the catalogue and in GlobalService as the same list', async () => {
    const w = testServices();
    const categories = [aCategory(), aCategory({ categoryname: 'Kids Quillmark' })];
    w.server.reply('getCategoryName', { body: { result: categories } });
    await started(w);
    expect(w.photo.photos.category).toEqual(categories);
    // Checks identity, not equal content: both services must hold the very same array, so a change
    // made in place through one is seen through the other. Storing a copy would break this.
    expect(w.global.categories).toBe(w.photo.photos.category);
  });

  // The stored posts differ from the wire posts in `likes`: JSON text becomes a list, while empty
  // text and null both become an empty list.
  it('stores the start-up feed under "new", normalised and shuffled', async () => {
    const w = testServices();
    const posts = [aWirePost({ likes: '["u1","u2"]' }), aWirePost({ likes: '' }), aWirePost({ likes: null })];
    const ids = posts.map((post) => post._id);
    w.server.reply('getNewPose', { body: { result: posts } });
    // Fixes the shuffle with one draw for each index, from 2 down to 0, so that the resulting
    // order can be stated exactly.
    w.platform.random.script(0, 0, 0);
    await started(w);
    const feed = w.photo.photos.poses.new ?? [];
    // i=2 j=0: c b a; i=1 j=0: b c a; i=0: unchanged
    expect(feed.map((post) => post._id)).toEqual([ids[1], ids[2], ids[0]]);
    // Read in shuffled order: the post with two likes was sent first and now stands last.
    expect(feed.map((post) => post.likes)).toEqual([[], [], ['u1', 'u2']]);
  });

  // The flag has to be cleared on failure as well as on success, otherwise the feed would count as
  // pending for good. The failed feed leaves no "new" key behind.
  it('marks the start-up feed pending until its reply or failure has come', async () => {
    const w = testServices();
    const release = w.server.hold('getNewPose');
    await started(w);
    expect(w.photo.photos.startupFeedPending).toBe(true);
    release('no reply');
    await settle();
    expect(w.photo.photos.startupFeedPending).toBe(false);
    expect(w.photo.photos.poses).toEqual({});
  });

  // An empty feed and a failed one stay distinguishable: here "new" exists and is empty, whereas
  // after a failure the key is absent.
  it('leaves "new" an empty list on an empty feed', async () => {
    const w = testServices();
    w.server.reply('getNewPose', { body: { result: [] } });
    await started(w);
    expect(w.photo.photos.poses).toEqual({ new: [] });
  });

  // A result that is text fails the list check and becomes a failed request, so both rows take the
  // same path and leave the initial catalogue untouched.
  it.each([
    ['no reply', 'no reply' as const],
    ['a result that is not a list', { body: { result: 'none' } }],
  ])('keeps the catalogue as it was on %s', async (_case, reply) => {
    const w = testServices();
    w.server.reply('getCategoryName', reply).reply('getNewPose', reply);
    await started(w);
    expect(w.photo.photos).toEqual({ category: [], poses: {}, startupFeedPending: false });
    expect(w.global.categories).toEqual([]);
  });

  // The two behaviours need separate handling: a `catch` on the returned promise covers a
  // rejection, but not an exception thrown by the call itself.
  it.each(['throw', 'reject'] as const)('ignores push messaging that fails (%s)', async (behaviour) => {
    const w = testServices();
    w.platform.push.behaviour = behaviour;
    await expect(started(w)).resolves.toBeInstanceOf(AppShell);
    expect(w.navigator.roots).toEqual(['LoginPage']);
  });
});

describe('the connectivity listening', () => {
  const screens = (w: TestWorld) => w.navigator.stack.map((shown) => shown.screen);

  // The drop takes effect within the event, so its checks need no `settle`, while the return first
  // has to read storage. After the return the pushed `RegisterPage` is gone, and the root is a new
  // stack entry even where its name equals the earlier one.
  it.each([
    ['with a stored session', true, 'HomePage'],
    ['without one', false, 'LoginPage'],
  ] as const)('a drop on a pushed screen shows only InternetPage; the return %s shows a new %s', async (_case, stored, root) => {
    const w = testServices();
    if (stored) withStoredUser(w);
    const shell = await started(w);
    await w.navigator.push('RegisterPage');
    const before = w.navigator.stack[0];
    w.platform.network.goOffline();
    expect(screens(w)).toEqual(['InternetPage']);
    expect(shell.rootPage).toBe('InternetPage');
    w.platform.network.goOnline();
    await settle();
    expect(w.navigator.roots).toEqual([root, 'InternetPage', root]);
    expect(screens(w)).toEqual([root]);
    expect(w.navigator.stack[0]).not.toBe(before);
  });

  // The stack is left alone because the shell compares its new choice with its previous one:
  // `LoginPage` again means no `setRoot`, so a pushed screen survives a repeated connected event.
  // The drop and return in the middle add exactly two roots, and the last event adds none.
  it('a connected event that chooses the root chosen last changes nothing, also after a return', async () => {
    const w = testServices();
    await started(w);
    await w.navigator.push('RegisterPage');
    w.platform.network.goOnline();
    await settle();
    expect(screens(w)).toEqual(['LoginPage', 'RegisterPage']);
    w.platform.network.goOffline();
    w.platform.network.goOnline();
    await settle();
    w.platform.network.goOnline();
    await settle();
    expect(w.navigator.roots).toEqual(['LoginPage', 'InternetPage', 'LoginPage']);
  });

  it('a second disconnected event changes nothing', async () => {
    const w = testServices();
    await started(w);
    w.platform.network.goOffline();
    w.platform.network.goOffline();
    expect(w.navigator.roots).toEqual(['LoginPage', 'InternetPage']);
  });

  // The sign-in sets `HomePage` through the navigator, which the shell does not count, so its last
  // choice is still `LoginPage`. The connected event then finds a stored session, chooses
  // `HomePage`, sees a difference and replaces the stack, although a `HomePage` is already
  // showing.
  it('a connected event after a sign-in replaces the stack with a new HomePage, without a drop before it', async () => {
    const w = testServices();
    const shell = await started(w);
    w.global.loginUser = aSignedInUser();
    // The session must be saved, because a return decides by the stored session and not by
    // `loginUser`.
    await w.global.saveSession();
    await w.navigator.setRoot('HomePage');
    const signedInHome = w.navigator.stack[0];
    w.platform.network.goOnline();
    await settle();
    expect(w.navigator.roots).toEqual(['LoginPage', 'HomePage', 'HomePage']);
    expect(w.navigator.stack[0]).not.toBe(signedInHome);
    expect(shell.rootPage).toBe('HomePage');
  });

  // The user was already restored during the offline start. The return must only choose the
  // screen; reading the user in again would replace the object that other code may hold.
  it('after an offline start, the connection coming back shows the screen of the stored session, loginUser untouched', async () => {
    const w = testServices();
    withStoredUser(w);
    w.platform.network.connectionType = 'none';
    await started(w);
    const user = w.global.loginUser;
    w.platform.network.goOnline();
    await settle();
    expect(w.navigator.roots).toEqual(['InternetPage', 'HomePage']);
    expect(w.global.loginUser).toBe(user);
  });

  // No replies are scripted for the start, so its three requests fail and the catalogue stays
  // empty. The return repeats them, this time with replies, and the second drop and return add
  // nothing, which leaves six requests in all.
  it('after an offline start, the return sends the three start requests again and the catalogue fills; later returns send none', async () => {
    const w = testServices();
    withStoredUser(w);
    w.platform.network.connectionType = 'none';
    await started(w);
    expect(w.photo.photos).toEqual({ category: [], poses: {}, startupFeedPending: false });

    const categories = [aCategory(), aCategory({ categoryname: 'Kids Quillmark' })];
    w.server.reply('getCategoryName', { body: { result: categories } });
    w.server.reply('getNewPose', { body: { result: [aWirePost()] } });
    // A feed of one post takes a single draw in the shuffle.
    w.platform.random.script(0);
    w.server.reply('getAppDetail', { body: { status: 1, result: { flag: '1', version: '1.0.0' } } });
    w.platform.network.goOnline();
    await settle();
    expect(w.navigator.roots).toEqual(['InternetPage', 'HomePage']);
    expect(w.photo.photos.category).toEqual(categories);
    expect(w.global.categories).toEqual(categories);
    expect(w.photo.photos.poses[NEW_FEED]).toHaveLength(1);
    expect(adRequests(w.platform, 'banner')).toBe(1);

    w.platform.network.goOffline();
    w.platform.network.goOnline();
    await settle();
    const sent = w.server.requests.map((request) => request.operation);
    expect(sent).toEqual(['getCategoryName', 'getNewPose', 'getAppDetail', 'getCategoryName', 'getNewPose', 'getAppDetail']);
  });

  // At the first return the category list has its reply, the feed has failed and the status is
  // still on hold, so only `getNewPose` goes out again. Repeating a request that is still waiting
  // would put two of the same kind under way at once.
  it('a return sends again only the start requests that failed, not one still waiting for its reply', async () => {
    const w = testServices();
    w.server.reply('getCategoryName', { body: { result: [aCategory()] } });
    const status = w.server.hold('getAppDetail');
    await started(w);
    w.platform.network.goOffline();
    w.platform.network.goOnline();
    await settle();
    expect(w.server.requests.map((request) => request.operation)).toEqual(['getCategoryName', 'getNewPose', 'getAppDetail', 'getNewPose']);

    // Once the held status request has failed, the next connected event repeats it, even though no
    // drop came before and the root does not change. The retry therefore does not depend on the
    // root choice.
    status('no reply');
    await settle();
    w.platform.network.goOnline();
    await settle();
    expect(w.server.sent('getAppDetail')).toHaveLength(2);
    expect(w.server.sent('getCategoryName')).toHaveLength(1);
  });

  // The two events follow each other without a `settle`, so the drop arrives during the storage
  // read. When that read ends it would choose `HomePage`, which differs from `InternetPage`, and
  // would cover the offline screen; a choice that a later drop has overtaken must be discarded.
  it('a drop that comes while the return is still reading the stored session wins', async () => {
    const w = testServices();
    withStoredUser(w);
    await started(w);
    w.platform.network.goOnline();
    w.platform.network.goOffline();
    await settle();
    expect(w.navigator.roots).toEqual(['HomePage', 'InternetPage']);
  });

  it('a return whose storage cannot be read counts as no stored session', async () => {
    const w = testServices();
    withStoredUser(w);
    await started(w);
    w.platform.network.goOffline();
    // Replaced only after the start, so the start itself still finds the session and shows
    // `HomePage`; just the read made by the return fails.
    w.platform.storage.get = () => Promise.reject(new Error('storage gone'));
    w.platform.network.goOnline();
    await settle();
    expect(w.navigator.roots).toEqual(['HomePage', 'InternetPage', 'LoginPage']);
  });
});

describe('the root choice', () => {
  it('replaces the stack only when the choice differs from the last one', async () => {
    const w = testServices();
    const shell = await started(w);
    await w.navigator.push('RegisterPage');
    shell.chooseRoot('LoginPage');
    expect(w.navigator.stack.map((shown) => shown.screen)).toEqual(['LoginPage', 'RegisterPage']);
    shell.chooseRoot('InternetPage');
    expect(w.navigator.roots).toEqual(['LoginPage', 'InternetPage']);
  });

  // `rootPage` holds the shell's own last choice, not what is on screen. Choosing `LoginPage` is
  // therefore no change here, and the `HomePage` set by the screen stays.
  it('does not count a root that a screen set itself', async () => {
    const w = testServices();
    const shell = await started(w);
    await w.navigator.setRoot('HomePage');
    shell.chooseRoot('LoginPage');
    expect(shell.rootPage).toBe('LoginPage');
    expect(w.navigator.roots).toEqual(['LoginPage', 'HomePage']);
  });
});

describe('the app status check', () => {
  // Starts a shell with the given status reply and installed version, both set before the start
  // because the check runs as part of it. Returns the world, where dialogs and ad requests can be
  // read.
  async function startedWithStatus(status: AppStatus | undefined, installed = '1.0.0') {
    const w = testServices();
    w.platform.appVersion.version = installed;
    w.server.reply('getAppDetail', { body: status === undefined ? { status: 1 } : { status: 1, result: status } });
    await started(w);
    return w;
  }

  // The complete list of Facebook requests expected for the banner, in order: it is set up first
  // and then shown. Comparing with `toEqual` also rules out a second banner.
  const bannerFromFacebook = [
    { kind: 'banner', options: { adId: '1051728463520194_1051730263520014', adSize: 'SMART_BANNER', isTesting: false, autoShow: true } },
    { kind: 'showBanner', position: 8 },
  ];

  // The status would also call for an update alert, as 2.0.0 differs from the installed 1.0.0, and
  // for turning Facebook off, as `totalRecord` is 1. Neither happens, and no banner is requested:
  // maintenance ends the check before those steps.
  it.each([0, '0'])('with flag %j shows only the maintenance alert, which cannot be closed', async (flag) => {
    const w = await startedWithStatus({ flag, totalRecord: 1, version: '2.0.0' });
    expect(w.feedback.dialogs).toHaveLength(1);
    const alert = w.feedback.lastDialog;
    expect(alert?.request).toEqual({
      header: 'Under Maintenance',
      message: 'We are doing our best be back in, Try again after some time.',
      buttons: [],
      backdropDismiss: false,
      cssClass: 'under-maintenance-class',
    });
    // With no buttons and `backdropDismiss` false, a tap outside is the only way left to try, and
    // it must leave the alert open.
    alert?.tapOutside();
    expect(alert?.open).toBe(true);
    expect(w.global.isFbAds).toBe(true);
    expect(w.platform.facebookAds?.requests).toEqual([]);
    expect(w.platform.adMob.requests).toEqual([]);
  });

  // Only 1, as number or text, turns Facebook off and sends the banner request to AdMob; another
  // number or an absent value keeps Facebook. The flag must be set before the banner is requested,
  // as it decides which of the two gets the request.
  it.each([
    ['"1"', '1', false],
    ['1', 1, false],
    ['2', 2, true],
    ['absent', undefined, true],
  ])('with totalRecord %s, isFbAds becomes %s and the banner is requested', async (_case, totalRecord, isFbAds) => {
    const w = await startedWithStatus({ flag: '1', totalRecord, version: '1.0.0' });
    expect(w.global.isFbAds).toBe(isFbAds);
    if (isFbAds) expect(w.platform.facebookAds?.requests).toEqual(bannerFromFacebook);
    else expect(w.platform.adMob.requests.map((request) => request.kind)).toEqual(['configBanner', 'prepareBanner']);
  });

  // Only a flag of 0 or '0' means maintenance, so an absent flag must not be treated like a falsy
  // one.
  it('counts a reply without flag as available', async () => {
    const w = await startedWithStatus({ version: '1.0.0' });
    expect(w.feedback.dialogs).toEqual([]);
    expect(w.platform.facebookAds?.requests).toEqual(bannerFromFacebook);
  });

  // The versions are compared for being different, not for being newer: 0.9.0 on the server alerts
  // an installed 1.0.0 as well. A number is compared as text, so 2 equals '2' but not '2.1'. Empty
  // text and values that are neither number nor text count as no version and raise no alert.
  it.each([
    ['the same version', '1.0.0', '1.0.0', false],
    ['a newer version', '1.0.1', '1.0.0', true],
    ['an older version', '0.9.0', '1.0.0', true],
    ['a number equal to the installed one', 2, '2', false],
    ['a number that differs', 2, '2.1', true],
    ['no version', undefined, '1.0.0', false],
    ['a null version', null, '1.0.0', false],
    ['an empty version', '', '1.0.0', false],
    ['a version that is true', true, '1.0.0', false],
    ['a version that is a record', { major: 2 }, '1.0.0', false],
    ['a version that is a list', ['2.0.0'], '1.0.0', false],
  ])('with %s on the server the update alert shows: %s', async (_case, version, installed, alerts) => {
    // The cast lets the rows carry values such as true or a list. They can reach the version check
    // at run time, since the reply's shape check asks only that the result is a record.
    const w = await startedWithStatus({ flag: 1, version } as AppStatus, installed);
    expect(w.feedback.dialogs.map((dialog) => dialog.header)).toEqual(alerts ? ['Welcome to Quillmark'] : []);
  });

  it('offers the update with "Cancel" and "Update", the latter opening the store page', async () => {
    const w = await startedWithStatus({ flag: 1, version: '3.0.0' });
    const alert = w.feedback.lastDialog;
    expect(alert?.message).toEqual([
      { text: 'We Have New ' },
      { text: 'UPDATE', bold: true },
      { text: ' For You. Be Latest And Enjoy.' },
    ]);
    expect(alert?.buttons).toEqual(['Cancel', 'Update']);
    alert?.tap('Update');
    expect(w.platform.store.opened).toEqual(['com.quillmark.app']);
    expect(alert?.open).toBe(false);
  });

  it('"Cancel" closes the update alert and does nothing else', async () => {
    const w = await startedWithStatus({ flag: 1, version: '3.0.0' });
    w.feedback.lastDialog?.tap('Cancel');
    expect(w.feedback.lastDialog?.open).toBe(false);
    expect(w.platform.store.opened).toEqual([]);
  });

  // Without an installed version there is nothing to compare, so 3.0.0 raises no alert. The banner
  // is still requested, so a failed query must not end the rest of the status check.
  it('ignores a failed version query', async () => {
    const w = testServices();
    w.platform.appVersion.version = undefined;
    w.server.reply('getAppDetail', { body: { result: { flag: 1, version: '3.0.0' } } });
    await started(w);
    expect(w.feedback.dialogs).toEqual([]);
    expect(w.platform.facebookAds?.requests).toEqual(bannerFromFacebook);
  });

  // All three rows end as a failed request, so no flag, version or `totalRecord` is ever read.
  // `isFbAds` keeps its initial true, and unlike with an available app no banner is requested.
  it.each([
    ['no reply', 'no reply' as const],
    ['a reply without a result record', { body: { status: 1 } }],
    ['a result that is text', { body: { result: 'ok' } }],
  ])('ignores %s: no alert, no banner, Facebook stays', async (_case, reply) => {
    const w = testServices();
    w.server.reply('getAppDetail', reply);
    await started(w);
    expect(w.feedback.dialogs).toEqual([]);
    expect(w.platform.facebookAds?.requests).toEqual([]);
    expect(w.global.isFbAds).toBe(true);
  });
});
