/*
 * Pins down how loosely typed wire values are compared, read and normalised, mostly in tables with
 * one case a row. Ordinary input stands beside the awkward kinds: numbers sent as text, absent
 * values, objects, broken JSON. The likes cases cover both directions, from JSON text to a list
 * and from a list to text.
 */
import { describe, expect, it } from 'vitest';
import { isPending, likesText, parseJson, readText, readWholeNumber, sameValue } from './values.ts';
import type { WirePost } from './records.ts';

describe('sameValue', () => {
  // 0 and '' must differ: both sides are compared as text, "0" against "", where a loose == would
  // find them equal.
  it.each([
    [1, '1', true],
    ['200', 200, true],
    [0, '0', true],
    [0, '', false],
    [undefined, undefined, false],
    [null, 0, false],
    [2, '1', false],
    ['abc', 'abc', true],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });
});

describe('readText', () => {
  it.each<[unknown, string]>([
    ['Asha', 'Asha'],
    ['', ''],
    ['<b>x</b>', '<b>x</b>'],
    [42, '42'],
    [0, '0'],
    [-1.5, '-1.5'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [true, ''],
    [false, ''],
    [null, ''],
    [undefined, ''],
    [{ text: 'x' }, ''],
    [['x'], ''],
  ])('reads %j as %j', (value, text) => {
    expect(readText(value)).toBe(text);
  });
});

describe('readWholeNumber', () => {
  it.each([
    [45, 45],
    ['45', 45],
    ['  45 posts', 45],
    ['+7', 7],
    ['-3x', -3],
    ['x45', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [{}, undefined],
    [20.9, 20],
    [1e21, 1e21],
    [Number.NaN, undefined],
  ])('%j → %j', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });
});

describe('parseJson', () => {
  it.each<[WirePost['likes'], (string | number)[]]>([
    [undefined, []],
    [null, []],
    ['', []],
    ['["a1","b2"]', ['a1', 'b2']],
    ['[3,1]', [3, 1]],
    ['not json', []],
    ['{"a":1}', []],
  ])('likes %j → %j', (likes, expected) => {
    const post: WirePost = { _id: 1, likes };
    const result = parseJson(post);
    // Normalising happens in place, so the very same object must come back; toBe checks identity,
    // toEqual only content.
    expect(result).toBe(post);
    expect(result.likes).toEqual(expected);
  });

  it('leaves an already normalised list as it is', () => {
    // The second pass meets an array instead of text and must not empty it.
    const post = parseJson({ likes: '["u1"]' });
    expect(parseJson(post).likes).toEqual(['u1']);
  });
});

describe('isPending and likesText', () => {
  // An absent isApprove equals nothing, so such a post is not pending.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('isApprove %j → pending %s', (isApprove, expected) => {
    expect(isPending({ isApprove })).toBe(expected);
  });

  it('writes compact JSON, an empty list as []', () => {
    expect(likesText([])).toBe('[]');
    expect(likesText(['a', 2])).toBe('["a",2]');
  });
});
