/*
 * Exercises the session, shuffle, random number and image address parts of GlobalService over test
 * ports whose storage, credentials and random source can be inspected or scripted. The session
 * tests save through one service and often restore through a second one built on the same
 * platform, so that only what was really stored can come back. Failure cases replace a single port
 * method after the setup and then check what is left in memory, in storage and in the credential
 * store. The shuffle and number tests script the random values, which makes each result exact.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY } from './session';
import { aPost, aSignedInUser } from '@/testing/builders';
import { testServices } from '@/testing/testServices';
import { GlobalService } from './GlobalService';

describe('the session', () => {
  // The user is split over two places: the session record goes to key-value storage under
  // SESSION_KEY, the password and token go to the credential store. restoreSession merges them
  // again, so the result must equal the user that was saved.
  it('keeps password and token out of "qmUser" and brings both back in a fresh run', async () => {
    const first = testServices();
    const user = aSignedInUser({ password: 'first-pass', token: 'tok-1' });
    first.global.loginUser = user;
    await first.global.saveSession();

    const stored = first.platform.storage.entries.get(SESSION_KEY) ?? '';
    expect(JSON.parse(stored)).not.toHaveProperty('password');
    expect(JSON.parse(stored)).not.toHaveProperty('token');
    // Searches the raw text as well, so a password stored under another property name would also
    // fail the test.
    expect(stored).not.toContain('first-pass');

    // A new service starts with an empty loginUser but shares the platform, which stands for a
    // restart of the app on the same device.
    const second = new GlobalService(first.platform, first.config);
    expect(await second.restoreSession()).toBe(true);
    expect(second.loginUser).toEqual(user);
  });

  // saveSession reads the stored secret first and overwrites only the fields that loginUser
  // defines. A user without a password therefore leaves 'old-pass' in place, while a defined one
  // replaces it.
  it('keeps the stored password when the user in memory holds none, and takes the last one saved', async () => {
    const { global, platform, config } = testServices();
    global.loginUser = aSignedInUser({ password: 'old-pass' });
    await global.saveSession();
    global.loginUser = { ...global.loginUser, password: undefined, userName: 'Renamed' };
    delete global.loginUser.password;
    await global.saveSession();

    const fresh = new GlobalService(platform, config);
    await fresh.restoreSession();
    expect(fresh.loginUser).toMatchObject({ userName: 'Renamed', password: 'old-pass' });

    global.loginUser.password = 'new-pass';
    await global.saveSession();
    const later = new GlobalService(platform, config);
    await later.restoreSession();
    expect(later.loginUser.password).toBe('new-pass');
  });

  it.each([
    ['nothing stored', undefined],
    ['the text "{}"', '{}'],
    ['a record with an empty _id', '{"_id":"","userName":"x"}'],
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1]'],
  ])('with %s, nobody is signed in', async (_case, stored) => {
    const { global, platform } = testServices();
    // The undefined row leaves the key absent, which differs from storing an empty or broken text.
    if (stored !== undefined) platform.storage.entries.set(SESSION_KEY, stored);
    // Each of these records ends up without a usable _id, so restoreSession returns before it
    // reads the credentials or assigns loginUser.
    expect(await global.restoreSession()).toBe(false);
    expect(await global.hasStoredSession()).toBe(false);
    expect(global.loginUser).toEqual({});
    expect(global.isSignedIn()).toBe(false);
  });

  // Emptying loginUser after the save proves that the answer comes from storage: a check of the
  // memory would say false here.
  it('hasStoredSession reads the stored record without touching loginUser', async () => {
    const { global } = testServices();
    global.loginUser = aSignedInUser();
    await global.saveSession();
    global.loginUser = {};
    expect(await global.hasStoredSession()).toBe(true);
    expect(global.loginUser).toEqual({});
  });

  it('clearSession empties local storage and the credential store', async () => {
    const { global, platform } = testServices();
    // An entry that has nothing to do with the session goes too, because clearSession empties the
    // whole storage instead of removing one key.
    platform.storage.entries.set('other', 'x');
    global.loginUser = aSignedInUser();
    await global.saveSession();
    await global.clearSession();
    expect(platform.storage.entries.size).toBe(0);
    expect(platform.credentials.secret).toBeNull();
    expect(await global.hasStoredSession()).toBe(false);
  });

  it.each([
    ['the storage', 'storage'],
    ['the credential store', 'credentials'],
  ] as const)('clearSession still clears the other part when %s fails, then reports the failure', async (_case, failing) => {
    const { global, platform } = testServices();
    global.loginUser = aSignedInUser();
    await global.saveSession();
    const broken = new Error('broken');
    if (failing === 'storage') platform.storage.clear = () => Promise.reject(broken);
    else platform.credentials.erase = () => Promise.reject(broken);

    await expect(global.clearSession()).rejects.toBe(broken);
    // When the storage fails, its one session record stays but the secret is gone; when the
    // credential store fails, it is the other way round. The rejection is the very error object of
    // the failing part, not a wrapper.
    expect(platform.storage.entries.size).toBe(failing === 'storage' ? 1 : 0);
    expect(platform.credentials.secret === null).toBe(failing === 'storage');
  });

  it('clearSession goes on when the storage throws at once', async () => {
    const { global, platform } = testServices();
    global.loginUser = aSignedInUser();
    await global.saveSession();
    // Throws before any promise exists. clearSession calls each step inside a then callback, which
    // turns such a throw into a rejection, so the credentials are still erased.
    platform.storage.clear = () => {
      throw new Error('SecurityError');
    };
    await expect(global.clearSession()).rejects.toThrow('SecurityError');
    expect(platform.credentials.secret).toBeNull();
  });

  it('signOut forgets the user in memory and on the device', async () => {
    const { global, platform } = testServices();
    global.loginUser = aSignedInUser();
    global.userPost = [aPost()];
    await global.saveSession();
    await global.signOut();
    expect([global.loginUser, global.userPost, platform.credentials.secret]).toEqual([{}, [], null]);
    expect(await global.hasStoredSession()).toBe(false);
  });

  // signOut resets loginUser and userPost before it awaits clearSession, so a rejection can't
  // leave the user signed in for the rest of the run.
  it('signOut forgets the user in memory even when the device cannot be cleared', async () => {
    const { global, platform } = testServices();
    global.loginUser = aSignedInUser();
    platform.credentials.erase = () => Promise.reject(new Error('broken'));
    await expect(global.signOut()).rejects.toThrow('broken');
    expect(global.isSignedIn()).toBe(false);
  });

  it('writes the credential before the session record: a failed credential write stores no record', async () => {
    const { global, platform, config } = testServices();
    global.loginUser = aSignedInUser();
    // The rejection ends saveSession before it reaches the storage write. In the reverse order a
    // record would remain, and the next run would restore a user whose password and token were
    // never stored.
    platform.credentials.write = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(global.saveSession()).rejects.toThrow('QuotaExceededError');
    expect(platform.storage.entries.has(SESSION_KEY)).toBe(false);
    expect(await new GlobalService(platform, config).restoreSession()).toBe(false);
  });

  it('restores the user without a password when the credential store cannot be read', async () => {
    const { global, platform } = testServices();
    global.loginUser = aSignedInUser({ _id: 'u7' });
    await global.saveSession();
    // A failed read counts as no secret. The record alone decides whether somebody is signed in,
    // so the restore still returns true, and the password property is left out rather than set to
    // undefined.
    platform.credentials.read = () => Promise.reject(new Error('locked'));
    global.loginUser = {};
    expect(await global.restoreSession()).toBe(true);
    expect(global.loginUser._id).toBe('u7');
    expect(global.loginUser).not.toHaveProperty('password');
  });

  it('sends the token only while signed in', () => {
    const { global } = testServices();
    // A token without an _id doesn't count as signed in, so it is held back.
    global.loginUser = { token: 'stray' };
    expect(global.sessionToken()).toBeUndefined();
    global.loginUser = aSignedInUser({ token: 'tok-9' });
    expect(global.sessionToken()).toBe('tok-9');
  });
});

describe('shuffle', () => {
  it('swaps from the end with j = floor(r × (i + 1)) and returns the same list', () => {
    const { global, platform } = testServices();
    const list = ['a', 'b', 'c', 'd'];
    // One value is drawn per position, the last one (i=0) included, so four items use four values.
    // For example, 0.99 at i=2 gives floor(2.97) = 2, which swaps 'c' with itself.
    platform.random.script(0, 0.99, 0.5, 0.3);
    // i=3 j=0: d b c a; i=2 j=2: same; i=1 j=1: same; i=0 j=0: same
    expect(global.shuffle(list)).toBe(list);
    expect(list).toEqual(['d', 'b', 'c', 'a']);
  });

  // An empty list never enters the loop and draws nothing; a single item draws once, and floor(0.7
  // × 1) = 0 swaps it with itself.
  it.each([[[]], [['only']]])('leaves %j as it is', (items: string[]) => {
    const { global, platform } = testServices();
    platform.random.script(0.7);
    const list = [...items];
    expect(global.shuffle(list)).toEqual(items);
  });

  it('keeps every item exactly once', () => {
    const { global, platform } = testServices();
    platform.random.script(0.9, 0.1, 0.6, 0.3, 0.8, 0.2);
    const posts = Array.from({ length: 6 }, () => aPost());
    const shuffled = global.shuffle([...posts]);
    // Sets ignore the order but drop repeats, so an item that was doubled while another got lost
    // would show up as a missing member.
    expect(new Set(shuffled)).toEqual(new Set(posts));
  });
});

describe('randomNumber', () => {
  // The value is floor(9 × r) + 1, so the rows sit on both sides of a step: 9 × 0.111 = 0.999
  // gives 1, and 9 × 0.112 = 1.008 gives 2.
  it.each([
    [0, 1],
    [0.111, 1],
    [0.112, 2],
    [0.5, 5],
    [0.8889, 9],
    [0.999999, 9],
  ])('draws %d → %d', (random, expected) => {
    const { global, platform } = testServices();
    platform.random.script(random);
    expect(global.randomNumber()).toBe(expected);
  });

  it('gives every number from 1 to 9 and nothing else over the unit interval', () => {
    const { global, platform } = testServices();
    // Evenly spaced values k/900 put 100 draws on each number; k from 0 to 99 gives 1.
    const draws = Array.from({ length: 900 }, (_, k) => k / 900);
    platform.random.script(...draws);
    const seen = draws.map(() => global.randomNumber());
    expect(new Set(seen)).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(seen.filter((n) => n === 1)).toHaveLength(100);
  });
});

describe('image addresses', () => {
  // Built while the tests are being collected, because the table below needs both addresses before
  // any test runs.
  const { global } = testServices();
  const approved = `${global.imgURL}pic.png`;
  const pending = `${global.imgURL1}pic.png`;

  it('puts the folders on the server host', () => {
    expect(global.imgURL).toBe('https://poses.test/quillmark/');
    expect(global.imgURL1).toBe('https://poses.test/qmapi/quillmark-pending/');
  });

  // Only 0 and '0' lead to the pending folder. The row with '' guards against a loose comparison,
  // since '' == 0 is true in JavaScript.
  it.each([
    [0, pending],
    ['0', pending],
    [1, approved],
    ['1', approved],
    [2, approved],
    ['', approved],
    [undefined, approved],
  ])('a post with isApprove %j lies at %s', (isApprove, address) => {
    expect(global.postImageAddress({ image: 'pic.png', isApprove })).toBe(address);
  });

  it('gives the approved address and the profile photo address from imgURL', () => {
    expect(global.imageAddress('pic.png')).toBe(approved);
    expect(global.profileAddress({ profile: 'me.png' })).toBe(`${global.imgURL}me.png`);
  });
});
