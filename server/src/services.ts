/*
 * Wires the application's services together from the configuration, the database, the repositories
 * and the picture store. Construction runs from the shared helpers to the services that need them,
 * so a helper used twice is built once and handed to both users. Cross-links between services are
 * passed as small functions, such as hides and postTexts, which run when called and not during
 * wiring. The result is one plain object that holds the finished services.
 */
import { createPasswordHasher } from './auth/passwords.ts';
import { SessionService } from './auth/sessions.ts';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { createMailer } from './mail/mailer.ts';
import { outboxDir } from './mail/outbox.ts';
import type { Repositories } from './repositories.ts';
import type { PictureStore } from './pictures/store/picture-store.ts';
import { BoardsService } from './boards/boards.service.ts';
import { AccountsService } from './accounts/accounts.service.ts';
import { LikesService, type LikeGate } from './likes/likes.service.ts';
import { BlockedLikers } from './moderation/blocked-likers.ts';
import { PendingPosts } from './poses/pending-posts.ts';
import { ModerationService } from './moderation/moderation.service.ts';
import { SafetyService } from './moderation/safety.service.ts';
import { PasswordResetService } from './accounts/password-reset.service.ts';
import { PicturesService } from './pictures/pictures.service.ts';
import { PosesService } from './poses/poses.service.ts';
import { PostsService } from './poses/posts.service.ts';
import { ProfilePhotoService } from './accounts/profile-photo.service.ts';
import type { LikeWriter } from './likes/like-writer.ts';
import { PostLists } from './poses/post-lists.ts';
import type { ChangeClock } from './poses/change-clock.ts';
import { KeptReplies } from './poses/kept-replies.ts';
import { toWirePost } from './poses/wire.ts';

export interface Services {
  sessions: SessionService;
  accounts: AccountsService;
  profilePhoto: ProfilePhotoService;
  poses: PosesService;
  posts: PostsService;
  likes: LikesService;
  resets: PasswordResetService;
  moderation: ModerationService;
  safety: SafetyService;
  pictures: PicturesService;
  boards: BoardsService;
}

export interface ServicesDeps {
  config: Config;
  db: Db;
  repos: Repositories;
  images: PictureStore;
  likeWriter: LikeWriter;
  /** Tells when the database changed, so that replies kept ready are sent only while they hold. */
  changes: ChangeClock;
}

/** Bytes of pages and feeds kept ready, with their compressed forms. */
const KEPT_REPLIES_BYTES = 64 * 1024 * 1024;

/** Builds every service over one database, its repositories and the image store. */
export function createServices({ config, db, repos, images, likeWriter, changes }: ServicesDeps): Services {
  // One hasher serves both AccountsService and PasswordResetService, so a password set through a
  // reset is hashed with the same scryptLogN that sign-in verification is given.
  const hasher = createPasswordHasher(config.scryptLogN);
  // AccountsService and LikesService share this service, while password reset and moderation
  // receive the session repository itself.
  const sessions = new SessionService(repos.sessions, config.sessionDays);
  // Shared by PosesService and PostsService, so both work through the same PostLists instance.
  const lists = new PostLists({ posts: repos.posts });
  // The same instance goes to the like gate below and to SafetyService; giving either its own copy
  // would split any state it holds.
  const likers = new BlockedLikers(repos.blocks);
  // Shared by the like gate and PostsService, for the same reason as likers.
  const pending = new PendingPosts(repos.posts);
  const gate: LikeGate = {
    // Two checks in order: the pending-post check applies to likes and withdrawals alike, the
    // blocked-liker check only when liked is true. So with liked false the answer is that of
    // pending.mayLike alone, and a block cannot stop a user from withdrawing a like. When the
    // first check says no, the second is not run.
    mayLike: async (userId, postId, liked) => (await pending.mayLike(userId, postId)) && (!liked || (await likers.mayLike(userId, postId))),
  };
  const mailer = createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: outboxDir(config.dataDir) });
  // PosesService gets the whole config as its limits, and the reply store is tied to the change
  // clock and capped at KEPT_REPLIES_BYTES, 64 * 1024 * 1024 = 67,108,864.
  const poses = new PosesService({ categories: repos.categories, lists, kept: new KeptReplies(changes, KEPT_REPLIES_BYTES), limits: config });
  // Kept in a constant because it is both returned as a service and called by the hides function
  // given to AccountsService.
  const safety = new SafetyService({
    db,
    posts: repos.posts,
    users: repos.users,
    reports: repos.reports,
    blocks: repos.blocks,
    notices: repos.notices,
    likers,
  });
  return {
    sessions,
    accounts: new AccountsService({ users: repos.users, sessions, hasher, hides: (userId) => safety.hides(userId) }),
    profilePhoto: new ProfilePhotoService({ users: repos.users, images }),
    poses,
    posts: new PostsService({ posts: repos.posts, categories: repos.categories, lists, images, limits: config, pending }),
    likes: new LikesService({ writer: likeWriter, sessions, gate }),
    resets: new PasswordResetService({
      db,
      resets: repos.passwordResets,
      users: repos.users,
      sessions: repos.sessions,
      hasher,
      mailer,
      publicUrl: config.publicUrl,
      tokenMinutes: config.resetTokenMinutes,
    }),
    moderation: new ModerationService({
      db,
      posts: repos.posts,
      categories: repos.categories,
      users: repos.users,
      sessions: repos.sessions,
      log: repos.moderationLog,
      reports: repos.reports,
      notices: repos.notices,
      images,
      toWire: toWirePost,
    }),
    safety,
    pictures: new PicturesService({ posts: repos.posts, users: repos.users, images, sweepGraceMs: config.sweepGraceSeconds * 1000 }),
    boards: new BoardsService({ db, boards: repos.boards, postTexts: (keys) => poses.postTexts(keys), limits: config }),
  };
}
