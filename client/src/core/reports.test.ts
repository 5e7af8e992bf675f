/*
 * Checks where a tap on "Report" leads, from a feed card's sheet and from the post screen, by
 * driving the page classes against a test world and reading its navigation records.
 */
import { describe, expect, it } from 'vitest';
import { aPost, aSignedInUser } from '@/testing/builders';
import { settle, testServices } from '@/testing/testServices';
import { HomePage } from '@/pages/home/HomePage';
import { PostsPage } from '@/pages/posts/PostsPage';

describe('the "Report" entry', () => {
  it.each([
    ['signed in', true, ['HomePage', 'ReportPage'], ['HomePage']],
    ['signed out', false, ['LoginPage'], ['HomePage', 'LoginPage']],
  ])('on a feed card\'s "More" sheet, %s, leads to %j', async (_case, signedIn, stack, roots) => {
    const world = testServices();
    if (signedIn) world.global.loginUser = aSignedInUser();
    await world.navigator.setRoot('HomePage');
    const post = aPost();
    await new HomePage(world).more(post);
    expect(world.feedback.lastDialog?.buttons).toEqual(['Report', 'Cancel']);
    world.feedback.lastDialog?.tap('Report');
    // The tap hands back no promise for the navigation it starts, so pending work is settled
    // before the stack is read.
    await settle();
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(stack);
    // A push leaves HomePage as the one root, while setRoot for a signed-out user adds LoginPage
    // to the roots and leaves it alone on the stack.
    expect(world.navigator.roots).toEqual(roots);
    if (signedIn) expect(world.navigator.top?.params).toEqual({ post });
  });

  it('on the post screen opens the report screen for that post', async () => {
    const world = testServices();
    world.global.loginUser = aSignedInUser({ _id: 'me' });
    const post = aPost({ userId: 'other' });
    await world.navigator.setRoot('HomePage');
    await new PostsPage(world, post).report();
    expect(world.navigator.top).toMatchObject({ screen: 'ReportPage', params: { post } });
  });
});
