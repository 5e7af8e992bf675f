import type { Envelope, UploadProfileBody } from '@quillmark/protocol';
import type { ProvenSession } from '../auth/sessions.ts';
import type { UsersRepo } from './users.repo.ts';
import type { PictureStore } from '../pictures/store/picture-store.ts';
import { PerKeyQueue } from '../lib/per-key-queue.ts';
import { refused, REFUSALS } from '../lib/replies.ts';
import { storeUpload } from '../pictures/uploads.ts';

export interface ProfilePhotoDeps {
  users: UsersRepo;
  images: PictureStore;
}

/** Profile photos: stored in the approved folder; replacing one deletes the user's recorded photo. */
export class ProfilePhotoService {
  private readonly deps: ProfilePhotoDeps;
  /** One photo change per user at a time: photos sent together replace each other in turn. */
  private readonly changes = new PerKeyQueue();

  constructor(deps: ProfilePhotoDeps) {
    this.deps = deps;
  }

  /** `result` is the new photo's file name. `oldFile` is not trusted: the recorded photo is replaced. */
  async upload(caller: ProvenSession, body: Omit<UploadProfileBody, 'oldFile'>): Promise<Envelope<string>> {
    if (String(body.userId) !== caller.userId) return refused(REFUSALS.notYours);
    return this.changes.run(caller.userId, async () => {
      const user = await this.deps.users.findById(caller.userId);
      if (!user) return refused(REFUSALS.notYours);
      const stored = await storeUpload(this.deps.images, body.profile, { folder: 'approved', kind: 'avatar' }, (name) =>
        this.deps.users.setProfilePhoto(caller.userId, name),
      );
      if (!stored.ok) return refused(stored.message);
      // The row names the new photo now; the old one can go.
      if (user.profile !== '') await this.deps.images.remove(user.profile, 'approved');
      return { status: 1, message: 'Your profile photo has been updated.', result: stored.name };
    });
  }
}
