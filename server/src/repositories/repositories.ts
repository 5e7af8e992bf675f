/*
 * Constructs the repositories over one shared database handle and returns them as a single object,
 * so a caller passes one value around instead of wiring them up itself.
 */
import type { Db } from '../db/database.ts';
import { CategoriesRepo } from './categories.repo.ts';
import { LikesRepo } from './likes.repo.ts';
import { PasswordResetRepo } from './password-reset.repo.ts';
import { PostsRepo } from './posts.repo.ts';
import { RateLimitsRepo } from './rate-limits.repo.ts';
import { SessionsRepo } from './sessions.repo.ts';
import { UsersRepo } from './users.repo.ts';

export interface Repositories {
  users: UsersRepo;
  categories: CategoriesRepo;
  posts: PostsRepo;
  likes: LikesRepo;
  sessions: SessionsRepo;
  passwordResets: PasswordResetRepo;
  rateLimits: RateLimitsRepo;
}

export function createRepositories(db: Db): Repositories {
  // Built ahead of the returned object because LikesRepo takes it too; the posts property and
  // LikesRepo then hold the same instance.
  const posts = new PostsRepo(db);
  return {
    users: new UsersRepo(db),
    categories: new CategoriesRepo(db),
    posts,
    likes: new LikesRepo(db, posts),
    sessions: new SessionsRepo(db),
    passwordResets: new PasswordResetRepo(db),
    rateLimits: new RateLimitsRepo(db),
  };
}
