import type { Category, WirePost } from '@quillmark/protocol';
import type { CategoryRow } from '../db/schema.ts';
import { likesTextFromStored } from '../likes/stored-likes.codec.ts';
import type { PostWithAuthor } from './posts.repo.ts';

export function toCategory(row: CategoryRow): Category {
  return { _id: row.id, categoryname: row.categoryname };
}

/** A post as it travels: its author's name and photo, and its likes as JSON text in liking order. */
export function toWirePost(row: PostWithAuthor): WirePost & { categoryId: string } {
  return {
    _id: row.id,
    userId: row.user_id,
    categoryId: row.category_id,
    userName: row.author_name,
    profile: row.author_profile,
    user: { _id: row.user_id, userName: row.author_name, profile: row.author_profile },
    image: row.image,
    // A post held back from everyone (2) is still an approved one to its author.
    isApprove: row.is_approve === 0 ? 0 : 1,
    likes: likesTextFromStored(row.likes_literal),
    description: row.description,
    createdAt: row.created_at,
  };
}
