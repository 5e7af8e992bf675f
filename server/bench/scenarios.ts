// What the bench measures on one database: a category page at three depths, the start-up feed, a
// like with every request writing, and the display copy a card shows, each as a phone asks.
import { IMAGE_PATH, type Category, type WirePost } from '@quillmark/protocol';
import { address, benchAccount, post, type BenchAccount } from './api.ts';
import { LikeToggles } from './like-toggles.ts';
import type { Target } from './load.ts';
import { photoDataUrl } from './photo.ts';
import type { ServerPool } from './server-pool.ts';
import { CONNECTIONS, PHONE_ACCEPT_ENCODING, PHONE_PICTURE_ACCEPT } from './settings.ts';
import { upload } from './uploads.ts';

export const FEED = 'start-up feed (newpose)';
export const LIKE = 'like, every request writing';
export const PICTURE = 'display copy (quillmark/…?w=720)';
export const pageAt = (skip: number) => `page at skip ${skip}`;

/** The copy a card asks for on a phone 390 px wide at 2 device pixels a CSS pixel (see client/src/core/sizedPicture.ts). */
const CARD_WIDTH = 720;
/** Posts with at most this many likes answer a like in under 1 KB, uncompressed, which the load generator can read. */
const READABLE_LIKES = 30;

export interface Scenarios {
  targets: Map<string, Target>;
  depths: number[];
  toggles: LikeToggles;
  account: BenchAccount;
  categoryId: string;
  /** What the like posts hold before the bench's likes, for the log. */
  likePosts: string;
}

const apiHeaders = { 'accept-encoding': PHONE_ACCEPT_ENCODING };

async function firstCategoryId(origin: string): Promise<string> {
  const categories = (await post<Category[]>(origin, 'getCategoryName', {})).result ?? [];
  return String(categories[0]?._id ?? '');
}

async function postCount(origin: string, categoryId: string): Promise<number> {
  return Number((await post<WirePost[]>(origin, 'getPostById', { skip: 0, limit: 1, id: categoryId })).count ?? 0);
}

/** CONNECTIONS posts near the top of the category with few likes, so each like's reply stays readable. */
async function likePosts(origin: string, categoryId: string): Promise<WirePost[]> {
  const page = (await post<WirePost[]>(origin, 'getPostById', { skip: 0, limit: 100, id: categoryId })).result ?? [];
  const few = page.filter((p) => (JSON.parse(p.likes ?? '[]') as unknown[]).length <= READABLE_LIKES);
  const chosen = (few.length >= CONNECTIONS ? few : page).slice(0, CONNECTIONS);
  if (chosen.length === 0) throw new Error('The bench has no post to like.');
  return chosen;
}

/** Uploads one photo and publishes it; the address of its display copy as a card asks for it. */
async function pictureAddress(pool: ServerPool, account: BenchAccount, categoryId: string): Promise<string> {
  // The account's first post: the upload's reply lists it alone.
  const uploaded = await upload(pool.quillmark, account, categoryId, await photoDataUrl(1));
  if (typeof uploaded === 'string') throw new Error(`The bench could not upload its photo: ${uploaded}`);
  await pool.approveAll();
  return `/${IMAGE_PATH}${uploaded.image ?? ''}?w=${CARD_WIDTH}`;
}

export async function scenarios(pool: ServerPool, mobile: string): Promise<Scenarios> {
  const origin = pool.quillmark;
  const categoryId = pool.scaleCategoryId ?? (await firstCategoryId(origin));
  const count = await postCount(origin, categoryId);
  // Near the start, a tenth in and nine tenths in (one depth only for a small category).
  const depths = [...new Set([0, Math.floor(count / 10), Math.floor((count * 9) / 10)])].filter((skip) => skip === 0 || skip >= 20);
  const account = await benchAccount(origin, mobile);
  const picture = await pictureAddress(pool, account, categoryId);
  const posts = await likePosts(origin, categoryId);
  const toggles = new LikeToggles(
    account.userId,
    posts.map((p) => p._id ?? ''),
  );
  const likeCounts = posts.map((p) => (JSON.parse(p.likes ?? '[]') as unknown[]).length);
  const targets = new Map<string, Target>();
  for (const skip of depths) {
    targets.set(pageAt(skip), { method: 'POST', path: address('getPostById'), headers: apiHeaders, body: { skip, limit: 20, id: categoryId } });
  }
  targets.set(FEED, { method: 'GET', path: address('getNewPose'), headers: apiHeaders });
  targets.set(LIKE, toggles.target(address('likeImage'), { ...apiHeaders, authorization: `Bearer ${account.token}` }));
  targets.set(PICTURE, { method: 'GET', path: picture, headers: { ...apiHeaders, accept: PHONE_PICTURE_ACCEPT } });
  return {
    targets,
    depths,
    toggles,
    account,
    categoryId,
    likePosts: `${posts.length} posts of ${Math.min(...likeCounts)}-${Math.max(...likeCounts)} likes, one a connection`,
  };
}
