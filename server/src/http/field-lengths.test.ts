/*
 * Checks the length limits on user names, e-mail addresses, passwords and captions against one
 * test server, which the tests share along with the signed-in user `me`. A text that is too long
 * is refused with HTTP 200, status 0 and a message naming the field, while a field of the wrong
 * JSON type gets a 400. `bodyOf` fills in valid values around the replaced fields, so the reply is
 * about the replaced ones. The tests must leave the name, e-mail and password of `me` as they
 * were, since later ones sign in with them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Operation } from '@quillmark/protocol';
import { aCategory, aPost, aRegistration, call, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
let me: SignedIn;
beforeAll(async () => {
  server = await startTestServer();
  me = await signUp(server.app);
});
afterAll(() => server.close());

const long = (length: number) => 'x'.repeat(length);
const longEmail = (length: number) => `${long(length - '@example.com'.length)}@example.com`;

const USER_NAME = 'User name is too long (100 characters at most).';
const EMAIL = 'Email is too long (254 characters at most).';
const PASSWORD = 'Password is too long (256 characters at most).';

/** The body of an operation for the signed-in user, with some fields replaced. */
function bodyOf(operation: Operation, fields: Record<string, unknown>): Record<string, unknown> {
  // The replaced fields are spread last so that they win over the valid values. `default` serves
  // changePass, so another operation added to the tables below needs a case of its own or it gets
  // a password change's body.
  switch (operation) {
    case 'userRegister':
      return aRegistration(fields);
    case 'userLogin':
      return { mobile: me.user.mobile, password: me.password, ...fields };
    case 'editProfile':
      return { id: me.id, userName: 'Me', email: me.user.email, mobile: me.user.mobile, gender: 'Female', birthDate: '', ...fields };
    default:
      return { userId: me.id, oldpassword: me.password, newpassword: 'next-one', repassword: 'next-one', ...fields };
  }
}

describe('texts longer than the server keeps', () => {
  it.each<[Operation, string, Record<string, unknown>, string]>([
    ['userRegister', 'a user name of 101 characters', { userName: long(101) }, USER_NAME],
    ['userRegister', 'an e-mail address of 255 characters', { email: longEmail(255) }, EMAIL],
    ['userRegister', 'a password of 257 characters', { password: long(257) }, PASSWORD],
    ['userLogin', 'an e-mail address of 255 characters', { mobile: longEmail(255) }, 'Mobile number or email is too long (254 characters at most).'],
    ['userLogin', 'a password of 257 characters', { password: long(257) }, PASSWORD],
    ['editProfile', 'a user name of 101 characters', { userName: long(101) }, USER_NAME],
    ['editProfile', 'an e-mail address of 255 characters', { email: longEmail(255) }, EMAIL],
    ['changePass', 'an old password of 257 characters', { oldpassword: long(257) }, 'Old password is too long (256 characters at most).'],
    ['changePass', 'a new password of 257 characters', { newpassword: long(257), repassword: long(257) }, 'New password is too long (256 characters at most).'],
    ['changePass', 'a repetition of 257 characters', { repassword: long(257) }, 'Re-typed password is too long (256 characters at most).'],
  ])('%s refuses %s in the envelope', async (operation, _case, fields, message) => {
    const reply = await call(server.app, operation, bodyOf(operation, fields), me.token);
    expect(reply).toEqual({ statusCode: 200, body: { status: 0, message } });
  });

  it.each<[Operation, string]>([
    ['userRegister', 'userName'],
    ['editProfile', 'userName'],
  ])('%s refuses a %s of only spaces in the envelope', async (operation, field) => {
    const reply = await call(server.app, operation, bodyOf(operation, { [field]: '   ' }), me.token);
    expect(reply).toEqual({ statusCode: 200, body: { status: 0, message: 'Please enter a user name.' } });
  });

  it('refuses a caption of 2,001 characters in the envelope, and keeps the one saved', async () => {
    const categoryId = await aCategory(server.repos, 'Captions');
    const postId = await aPost(server.repos, { userId: me.id, categoryId });
    const caption = (description: string) => call(server.app, 'editData', { _id: postId, description, model: 'categoryImages', key: 'update' }, me.token);
    // 2,000 characters must save with status 1 before 2,001 are refused; reading the post from the
    // repository then shows the stored text still has 2,000.
    expect((await caption(long(2000))).body.status).toBe(1);
    expect(await caption(long(2001))).toEqual({ statusCode: 200, body: { status: 0, message: 'The caption is too long (2000 characters at most).' } });
    expect((await server.repos.posts.findById(postId))?.description).toBe(long(2000));
  });

  it('changes nothing when refused', async () => {
    const registration = aRegistration({ userName: long(101) });
    await call(server.app, 'userRegister', registration);
    const signIn = await call(server.app, 'userLogin', { mobile: registration.mobile, password: registration.password });
    // The refused registration is judged by its effect: nobody can sign in with its details.
    expect(signIn.body.result).toBeUndefined();
    // The new name is valid and just the e-mail is too long, so finding the old name afterwards
    // shows that the update is not applied field by field.
    await call(server.app, 'editProfile', bodyOf('editProfile', { userName: 'Renamed', email: longEmail(255) }), me.token);
    const again = await call(server.app, 'userLogin', { mobile: me.user.mobile, password: me.password });
    expect(again.body.result).toMatchObject({ userName: me.user.userName, email: me.user.email });
  });

  it('accepts texts of exactly the longest length', async () => {
    const registration = aRegistration({ userName: long(100), email: longEmail(254), password: long(256) });
    // A registration that succeeds answers status 2, not 1. The sign-in below passes the e-mail in
    // `mobile`, a field that takes either.
    expect((await call(server.app, 'userRegister', registration)).body.status).toBe(2);
    const { body } = await call(server.app, 'userLogin', { mobile: registration.email, password: registration.password });
    expect(body.result).toMatchObject({ userName: long(100) });
  });

  it('still answers a text field of the wrong type with 400', async () => {
    const reply = await call(server.app, 'userRegister', aRegistration({ userName: 7 }));
    expect(reply.statusCode).toBe(400);
  });
});
