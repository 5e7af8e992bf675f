import type { Id, Post, WirePost } from './records.ts';

/** Number-or-text equality: 1 and "1" are the same value; absent values equal nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/** Reads a received value for display: text as it stands, a finite number as its digits, anything else the empty text. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Reads a count as a whole number: leading white space, an optional sign and the digits that
 * follow. Undefined when there is no digit.
 */
export function readWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match?.[1] === undefined ? undefined : Number.parseInt(match[1], 10);
}

/** True when a post waits for approval: `isApprove` is 0 or "0". */
export function isPending(post: { isApprove?: unknown }): boolean {
  return sameValue(post.isApprove, 0);
}

/** The user ids of a likes list or its JSON text (none when it is neither). */
export function likesFrom(text: unknown): Id[] {
  if (Array.isArray(text)) return text.filter(isId);
  if (typeof text !== 'string' || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isId) : [];
  } catch {
    return [];
  }
}

function isId(value: unknown): value is Id {
  return typeof value === 'string' || typeof value === 'number';
}

/**
 * Normalises a received post in place: its `likes` text becomes the list of user ids it holds
 * (the empty list when absent, empty, or not the JSON text of a list). Returns the same record.
 */
export function parseJson(post: WirePost | Post): Post {
  const normalised = post as unknown as Post;
  normalised.likes = likesFrom(post.likes);
  return normalised;
}

/** The compact JSON text of a likes list, as the like request carries it. */
export function likesText(likes: readonly Id[]): string {
  return JSON.stringify(likes);
}

/** How a picture travels in an upload: this prefix, then the PNG file in base64. */
export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
