/*
 * Checks changing a post's like list and asking whether a user is in it. Ids may be numbers or
 * text, and 7 must match "7" both ways.
 */
import { describe, expect, it } from 'vitest';
import type { Id } from '@quillmark/protocol';
import { applyLike, LIKE, likedBy, UNLIKE, type LikeAction } from './likes';

describe('likes', () => {
  // applyLike changes the array it is given, so the test compares that same array afterwards.
  it.each<[string, Id[], Id, LikeAction, Id[]]>([
    ['appends a like, even a second one', ['u1'], 'u1', LIKE, ['u1', 'u1']],
    ['withdraws only the first of the user’s likes', ['u1', 'u7', 'u7'], 'u7', UNLIKE, ['u1', 'u7']],
    ['withdraws a like stored as a number for an id given as text', [7, 'u1'], '7', UNLIKE, ['u1']],
    ['leaves the list as it is when the user has no like to withdraw', ['u1'], 'u7', UNLIKE, ['u1']],
  ])('%s', (_case, likes, userId, action, after) => {
    applyLike(likes, userId, action);
    expect(likes).toEqual(after);
  });

  // An empty id is no user, even when the list itself holds an empty entry.
  it.each<[Id | undefined, Id[], boolean]>([
    ['u7', ['u1', 'u7'], true],
    [7, ['7'], true],
    ['u7', ['u1'], false],
    ['', [''], false],
    [undefined, ['u1'], false],
  ])('likedBy(%j) of %j is %s', (userId, likes, liked) => {
    expect(likedBy({ likes }, userId)).toBe(liked);
  });
});
