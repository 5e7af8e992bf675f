import type { Db } from '../../db/database.ts';
import { LikesRepo } from '../../repositories/likes.repo.ts';
import { PostsRepo } from '../../repositories/posts.repo.ts';
import { GroupCommit } from './group-commit.ts';

/** One user's like of a post, given (`liked`) or withdrawn. */
export interface LikeChange {
  postId: string;
  userId: string;
  liked: boolean;
}

/** Writes likes durably; each answer comes after its commit. */
export interface LikeWriter {
  /** The post's likes text afterwards, or undefined when there is no such post. */
  write(change: LikeChange): Promise<string | undefined>;
  /** Settles once every like given so far is written, and lets go of what it holds. */
  close(): Promise<void>;
}

/** Writes likes on this thread over `db`, the likes arriving together sharing a commit. */
export function likeWriterOver(db: Db): LikeWriter {
  const likes = new LikesRepo(db, new PostsRepo(db));
  const commits = new GroupCommit(db);
  return {
    write: ({ postId, userId, liked }) => commits.run((tx) => (liked ? likes.add(postId, userId, tx) : likes.remove(postId, userId, tx))),
    close: () => commits.drain(),
  };
}
