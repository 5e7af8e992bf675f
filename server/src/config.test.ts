import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_STATUS_TOKEN } from '@quillmark/protocol';
import { loadConfig } from './config.ts';

describe('settings', () => {
  it('has working defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      publicUrl: 'http://localhost:8080',
      appToken: DEFAULT_APP_STATUS_TOKEN,
      maintenance: false,
      adNetwork: 'facebook',
      appVersion: '1.0.0',
      scryptLogN: 17,
      uploadMaxBytes: 8 * 1024 * 1024,
    });
    expect(config.dataDir).toMatch(/\/data$/);
    expect(config.clientDir).toMatch(/\/client\/dist$/);
  });

  it('reads the environment', () => {
    const config = loadConfig({ QM_PORT: '9090', QM_MAINTENANCE: '1', QM_AD_NETWORK: 'admob', QM_APP_VERSION: '2.0.0', QM_PUBLIC_URL: 'https://poses.example/' });
    expect(config).toMatchObject({ port: 9090, maintenance: true, adNetwork: 'admob', appVersion: '2.0.0', publicUrl: 'https://poses.example' });
    expect(loadConfig({ QM_PORT: '9090' }).publicUrl).toBe('http://localhost:9090');
  });

  it.each([
    [{ QM_PORT: 'eighty' }, 'QM_PORT must be a whole number'],
    [{ QM_FEED_LIMIT: '0' }, 'QM_FEED_LIMIT must be a whole number of at least 1'],
    [{ QM_AD_NETWORK: 'other' }, 'QM_AD_NETWORK must be one of facebook, admob'],
    [{ QM_DATABASE_URL: 'mysql://db.example/quillmark' }, 'QM_DATABASE_URL must start with postgres:// or postgresql://'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
