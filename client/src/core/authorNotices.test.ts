/*
 * Loads and dismisses author notices against a scripted server, and checks the list on screen as
 * well as the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { aSignedInUser } from '@/testing/builders';
import { testServices } from '@/testing/testServices';
import { AuthorNotices } from './authorNotices';

describe('AuthorNotices', () => {
  it('shows what the server says and forgets a dismissed notice at once', async () => {
    const world = testServices();
    world.global.loginUser = aSignedInUser();
    const notices = [
      { _id: 'n1', text: 'Your pose was not approved: Spam.', createdAt: '' },
      { _id: 'n2', text: 'Your pose was not approved: Copyright.', createdAt: '' },
    ];
    world.server.reply('notices', { body: { status: 1, result: notices } });
    // The dismissal gets no answer, yet the notice must go: dismiss filters the list before it
    // sends the request and swallows the failure.
    world.server.reply('dismissNotice', 'no reply');
    const shown = new AuthorNotices(world.safety);
    await shown.load();
    expect(shown.list).toEqual(notices);
    await shown.dismiss(notices[0]!);
    expect(shown.list).toEqual([notices[1]]);
    expect(world.server.sent('dismissNotice').map((r) => r.body)).toEqual([{ id: 'n1' }]);
  });

  // Neither case rejects. A failed request becomes undefined, and a result that is not an array is
  // ignored, so the list keeps its initial empty value.
  it.each([['no reply', 'no reply' as const], ['a result that is no list', { body: { status: 1, result: 'none' } }]])('shows none after %s', async (_case, reply) => {
    const world = testServices();
    world.server.reply('notices', reply);
    const shown = new AuthorNotices(world.safety);
    await shown.load();
    expect(shown.list).toEqual([]);
  });
});
