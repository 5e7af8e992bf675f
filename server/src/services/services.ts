/*
 * Builds the repositories over one database and hands them to the services that need them,
 * returning the services as one object. The session service, the password hasher and the post
 * lists are made first because other services take them as arguments; the hasher and the lists
 * stay internal to this wiring.
 */
import { createPasswordHasher } from '../auth/passwords.ts';
import { SessionService } from '../auth/sessions.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { createRepositories } from '../repositories/repositories.ts';
import type { ImageStore } from '../storage/image-store.ts';
import { AccountsService } from './accounts.service.ts';
import { LikesService } from './likes.service.ts';
import { PostLists } from './post-lists.ts';
import { PosesService } from './poses.service.ts';
import { PostsService } from './posts.service.ts';
import { ProfilePhotoService } from './profile-photo.service.ts';

export interface Services {
  sessions: SessionService;
  accounts: AccountsService;
  profilePhoto: ProfilePhotoService;
  poses: PosesService;
  posts: PostsService;
  likes: LikesService;
}

/** Builds the protocol's services over one database and image store. */
export function createServices(config: Config, db: Db, images: ImageStore): Services {
  const repos = createRepositories(db);
  const hasher = createPasswordHasher(config.scryptLogN);
  // The same instance goes to the accounts service and out to callers, so both work on one session
  // service.
  const sessions = new SessionService(repos.sessions, config.sessionDays);
  // Shared by the poses and posts services.
  const lists = new PostLists(repos.posts, repos.likes);
  return {
    sessions,
    accounts: new AccountsService(repos.users, sessions, hasher),
    profilePhoto: new ProfilePhotoService(repos.users, images),
    poses: new PosesService(repos.categories, lists, config),
    posts: new PostsService({ posts: repos.posts, categories: repos.categories, lists, images }),
    likes: new LikesService(repos.posts, repos.likes),
  };
}
