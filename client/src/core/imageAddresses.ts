import { isPending, type Post, type User } from '@quillmark/protocol';

export interface ImageFolders {
  /** Approved images and profile photos. */
  imgURL: string;
  /** Images that wait for approval. */
  imgURL1: string;
}

/** The approved image address of a file name. */
export function approvedImageAddress(folders: ImageFolders, file: string | undefined): string {
  return folders.imgURL + (file ?? '');
}

/** The pending folder when the post waits for approval (`isApprove` 0 or "0"), else the approved one. */
export function postImageAddress(folders: ImageFolders, post: Pick<Post, 'image' | 'isApprove'>): string {
  return (isPending(post) ? folders.imgURL1 : folders.imgURL) + (post.image ?? '');
}

export function profilePhotoAddress(folders: ImageFolders, user: Pick<User, 'profile'>): string {
  return folders.imgURL + (user.profile ?? '');
}
