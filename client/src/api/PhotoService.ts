import {
  endpoints,
  likesText,
  parseJson,
  type AddPostBody,
  type Category,
  type CategoryPageBody,
  type EditDataBody,
  type Id,
  type LikeBody,
  type Post,
  type WirePost,
} from '@quillmark/protocol';
import type { ApiConfig } from './ApiConfig';
import type { HttpClient } from './http';
import { anyReply, appStatus, categoryList, optionalPostList, postList } from './replyShapes';

/** The pose catalogue, held for the whole run. */
export interface PoseCatalogue {
  category: Category[];
  /** Post lists by category `_id`, and "new" for the shuffled start-up feed; absent = never requested. */
  poses: Record<string, Post[]>;
  /** True while the start-up feed request is on its way, so the New tab knows to wait for it. */
  startupFeedPending: boolean;
}

export const NEW_FEED = 'new';
export const PAGE_SIZE = 20;

/** Pose, like, upload, caption, category and app status operations, and the pose catalogue. */
export class PhotoService {
  readonly photos: PoseCatalogue = { category: [], poses: {}, startupFeedPending: false };
  private readonly http: HttpClient;
  private readonly config: ApiConfig;

  constructor(http: HttpClient, config: ApiConfig) {
    this.http = http;
    this.config = config;
  }

  /** Normalises a received post's `likes` in place; returns the same record. */
  parseJson(post: WirePost | Post): Post {
    return parseJson(post);
  }

  addPost(upload: AddPostBody) {
    const { categoryId, userId, post } = upload;
    return this.http.send(endpoints.addPost, { categoryId, userId, post }, optionalPostList);
  }

  getAppDetail() {
    return this.http.send(endpoints.getAppDetail, { token: this.config.appStatusToken }, appStatus);
  }

  getNewPose() {
    return this.http.send(endpoints.getNewPose, undefined, postList);
  }

  getCategoryName() {
    return this.http.send(endpoints.getCategoryName, {}, categoryList);
  }

  /** The next page of a category: `skip` posts already held, `limit` more; `result` may be absent. */
  getPostById(id: Id, paging: Pick<CategoryPageBody, 'skip' | 'limit'>) {
    return this.http.send(endpoints.getPostById, { skip: paging.skip, limit: paging.limit, id }, optionalPostList);
  }

  /** Sends either body form: the whole likes list (home feed) or a key with the user (post detail). */
  likeImage(like: LikeBody) {
    const body =
      'likes' in like
        ? { imageId: like.imageId, likes: like.likes }
        : { imageId: like.imageId, key: like.key, userId: like.userId };
    return this.http.send(endpoints.likeImage, body, anyReply);
  }

  /** The home feed's like: the post's whole likes list after the change, as compact JSON text. */
  likeList(imageId: Id, likes: readonly Id[]) {
    return this.likeImage({ imageId, likes: likesText(likes) });
  }

  editData(id: Id, description: string) {
    const body: EditDataBody = { _id: id, description, model: 'categoryImages', key: 'update' };
    return this.http.send(endpoints.editData, body, anyReply);
  }
}
