/*
 * Pins the build settings and the addresses built from them. Settings are read from plain objects
 * passed in as the environment, so no case depends on the variables of the machine running the
 * tests.
 */
import { DEFAULT_APP_STATUS_TOKEN } from '@quillmark/protocol';
import { describe, expect, it } from 'vitest';
import { readSettings } from './config';
import { apiConfig } from './api/ApiConfig';
import { storeListing } from './core/storeListing';

describe('build settings', () => {
  it('default to the page origin and the shared token, with ads on', () => {
    // An empty environment makes every setting that reads a variable fall back to its default.
    const settings = readSettings({}, 'http://localhost:8080');
    expect(settings).toMatchObject({
      host: 'http://localhost:8080/',
      appStatusToken: DEFAULT_APP_STATUS_TOKEN,
      packageId: 'com.quillmark.app',
      storeUrl: 'https://play.google.com',
      adsEnabled: true,
      appVersion: '1.0.0',
    });
    // Ad ids are matched by format only, so replacing one with another of the same form keeps this
    // passing.
    expect(settings.adIds.facebookBanner).toMatch(/^\d+_\d+$/);
    expect(settings.adIds.adMobInterstitial).toMatch(/^ca-app-pub-\d+\/\d{10}$/);
  });

  it('take the build environment where it is set', () => {
    // The origin passed here must not appear in the result, since a host that is set wins over it.
    // The host is given without a final slash and comes back with one.
    const settings = readSettings({ VITE_QM_HOST: 'https://api.example.com', VITE_QM_ADS: 'off', VITE_QM_PACKAGE_ID: 'x.y' }, 'http://ignored');
    expect(settings).toMatchObject({ host: 'https://api.example.com/', adsEnabled: false, packageId: 'x.y' });
  });

  it('derive every server address from the host', () => {
    // `toEqual` compares the whole object, so an address added to the config has to be added here
    // too.
    expect(apiConfig('https://h.example/', 't')).toEqual({
      host: 'https://h.example/',
      API_ENDPOINT: 'https://h.example/qmapi/',
      appStatusUrl: 'https://h.example/api/index.php?p=appversion',
      imgURL: 'https://h.example/quillmark/',
      imgURL1: 'https://h.example/qmapi/quillmark-pending/',
      appStatusToken: 't',
    });
  });

  it('open the store listing by package identifier', () => {
    expect(storeListing('https://play.google.com/', 'com.quillmark.app')).toBe(
      'https://play.google.com/store/apps/details?id=com.quillmark.app',
    );
  });
});
