import { Type } from 'typebox';
import { MAX_PASSWORD_LENGTH } from '../auth/passwords.ts';

const text = (maxLength: number) => Type.String({ maxLength });
const filled = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/** Identities travel as text or as numbers. */
const id = Type.Union([filled(64), Type.Number()]);
/** A mobile number, as the form holds it: digits as text or as a number. */
const mobile = Type.Union([filled(32), Type.Number()]);
/** A count such as `skip`: a whole number, or text that starts with one. */
const wholeNumber = Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^\\s*\\d', maxLength: 20 })]);
const password = text(MAX_PASSWORD_LENGTH);
const newPassword = Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH });
const name = filled(100);
const email = filled(254);
const gender = text(20);
const date = text(40);
/** "data:image/png;base64,…"; the body limit bounds its size. */
const pngDataUrl = Type.String({ minLength: 1 });

export const registerBody = Type.Object({ userName: name, email, mobile, password: newPassword, gender, birthdate: date });
export const loginBody = Type.Object({ mobile: Type.Union([text(254), Type.Number()]), password });
export const userPostBody = Type.Object({ userId: id });
export const removePostBody = Type.Object({ imageId: id, file: Type.Optional(text(200)) });
export const editProfileBody = Type.Object({ mobile, birthDate: date, gender, email, userName: name, id });
export const uploadProfileBody = Type.Object({ oldFile: Type.Optional(text(200)), profile: pngDataUrl, userId: id });
export const changePasswordBody = Type.Object({ userId: id, oldpassword: password, newpassword: newPassword, repassword: password });
export const addPostBody = Type.Object({ categoryId: id, userId: id, post: pngDataUrl });
export const appStatusBody = Type.Object({ token: text(200) });
export const categoryListBody = Type.Object({});
export const categoryPageBody = Type.Object({ skip: wholeNumber, limit: wholeNumber, id });
export const likeBody = Type.Union([
  Type.Object({ imageId: id, likes: text(1_000_000) }),
  Type.Object({ imageId: id, key: Type.Union([Type.Number(), text(10)]), userId: id }),
]);
export const editDataBody = Type.Object({ _id: id, description: text(2000), model: text(50), key: text(50) });
