import type { PostRow, UserRow } from '../db/schema.ts';
import { isMissingFile, pictureFolder, type PictureStore } from './store/picture-store.ts';
import type { NamedPicture, NamedPictures, SweepReport } from './picture-sweep.ts';

export interface CopiesReport {
  /** Pictures the rows name. */
  pictures: number;
  /** Display copies made. */
  made: number;
  /** Pictures a row names whose file is missing. */
  missing: string[];
}

/** The pictures the rows name (the poses' and the accounts' repositories serve them). */
export interface PicturesDeps {
  posts: {
    pictures(): Promise<Pick<PostRow, 'image' | 'is_approve'>[]>;
    findByImage(image: string): Promise<Pick<PostRow, 'user_id' | 'is_approve'> | undefined>;
  };
  users: { profilePhotos(): Promise<string[]>; findById(id: string): Promise<Pick<UserRow, 'moderator'> | undefined> };
  images: PictureStore;
  /** How long a file stays untouched by the sweep after it was written, renamed or moved. */
  sweepGraceMs: number;
  now?: () => number;
}

/** The picture files as a whole: tidying them after a crash, and their display copies. */
export class PicturesService {
  private readonly deps: PicturesDeps;

  constructor(deps: PicturesDeps) {
    this.deps = deps;
  }

  /**
   * Run at start, and once more when the grace period has passed: see sweepPictures. The rows are
   * read first, so a file whose row came after them is young and left alone.
   */
  async sweep(): Promise<SweepReport> {
    const before = (this.deps.now ?? Date.now)() - this.deps.sweepGraceMs;
    return this.deps.images.sweep(await this.named(), before);
  }

  /** Whether the user may see this waiting picture: its author, or a moderator. */
  async mayShowPending(userId: string, name: string): Promise<boolean> {
    const post = await this.deps.posts.findByImage(name);
    if (!post || post.is_approve !== 0) return false;
    return post.user_id === userId || (await this.deps.users.findById(userId))?.moderator === 1;
  }

  /** Makes the display copies every recorded picture lacks; running it again makes none. */
  async fillDisplayCopies(): Promise<CopiesReport> {
    const named = await this.named();
    const report: CopiesReport = { pictures: named.size, made: 0, missing: [] };
    for (const [name, { folder, kind }] of named) {
      try {
        report.made += await this.deps.images.fillCopies(name, folder, kind);
      } catch (error) {
        if (!isMissingFile(error)) throw error;
        report.missing.push(name);
      }
    }
    return report;
  }

  private async named(): Promise<NamedPictures> {
    const [posts, photos] = await Promise.all([this.deps.posts.pictures(), this.deps.users.profilePhotos()]);
    const named = new Map<string, NamedPicture>();
    for (const post of posts) named.set(post.image, { folder: pictureFolder(post), kind: 'pose' });
    for (const photo of photos) named.set(photo, { folder: 'approved', kind: 'avatar' });
    return named;
  }
}
