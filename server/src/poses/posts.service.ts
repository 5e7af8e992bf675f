import { MAX_CAPTION_LENGTH, type AddPostBody, type EditDataBody, type Envelope, type RemovePostBody, type WirePost } from '@quillmark/protocol';
import type { ProvenSession } from '../auth/sessions.ts';
import { newId } from '../db/ids.ts';
import type { PostRow } from '../db/schema.ts';
import type { CategoriesRepo } from './categories.repo.ts';
import type { PostsRepo } from './posts.repo.ts';
import { pictureFolder, type PictureStore } from '../pictures/store/picture-store.ts';
import type { PendingPosts } from './pending-posts.ts';
import type { PostLists } from './post-lists.ts';
import { PerKeyQueue } from '../lib/per-key-queue.ts';
import { refused, REFUSALS } from '../lib/replies.ts';
import { storeUpload } from '../pictures/uploads.ts';

export const POST_MESSAGES = {
  uploaded: 'Thank you! Your pose will appear once it has been approved.',
  noSuchCategory: 'This category does not exist.',
  removed: 'Your post has been removed.',
  captionOnly: 'Only the caption of a post can be edited.',
  captionSaved: 'The caption has been saved.',
  captionTooLong: `The caption is too long (${MAX_CAPTION_LENGTH} characters at most).`,
  tooManyPending: (max: number) =>
    `You already have ${max} poses waiting for approval. You can upload more once they have been approved.`,
} as const;

type OwnPost = { post: PostRow; refusal?: undefined } | { post?: undefined; refusal: Envelope<never> };

export interface PostsDeps {
  posts: PostsRepo;
  categories: CategoriesRepo;
  lists: PostLists;
  images: PictureStore;
  limits: { pendingPostsMax: number };
  pending: Pick<PendingPosts, 'noteWaiting'>;
  now?: () => Date;
}

/** Changes to posts: uploads (waiting for approval), removal and captions, by their authors only. */
export class PostsService {
  private readonly deps: PostsDeps;
  private readonly now: () => Date;
  /** One upload per user at a time in this process: the quota's first look sees the uploads before. */
  private readonly uploads = new PerKeyQueue();

  constructor(deps: PostsDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
  }

  /** Stores the picture in the pending folder; `result` is the uploader's posts afterwards. */
  async upload(caller: ProvenSession, body: AddPostBody): Promise<Envelope<WirePost[]>> {
    if (String(body.userId) !== caller.userId) return refused(REFUSALS.notYours);
    const category = await this.deps.categories.findById(String(body.categoryId));
    if (!category) return refused(POST_MESSAGES.noSuchCategory);
    const refusal = await this.uploads.run(caller.userId, async () => {
      const max = this.deps.limits.pendingPostsMax;
      const full = POST_MESSAGES.tooManyPending(max);
      // Asked before the picture is processed; the insert asks again, for uploads of other processes.
      if ((await this.deps.posts.countPendingByUser(caller.userId)) >= max) return refused(full);
      const post = { user_id: caller.userId, category_id: category.id, is_approve: 0, description: '' };
      const id = newId();
      const stored = await storeUpload(this.deps.images, body.post, { folder: 'pending', kind: 'pose' }, async (image) => {
        const inserted = await this.deps.posts.insertPendingWithin({ ...post, id, image, created_at: this.now().toISOString() }, max);
        return inserted ? undefined : full;
      });
      if (!stored.ok) return refused(stored.message);
      this.deps.pending.noteWaiting(id, caller.userId);
      return undefined;
    });
    if (refusal) return refusal;
    return { status: 1, message: POST_MESSAGES.uploaded, result: await this.deps.lists.byUser(caller.userId) };
  }

  /** Deletes an own post, then its recorded picture and copies; the sent `file` is ignored. */
  async remove(caller: ProvenSession, body: Pick<RemovePostBody, 'imageId'>): Promise<Envelope<never>> {
    const { post, refusal } = await this.ownPost(caller, String(body.imageId));
    if (!post) return refusal;
    await this.deps.posts.remove(post.id);
    await this.deps.images.remove(post.image, pictureFolder(post));
    return { status: 1, message: POST_MESSAGES.removed };
  }

  /** The generic edit, limited to the caption of an own post. */
  async editCaption(caller: ProvenSession, body: EditDataBody): Promise<Envelope<never>> {
    if (body.model !== 'categoryImages' || body.key !== 'update') return refused(POST_MESSAGES.captionOnly);
    if (body.description.length > MAX_CAPTION_LENGTH) return refused(POST_MESSAGES.captionTooLong);
    const { post, refusal } = await this.ownPost(caller, String(body._id));
    if (!post) return refusal;
    await this.deps.posts.setDescription(post.id, body.description);
    return { status: 1, message: POST_MESSAGES.captionSaved };
  }

  private async ownPost(caller: ProvenSession, postId: string): Promise<OwnPost> {
    const post = await this.deps.posts.findById(postId);
    if (!post) return { refusal: refused(REFUSALS.noSuchPost) };
    if (post.user_id !== caller.userId) return { refusal: refused(REFUSALS.notYours) };
    return { post, refusal: undefined };
  }
}
