/** The store listing's web page for a package. */
export function storeListing(storeUrl: string, packageId: string): string {
  return `${storeUrl.replace(/\/$/, '')}/store/apps/details?id=${encodeURIComponent(packageId)}`;
}
