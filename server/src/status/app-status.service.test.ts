/*
 * Checks the status reply for each setting that shapes it, changing one setting at a time from a
 * common base, and the refusal given when the token does not match exactly.
 */
import { describe, expect, it } from 'vitest';
import { appStatus, type AppStatusSettings } from './app-status.service.ts';

const settings: AppStatusSettings = { appToken: 'the-app-token-of-21ch', maintenance: false, adNetwork: 'facebook', appVersion: '1.0.0' };

describe('app status', () => {
  it.each<[Partial<AppStatusSettings>, object]>([
    [{}, { flag: 1, totalRecord: 2, version: '1.0.0' }],
    [{ maintenance: true }, { flag: 0, totalRecord: 2, version: '1.0.0' }],
    [{ adNetwork: 'admob' }, { flag: 1, totalRecord: 1, version: '1.0.0' }],
    [{ appVersion: '2.3.0' }, { flag: 1, totalRecord: 2, version: '2.3.0' }],
  ])('with %j answers %j', (change, result) => {
    expect(appStatus({ ...settings, ...change }, { token: settings.appToken })).toEqual({ status: 1, result });
  });

  // The second token differs from the right one only in its last letter, the third only in case.
  it.each(['', 'the-app-token-of-21cX', 'THE-APP-TOKEN-OF-21CH'])('answers status 0 and no result for the token %j', (token) => {
    expect(appStatus(settings, { token })).toEqual({ status: 0, message: 'This app is not recognised.' });
  });
});
