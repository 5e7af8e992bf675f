/*
 * Turns each account operation into a single `send` on the shared `HttpClient`: an endpoint, a
 * body and a check for the reply. Nothing is stored or caught here, so the caller receives the
 * promise of `send` and deals with refusals and failures itself. Forms are taken apart and
 * rebuilt, so extra properties on a passed object never reach the server.
 */
import {
  endpoints,
  type ChangePasswordBody,
  type EditProfileBody,
  type Id,
  type LoginBody,
  type Post,
  type RegisterBody,
  type UploadProfileBody,
  type WirePost,
} from '@quillmark/protocol';
import type { HttpClient } from './http';
import { anyReply, loginReply, optionalFileName, optionalPostList } from './replyShapes';

/**
 * Asks for no more than removal needs, so a post fits both as received and after normalising.
 */
type PostRef = Pick<Post | WirePost, '_id' | 'image'>;

/** Account and own-post operations. Bodies are built field by field, in the protocol's order. */
export class AuthService {
  private readonly http: HttpClient;

  constructor(http: HttpClient) {
    this.http = http;
  }

  userRegister(form: RegisterBody) {
    // `birthdate` is spelled differently from the `birthDate` of `editProfile`; each has to match
    // its own body type.
    const { userName, email, mobile, password, gender, birthdate } = form;
    return this.http.send(endpoints.userRegister, { userName, email, mobile, password, gender, birthdate }, anyReply);
  }

  userLogin(credentials: LoginBody) {
    const { mobile, password } = credentials;
    return this.http.send(endpoints.userLogin, { mobile, password }, loginReply);
  }

  /** Ends the session on the server; the bearer token is taken when this is called, and the request outlives the page. */
  logout() {
    return this.http.send(endpoints.logout, {}, anyReply, true);
  }

  getUserPost(userId: Id) {
    return this.http.send(endpoints.getUserPost, { userId }, optionalPostList);
  }

  removeUserPost(post: PostRef) {
    // The post's `_id` and `image` travel under other names, `imageId` and `file`.
    return this.http.send(endpoints.removeUserPost, { imageId: post._id, file: post.image }, anyReply);
  }

  editProfile(form: EditProfileBody) {
    const { mobile, birthDate, gender, email, userName, id } = form;
    return this.http.send(endpoints.editProfile, { mobile, birthDate, gender, email, userName, id }, anyReply);
  }

  uploadProfile(upload: UploadProfileBody) {
    const { oldFile, profile, userId } = upload;
    return this.http.send(endpoints.uploadProfile, { oldFile, profile, userId }, optionalFileName);
  }

  forgotPass(email: string) {
    return this.http.send(endpoints.forgotPass, { email }, anyReply);
  }

  changePass(change: ChangePasswordBody) {
    const { userId, oldpassword, newpassword, repassword } = change;
    // All three passwords are sent as given; nothing here compares the new one with its
    // repetition.
    return this.http.send(endpoints.changePass, { userId, oldpassword, newpassword, repassword }, anyReply);
  }
}
