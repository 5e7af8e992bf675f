/** The app's local storage key of the signed-in user's record (never its password or token). */
export const SESSION_KEY = 'qmUser';

// The app's credential store keeps the password and session token in one IndexedDB object store:
// the non-extractable AES-GCM key under the key entry, and under the secret entry the sealed secret,
// `{ iv, data }`: a 12-byte IV and the encrypted JSON text.
export const CREDENTIAL_DATABASE = 'quillmark-secure';
export const CREDENTIAL_DATABASE_VERSION = 1;
export const CREDENTIAL_OBJECT_STORE = 'entries';
export const CREDENTIAL_KEY_ENTRY = 'key';
export const CREDENTIAL_SECRET_ENTRY = 'session';
