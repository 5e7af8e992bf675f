import { sameValue, type AppStatus } from '@quillmark/protocol';

export function isUnderMaintenance(status: AppStatus): boolean {
  return sameValue(status.flag, 0);
}

export function selectsAdMob(status: AppStatus): boolean {
  return sameValue(status.totalRecord, 1);
}

/**
 * True when the server names a version other than the app's: a numeric `version` is compared with
 * the app's text by value. No version (absent, empty, or neither number nor text) invites nothing.
 */
export function versionDiffers(serverVersion: unknown, ownVersion: string): boolean {
  if (typeof serverVersion === 'number') return Number(ownVersion) !== serverVersion;
  if (typeof serverVersion !== 'string' || serverVersion.trim() === '') return false;
  return serverVersion !== ownVersion;
}
