import type { Id, NumOrText } from './records.ts';

export interface RegisterBody {
  userName: string;
  email: string;
  mobile: NumOrText;
  password: string;
  gender: string;
  birthdate: string;
}

export interface LoginBody {
  /** A mobile number or an e-mail address, as typed. */
  mobile: NumOrText;
  password: string;
}

export interface UserPostBody {
  userId: Id;
}

export interface RemovePostBody {
  imageId: Id;
  file: string;
}

export interface EditProfileBody {
  mobile: NumOrText;
  birthDate: string;
  gender: string;
  email: string;
  userName: string;
  id: Id;
}

export interface UploadProfileBody {
  oldFile: string;
  /** "data:image/png;base64," followed by the picture. */
  profile: string;
  userId: Id;
}

export interface ForgotPasswordBody {
  email: string;
}

export interface ChangePasswordBody {
  userId: Id;
  oldpassword: string;
  newpassword: string;
  repassword: string;
}

export interface AddPostBody {
  categoryId: Id;
  userId: Id;
  /** "data:image/png;base64," followed by the picture. */
  post: string;
}

export interface AppStatusBody {
  token: string;
}

export type CategoryListBody = Record<string, never>;

export interface CategoryPageBody {
  skip: number;
  limit: number;
  id: Id;
}

/** From the home feed: the whole list after the change, as compact JSON text. */
export interface LikeListBody {
  imageId: Id;
  likes: string;
}

/** From the post detail screen: 1 adds the caller's like, 2 withdraws it. */
export interface LikeKeyBody {
  imageId: Id;
  key: NumOrText;
  userId: Id;
}

export type LikeBody = LikeListBody | LikeKeyBody;

export interface EditDataBody {
  _id: Id;
  description: string;
  model: string;
  key: string;
}

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
