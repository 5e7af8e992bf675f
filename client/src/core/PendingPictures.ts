import type { Fetch } from '@/api/http';

export interface PendingPicturesDeps {
  fetch: Fetch;
  /** The session token while signed in. */
  bearerToken: () => string | undefined;
  /** The address of the folder of pictures that wait for approval (`imgURL1`). */
  folder: string;
  /** Makes a blob's address (URL.createObjectURL). */
  blobAddress: (blob: Blob) => string;
}

/**
 * Pictures that wait for approval, which the server sends only to their author (and moderators):
 * each is fetched once with the session's bearer token and shown from a blob address. Any other
 * address is shown as it is.
 */
export class PendingPictures {
  /** Blob address by picture address, once fetched. */
  readonly sources: Record<string, string> = {};
  private readonly deps: PendingPicturesDeps;
  private readonly asked = new Set<string>();

  constructor(deps: PendingPicturesDeps) {
    this.deps = deps;
  }

  /** What an image shows for `address`: a waiting picture's blob address, empty until it has arrived. */
  source(address: string): string {
    if (!address.startsWith(this.deps.folder)) return address;
    const loaded = this.sources[address];
    if (loaded !== undefined) return loaded;
    if (!this.asked.has(address)) {
      this.asked.add(address);
      void this.load(address);
    }
    return '';
  }

  private async load(address: string): Promise<void> {
    const token = this.deps.bearerToken();
    const headers: Record<string, string> = { Accept: 'image/webp,image/png' };
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      const response = await this.deps.fetch(address, { method: 'GET', headers });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      this.sources[address] = this.deps.blobAddress(await response.blob());
    } catch {
      // Asked again the next time it is shown.
      this.asked.delete(address);
    }
  }
}
