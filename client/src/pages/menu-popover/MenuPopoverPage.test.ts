/*
 * Opens the menu as a signed-in user would find it and checks what each entry does to the screens,
 * the stored session and the server. openMenu prepares a stored session, the home screen and the
 * popover, and the cases then call one entry and read the world. Logout gets the most attention:
 * it has to end signed out, restarted and on the login screen even when a store refuses or the
 * server stays silent.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY } from '@/core/session';
import { aSignedInUser } from '@/testing/builders';
import { testServices } from '@/testing/testServices';
import { MenuPopoverPage } from './MenuPopoverPage';

/** The menu opened over the home screen of a signed-in user whose session is stored. */
async function openMenu() {
  const world = testServices();
  // The user must be set before saveSession, which writes the one held by global. The token
  // returns later in the logout request.
  world.global.loginUser = aSignedInUser({ _id: 'u7', password: 'pw-7', token: 'tok-7' });
  await world.global.saveSession();
  // A key outside the session, there to show that Logout empties the whole storage and not just
  // the session record.
  await world.platform.storage.set('another-key', 'kept by the app');
  await world.navigator.setRoot('HomePage');
  await world.navigator.popover('MenuPopoverPage', new Event('click'));
  return { world, menu: new MenuPopoverPage(world) };
}

describe('MenuPopoverPage', () => {
  it.each([
    ['EditProfile', 'EditProfilePage'],
    ['ChangePassword', 'ChangePasswordPage'],
  ] as const)('%s pushes %s over the screen below, then closes the menu', async (entry, screen) => {
    const { world, menu } = await openMenu();
    // The entry names are the method names; "as const" keeps them literal, so the type checker
    // accepts the lookup.
    await menu[entry]();
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['HomePage', screen]);
    expect(world.navigator.popoverScreen).toBeUndefined();
    expect(world.journal.entries.slice(-1)).toEqual([`push ${screen}`]);
    expect(world.global.isSignedIn()).toBe(true);
  });

  it('Logout clears everything stored, requests a restart, then makes the login screen the root', async () => {
    const { world, menu } = await openMenu();
    // Filled in by the replaced restart below. On a real device nothing after the restart is
    // certain to run, so what counts is the state at that moment, not at the end of the test.
    let atRestart: { stored: string[]; secret: string | null; roots: string[]; replyClears: number } | undefined;
    world.platform.restart.restart = () => {
      atRestart = {
        stored: [...world.platform.storage.entries.keys()],
        secret: world.platform.credentials.secret,
        roots: [...world.navigator.roots],
        replyClears: world.platform.replyCache.clears,
      };
    };
    await menu.Logout();
    // The roots still hold only HomePage, which proves the order: the stores and kept replies are
    // cleared, the restart is requested, and LoginPage becomes the root last.
    expect(atRestart).toEqual({ stored: [], secret: null, roots: ['HomePage'], replyClears: 1 });
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['LoginPage']);
    expect(world.platform.storage.entries.has(SESSION_KEY)).toBe(false);
    // Unlike the other entries, Logout does not close the popover itself.
    expect(world.navigator.popoverScreen?.screen).toBe('MenuPopoverPage');
  });

  it.each([
    ['the credential store cannot be erased', 'credentials'],
    ['the storage cannot be cleared', 'storage'],
    ['the kept replies cannot be cleared', 'replies'],
  ] as const)('Logout still ends signed out when %s: clears the rest, restarts and logs why', async (_case, failing) => {
    const { world, menu } = await openMenu();
    // One store at a time is made to fail, which shows that the clearing steps do not depend on
    // each other.
    const refuse = () => Promise.reject(new Error('not allowed'));
    if (failing === 'credentials') world.platform.credentials.erase = refuse;
    else if (failing === 'storage') world.platform.storage.clear = refuse;
    else world.platform.replyCache.failure = new Error('not allowed');
    await menu.Logout();
    expect(world.global.isSignedIn()).toBe(false);
    expect(world.platform.restart.restarted).toBe(true);
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['LoginPage']);
    // Exactly one line, so only the refused step is logged and the others went through.
    expect(world.platform.log.lines).toEqual(['logout: Error: not allowed']);
    // The store made to fail keeps its contents, so each check is left out in the case that broke
    // its own store.
    if (failing !== 'storage') expect(await world.global.hasStoredSession()).toBe(false);
    if (failing !== 'credentials') expect(world.platform.credentials.secret).toBeNull();
    if (failing !== 'replies') expect(world.platform.replyCache.clears).toBe(1);
  });

  it('offers "Install" only while the browser offers to install the app; Install shows the offer and closes the menu', async () => {
    const { world, menu } = await openMenu();
    expect(menu.canInstall()).toBe(false);
    world.platform.install.offered = true;
    // The same menu object now answers differently: canInstall asks the platform at each call
    // instead of remembering the offer.
    expect(menu.canInstall()).toBe(true);
    await menu.Install();
    expect(world.platform.install.prompts).toBe(1);
    expect(world.navigator.popoverScreen).toBeUndefined();
    expect(menu.canInstall()).toBe(false);
    expect(world.global.isSignedIn()).toBe(true);
  });

  // Each script leaves the server in a different state. The first holds the request and drops the
  // release function, so a Logout that waited for the answer without limit would never finish.
  it.each<[string, (world: Awaited<ReturnType<typeof openMenu>>['world']) => void]>([
    ['never answers', (world) => void world.server.hold('logout')],
    ['gives no reply', () => undefined],
    ['answers 500', (world) => void world.server.reply('logout', { http: 500, body: { status: 0 } })],
  ])('Logout asks the server to end the session with its token, and signs out when the server %s', async (_case, script) => {
    const { world, menu } = await openMenu();
    script(world);
    await menu.Logout();
    // The token must be read before the credentials are erased, or the header would lack it.
    // keepalive lets the request outlive the page, which the restart is about to end.
    expect(world.server.requests.map((request) => [request.operation, request.headers.Authorization, request.keepalive])).toEqual([['logout', 'Bearer tok-7', true]]);
    expect(world.global.isSignedIn()).toBe(false);
    expect(world.platform.restart.restarted).toBe(true);
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['LoginPage']);
  });
});

describe('MenuPopoverPage, moderation and blocks', () => {
  it('asks the server whether the user is a moderator, and then offers "Moderation"', async () => {
    const { world, menu } = await openMenu();
    // Nothing is known before init, so the entry stays hidden until the server has said yes.
    expect(menu.isModerator()).toBe(false);
    world.server.reply('me', { body: { status: 1, result: { moderator: true, hides: false } } });
    await menu.init();
    expect(menu.isModerator()).toBe(true);
    await menu.Moderation();
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['HomePage', 'ModerationPage']);
  });

  it('keeps what it knew when the "me" request fails', async () => {
    const { world, menu } = await openMenu();
    // Set by hand as an earlier answer would have left it; a failed request must not turn it back
    // to false.
    world.global.loginUser.moderator = true;
    world.server.reply('me', 'no reply');
    await menu.init();
    expect(menu.isModerator()).toBe(true);
  });

  it('"Blocked users" opens their list', async () => {
    const { world, menu } = await openMenu();
    await menu.BlockedUsers();
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['HomePage', 'BlockedUsersPage']);
  });
});
