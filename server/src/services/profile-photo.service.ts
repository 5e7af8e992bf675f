import type { Envelope, UploadProfileBody } from '@quillmark/protocol';
import type { ProvenSession } from '../auth/sessions.ts';
import type { UsersRepo } from '../repositories/users.repo.ts';
import type { ImageStore } from '../storage/image-store.ts';
import { storeUpload } from './uploads.ts';
import { refused, REFUSALS } from './replies.ts';

/** Profile photos: stored in the approved folder; replacing one deletes the user's recorded photo. */
export class ProfilePhotoService {
  private readonly users: UsersRepo;
  private readonly images: ImageStore;

  constructor(users: UsersRepo, images: ImageStore) {
    this.users = users;
    this.images = images;
  }

  /** `result` is the new photo's file name. `oldFile` is not trusted: the recorded photo is replaced. */
  async upload(caller: ProvenSession, body: Omit<UploadProfileBody, 'oldFile'>): Promise<Envelope<string>> {
    if (String(body.userId) !== caller.userId) return refused(REFUSALS.notYours);
    const user = await this.users.findById(caller.userId);
    if (!user) return refused(REFUSALS.notYours);
    const stored = await storeUpload(this.images, body.profile, 'approved', (name) =>
      this.users.setProfilePhoto(caller.userId, name),
    );
    if (!stored.ok) return refused(stored.message);
    if (user.profile !== '') await this.images.remove(user.profile, 'approved');
    return { status: 1, message: 'Your profile photo has been updated.', result: stored.name };
  }
}
