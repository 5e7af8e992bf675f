import type { Db } from './db/database.ts';
import { BoardsRepo } from './boards/boards.repo.ts';
import type { QueryRunner } from './db/runner.ts';
import { CategoriesRepo } from './poses/categories.repo.ts';
import { PasswordResetRepo } from './accounts/password-reset.repo.ts';
import { PostsRepo } from './poses/posts.repo.ts';
import { RateLimitsRepo } from './auth/rate-limits.repo.ts';
import { SessionsRepo } from './auth/sessions.repo.ts';
import { UsersRepo } from './accounts/users.repo.ts';
import { BlocksRepo } from './moderation/blocks.repo.ts';
import { ModerationLogRepo } from './moderation/moderation-log.repo.ts';
import { NoticesRepo } from './moderation/notices.repo.ts';
import { ReportsRepo } from './moderation/reports.repo.ts';

export interface Repositories {
  users: UsersRepo;
  categories: CategoriesRepo;
  posts: PostsRepo;
  sessions: SessionsRepo;
  passwordResets: PasswordResetRepo;
  rateLimits: RateLimitsRepo;
  boards: BoardsRepo;
  moderationLog: ModerationLogRepo;
  reports: ReportsRepo;
  blocks: BlocksRepo;
  notices: NoticesRepo;
}

export interface RepositoryRunners {
  /** Where the hot statements go. */
  queries: QueryRunner;
  /** Where the session read of every signed-in request goes. */
  sessionReads: QueryRunner;
}

/** The repositories over one database; the like's statements are the like writer's (see system.ts). */
export function createRepositories(db: Db, runners: RepositoryRunners): Repositories {
  return {
    users: new UsersRepo(db),
    categories: new CategoriesRepo(db),
    posts: new PostsRepo(db, runners.queries),
    sessions: new SessionsRepo(db, runners.sessionReads),
    passwordResets: new PasswordResetRepo(db),
    rateLimits: new RateLimitsRepo(db),
    boards: new BoardsRepo(db, runners.queries),
    moderationLog: new ModerationLogRepo(db),
    reports: new ReportsRepo(db),
    blocks: new BlocksRepo(db),
    notices: new NoticesRepo(db),
  };
}
