import { sameValue, type AppStatus } from '@quillmark/protocol';

export function isUnderMaintenance(status: AppStatus): boolean {
  return sameValue(status.flag, 0);
}

export function selectsAdMob(status: AppStatus): boolean {
  return sameValue(status.totalRecord, 1);
}

/** Any difference invites an update; a numeric `version` is compared with the app's text by value. */
export function versionDiffers(serverVersion: AppStatus['version'], ownVersion: string): boolean {
  if (typeof serverVersion === 'number') return Number(ownVersion) !== serverVersion;
  return serverVersion !== ownVersion;
}
