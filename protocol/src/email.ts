/**
 * The e-mail test of the registration and forgotten-password forms, applied to the whole text:
 * a local part, "@", a host part, any one character, then two to four lower-case letters.
 * The server's reset request applies it too, without regard to case.
 */
export const EMAIL_PATTERN = '[a-z0-9._%+-]+@[a-z0-9.-]+.[a-z]{2,4}';
