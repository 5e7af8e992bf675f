import type { AppStatus, AppStatusBody, Envelope } from '@quillmark/protocol';
import { refused } from '../lib/replies.ts';

export interface AppStatusSettings {
  appToken: string;
  maintenance: boolean;
  adNetwork: 'facebook' | 'admob';
  appVersion: string;
}

/** The app status the app asks for at every start; only for requests carrying the app's token. */
export function appStatus(settings: AppStatusSettings, body: AppStatusBody): Envelope<AppStatus> {
  if (body.token !== settings.appToken) return refused('This app is not recognised.');
  return {
    status: 1,
    result: {
      flag: settings.maintenance ? 0 : 1,
      totalRecord: settings.adNetwork === 'admob' ? 1 : 2,
      version: settings.appVersion,
    },
  };
}
