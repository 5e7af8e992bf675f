import type { FileSystem } from '../ports';

const KEEP_OBJECT_URL_MS = 60_000;

/** The last segment of a path: the name the browser saves the file under. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Saving on the web is a browser download: there is no storage root and no folder to create
 * (that step always succeeds), and the file gets the last segment of the path as its name.
 */
export class WebFileSystem implements FileSystem {
  externalRoot() {
    return '';
  }

  async createDirectory() {}

  async download(url: string, path: string) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download failed: HTTP ${response.status}`);
    const address = URL.createObjectURL(await response.blob());
    const link = document.createElement('a');
    link.href = address;
    link.download = fileNameOf(path);
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The browser reads the object address after the click returns; let it go once it has.
    setTimeout(() => URL.revokeObjectURL(address), KEEP_OBJECT_URL_MS);
  }
}
