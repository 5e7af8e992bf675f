import type { FileSystem, SharePayload, ShareSheet } from '@/platform/ports';

/** One download the fake file system was asked for; a held one ends when the test says. */
export class FakeDownload {
  readonly url: string;
  readonly path: string;
  private readonly settle: { resolve: () => void; reject: (error: Error) => void };

  constructor(url: string, path: string, settle: FakeDownload['settle']) {
    this.url = url;
    this.path = path;
    this.settle = settle;
  }

  succeed(): void {
    this.settle.resolve();
  }

  fail(): void {
    this.settle.reject(new Error('download failed'));
  }
}

export class FakeFileSystem implements FileSystem {
  readonly root = '/storage/emulated/0/';
  readonly directories = new Set<string>();
  readonly downloads: FakeDownload[] = [];
  /** What a new download does: end well or badly at once, or wait for the test. */
  outcome: 'succeed' | 'fail' | 'hold' = 'succeed';

  externalRoot() {
    return this.root;
  }

  async createDirectory(path: string) {
    if (this.directories.has(path)) throw new Error('directory exists');
    this.directories.add(path);
  }

  download(url: string, path: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const download = new FakeDownload(url, path, { resolve, reject });
      this.downloads.push(download);
      if (this.outcome === 'succeed') download.succeed();
      if (this.outcome === 'fail') download.fail();
    });
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: SharePayload[] = [];
  /** When true, the sheet fails (as when it is cancelled). */
  failing = false;

  async share(payload: SharePayload) {
    this.shared.push(payload);
    if (this.failing) throw new Error('share cancelled');
  }
}
