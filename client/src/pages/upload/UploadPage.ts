import type { Id } from '@quillmark/protocol';
import type { AdsService } from '@/ads/AdsService';
import type { PhotoService } from '@/api/PhotoService';
import type { CategoryTab } from '@/components/category/CategoryTab';
import { categoryName } from '@/core/categoryName';
import type { Feedback } from '@/core/feedback';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import { choosePictureSource, pickPngDataUrl, POST_PICTURE_SIZE } from '@/core/pictureChoice';
import { REFUSAL_FALLBACK, reportRefusal } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';
import type { Platform, PictureSource } from '@/platform/ports';

export interface UploadPageDeps {
  photo: Pick<PhotoService, 'addPost' | 'parseJson'>;
  global: Pick<GlobalService, 'loginUser' | 'categories' | 'userPost'>;
  ads: Pick<AdsService, 'showBannerAds' | 'showFullPageAds'>;
  toast: Pick<ToastService, 'show'>;
  feedback: Pick<Feedback, 'actionSheet' | 'loading' | 'bottomToast'>;
  navigator: Pick<Navigator, 'setRoot'>;
  /** The platform object itself, so that its adapters stay out of the reactive proxy. */
  platform: Pick<Platform, 'ready' | 'pictures'>;
}

/** One tab of the strip, with the id of its category. */
export type UploadTab = CategoryTab & { id: Id };

/** Sends a new pose under one category; it waits for approval on the server. */
export class UploadPage {
  /** The chosen category; undefined only while no category is known yet. */
  categoryId: Id | undefined;
  /** The chosen picture as PNG data text; empty while none is chosen. */
  image = '';
  /** True from a tap on "Upload" until its reply is handled: a second tap meanwhile sends nothing. */
  uploading = false;
  private readonly deps: UploadPageDeps;

  constructor(deps: UploadPageDeps) {
    this.deps = deps;
    this.categoryId = deps.global.categories[0]?._id;
  }

  /** Called by the view once: the banner, once the platform is ready. */
  init(): void {
    const { platform, ads } = this.deps;
    void platform.ready.ready().then(() => ads.showBannerAds());
  }

  get tabs(): UploadTab[] {
    return this.deps.global.categories.flatMap(({ _id: id, categoryname }) =>
      id === undefined ? [] : [{ key: String(id), id, label: categoryName(categoryname) }],
    );
  }

  /** The key of the underlined tab: the category the post goes under. */
  get chosenKey(): string {
    const chosen = this.chosenCategoryId;
    return chosen === undefined ? '' : String(chosen);
  }

  /** The category the post goes under: the one chosen, else the first that has arrived since. */
  get chosenCategoryId(): Id | undefined {
    return this.categoryId ?? this.deps.global.categories[0]?._id;
  }

  selectCat(id: Id): void {
    this.categoryId = id;
  }

  getCamPhoto(): Promise<void> {
    return choosePictureSource(this.deps.feedback, (source) => void this.cameraPhoto(source));
  }

  async cameraPhoto(source: PictureSource): Promise<void> {
    const picture = await pickPngDataUrl(this.deps.platform.pictures, source, POST_PICTURE_SIZE);
    if (picture !== undefined) this.image = picture;
  }

  async submit(): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      await this.upload();
    } finally {
      this.uploading = false;
    }
  }

  private async upload(): Promise<void> {
    const { photo, global, ads, toast, feedback, navigator } = this.deps;
    const categoryId = this.chosenCategoryId;
    if (this.image === '') return;
    if (categoryId === undefined) {
      void toast.show(REFUSAL_FALLBACK);
      return;
    }
    const loading = await feedback.loading('Post Uploading Please Wait...');
    const reply = await photo.addPost({ categoryId, userId: global.loginUser._id ?? '', post: this.image }).catch(() => undefined);
    if (reply === undefined || reportRefusal(reply, toast)) {
      await loading.dismiss();
      return;
    }
    ads.showFullPageAds();
    await loading.dismiss();
    await navigator.setRoot('HomePage');
    const posts = Array.isArray(reply.result) ? reply.result : [];
    global.userPost = posts.map((post) => photo.parseJson(post));
    void feedback.bottomToast('Post upload successfully');
    this.image = '';
  }
}
