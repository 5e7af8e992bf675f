/*
 * Checks the two pure functions the worker uses for requests: `ruleFor`, which sorts a request by
 * address, method and mode, and `replyKey`, which names a kept reply. The first table has the app
 * and its server on one origin; the test after it puts the server on another, where the same paths
 * must lead to other rules. The key tests need no cache, since only the resulting address is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { replyKey } from './replyKey';
import { ruleFor, type Rule } from './requestRules';

const APP = 'https://app.test';

describe('the rule for a request', () => {
  // The columns are title, method, mode, address and expected rule. Several rows differ from a
  // neighbour in one respect: `newpose` is a public read by GET but goes to the network by POST.
  it.each<[string, string, string, string, Rule]>([
    ['the app page', 'GET', 'navigate', `${APP}/`, 'page'],
    ['the app page by name', 'GET', 'navigate', `${APP}/index.html`, 'page'],
    ['a page the server makes (password reset)', 'GET', 'navigate', `${APP}/qmapi/api/reset-password?token=x`, 'network'],
    ['a built script', 'GET', 'cors', `${APP}/assets/index-abc.js`, 'appFile'],
    ['the manifest', 'GET', 'cors', `${APP}/manifest.webmanifest`, 'appFile'],
    ['the category list', 'POST', 'cors', `${APP}/qmapi/index.php?p=cat`, 'publicRead'],
    ['a category page', 'POST', 'cors', `${APP}/qmapi/index.php?p=getCatpost`, 'publicRead'],
    ['the start-up feed', 'GET', 'cors', `${APP}/qmapi/index.php?p=newpose`, 'publicRead'],
    ['the start-up feed by another method', 'POST', 'cors', `${APP}/qmapi/index.php?p=newpose`, 'network'],
    ['the app status', 'POST', 'cors', `${APP}/api/index.php?p=appversion`, 'network'],
    ['a sign-in', 'POST', 'cors', `${APP}/qmapi/index.php?p=login`, 'network'],
    ['a like', 'POST', 'cors', `${APP}/qmapi/index.php?p=like`, 'network'],
    ['the own posts', 'POST', 'cors', `${APP}/qmapi/index.php?p=userpost`, 'network'],
    ['a password request', 'POST', 'cors', `${APP}/qmapi/api/forgot-password`, 'network'],
    ['an approved picture', 'GET', 'no-cors', `${APP}/quillmark/abc.png?w=540`, 'picture'],
    ['a picture waiting for approval', 'GET', 'no-cors', `${APP}/qmapi/quillmark-pending/abc.png`, 'network'],
    ['another site', 'GET', 'no-cors', 'https://play.google.com/store', 'network'],
  ])('%s: %s', (_case, method, mode, url, rule) => {
    // The host is the origin with a final slash, because `ruleFor` joins paths to it without
    // adding one.
    expect(ruleFor({ url, method, mode }, APP, `${APP}/`)).toBe(rule);
  });

  it('finds the API and pictures on a server of their own, and nothing of the app there', () => {
    const host = 'https://api.test/';
    expect(ruleFor({ url: `${host}qmapi/index.php?p=cat`, method: 'POST', mode: 'cors' }, APP, host)).toBe('publicRead');
    expect(ruleFor({ url: `${host}quillmark/a.png`, method: 'GET', mode: 'no-cors' }, APP, host)).toBe('picture');
    // A script on the API's server matches neither the API nor the picture path, and its origin is
    // not the app's, so it is left to the browser.
    expect(ruleFor({ url: `${host}assets/a.js`, method: 'GET', mode: 'cors' }, APP, host)).toBe('network');
    expect(ruleFor({ url: `${APP}/qmapi/index.php?p=cat`, method: 'POST', mode: 'cors' }, APP, host)).toBe('network');
  });
});

describe('the key of a kept reply', () => {
  const page = `${APP}/qmapi/index.php?p=getCatpost`;

  it('is the address itself for a request without a body', async () => {
    expect(await replyKey(`${APP}/qmapi/index.php?p=newpose`, '')).toBe(`${APP}/qmapi/index.php?p=newpose`);
  });

  it('differs for every body and is the same for the same body', async () => {
    // The two bodies differ only in `skip`, 0 and 20, as two pages of one category do; sharing a
    // key would make one overwrite the other.
    const first = await replyKey(page, '{"skip":0,"limit":20,"id":"c1"}');
    const next = await replyKey(page, '{"skip":20,"limit":20,"id":"c1"}');
    expect(first).not.toBe(next);
    expect(await replyKey(page, '{"skip":0,"limit":20,"id":"c1"}')).toBe(first);
    // The digest is added as a parameter of its own, so the operation in `p` stays readable in the
    // key.
    expect(new URL(first).searchParams.get('p')).toBe('getCatpost');
  });
});
