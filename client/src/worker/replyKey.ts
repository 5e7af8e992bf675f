/**
 * The address under which a reply is kept: the request's address with a digest of its body, so that
 * each category page (a POST of its own body) has its own entry. Cache Storage keeps only GET requests.
 */
export async function replyKey(url: string, body: string): Promise<string> {
  if (body === '') return url;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body));
  const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  const key = new URL(url);
  key.searchParams.set('qm-body', hex);
  return key.href;
}
