/** The longest texts the server accepts, shared by the forms that send them. */
export const MAX_USER_NAME_LENGTH = 100;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 256;
/** The longest caption of a post. */
export const MAX_CAPTION_LENGTH = 2000;
