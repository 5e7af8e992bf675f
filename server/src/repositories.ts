import type { Db } from './db/database.ts';
import type { PipelinedConnection } from './db/pipelined.ts';
import { BoardsRepo } from './boards/boards.repo.ts';
import { CategoriesRepo } from './poses/categories.repo.ts';
import { LikesRepo } from './likes/likes.repo.ts';
import { PasswordResetRepo } from './accounts/password-reset.repo.ts';
import { PostsRepo } from './poses/posts.repo.ts';
import { RateLimitsRepo } from './auth/rate-limits.repo.ts';
import { SessionsRepo } from './auth/sessions.repo.ts';
import { UsersRepo } from './accounts/users.repo.ts';

export interface Repositories {
  users: UsersRepo;
  categories: CategoriesRepo;
  posts: PostsRepo;
  likes: LikesRepo;
  sessions: SessionsRepo;
  passwordResets: PasswordResetRepo;
  rateLimits: RateLimitsRepo;
  boards: BoardsRepo;
}

/** `sessionReads`: on PostgreSQL, the connection that the session read of every signed-in request takes. */
export function createRepositories(db: Db, sessionReads?: PipelinedConnection): Repositories {
  const posts = new PostsRepo(db);
  const sessions = new SessionsRepo(db, sessionReads);
  return {
    users: new UsersRepo(db),
    categories: new CategoriesRepo(db),
    posts,
    likes: new LikesRepo(db, posts, sessions),
    sessions,
    passwordResets: new PasswordResetRepo(db),
    rateLimits: new RateLimitsRepo(db),
    boards: new BoardsRepo(db),
  };
}
