// Large enough to be quick, small enough for String.fromCharCode's argument limit.
const CHUNK = 0x8000;

/** Base64 text of the bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}
