/*
 * Checks each validator alone, by the rule they share: null means passed, and a failure is an
 * object keyed by the test's name. Apart from required, the validators pass empty values, so an
 * optional field can carry them and a blank required field reports one error only.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN } from '@quillmark/protocol';
import { maxLength, minLength, pattern, required } from './validators';

// Only absence and the empty text fail: a single space passes because nothing is trimmed, and "0"
// passes because it is not judged by truthiness.
describe('required', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['0', true],
    ['Male', true],
  ])('%j passes: %s', (value, passes) => {
    expect(required(value) === null).toBe(passes);
  });
});

describe('length tests', () => {
  const min10 = minLength(10);
  const max10 = maxLength(10);

  // Both limits are inclusive: ten characters pass both tests, nine fail only the minimum and
  // eleven only the maximum.
  it.each([
    ['', null, null],
    ['123456789', { minlength: true }, null],
    ['1234567890', null, null],
    ['12345678901', null, { maxlength: true }],
  ])('%j gives minimum %j and maximum %j', (value, minError, maxError) => {
    expect(min10(value)).toEqual(minError);
    expect(max10(value)).toEqual(maxError);
  });

  it('skips an absent value, leaving it to required', () => {
    expect(min10(undefined)).toBeNull();
    expect(max10(null)).toBeNull();
  });
});

describe('pattern', () => {
  const digits = pattern('[0-9]+');

  // A match on part of the text is not enough, so one stray letter or leading space fails.
  it.each([
    ['123', true],
    ['12a', false],
    ['a12', false],
    [' 12', false],
    ['', true],
  ])('tests the whole of %j: passes %s', (value, passes) => {
    expect(digits(value) === null).toBe(passes);
  });

  // Without the group around the source, "^ab|cd$" would accept "abx" by its start and "xcd" by
  // its end.
  it('keeps alternatives inside the whole-text anchors', () => {
    const either = pattern('ab|cd');
    expect(either('abx')).toEqual({ pattern: true });
    expect(either('xcd')).toEqual({ pattern: true });
    expect(either('cd')).toBeNull();
  });

  it('is case-sensitive', () => {
    expect(pattern('[a-z]+')('abC')).toEqual({ pattern: true });
  });
});

// Runs the protocol package's pattern through the same validator, so its meaning inside the
// whole-text anchors is what gets tested.
describe('pattern(EMAIL_PATTERN), the forms’ e-mail test', () => {
  const email = pattern(EMAIL_PATTERN);

  it.each([
    ['ann@example.com', 'an ordinary address'],
    ['a.b_c%d+e-f9@mail-1.example.org', 'every allowed local character'],
    ['ann@b.co', 'the shortest host with a dot'],
    ['ann@mail', 'a dotless host of four letters'],
    ['ann@example.museum', 'an ending of more than four letters'],
    ['ann@example@com', 'a second at sign before the closing letters'],
    ['ann@examplexcom', 'any one character before the ending'],
    ['ann@.com', 'a host of a single dot'],
  ])('accepts %j (%s)', (address) => {
    expect(email(address)).toBeNull();
  });

  // Nothing is trimmed or lowercased before the test, so outer spaces and capitals are refused.
  it.each([
    ['Ann@example.com', 'a capital first letter'],
    ['ann@Example.com', 'a capital in the host'],
    ['ann@example.COM', 'a capital ending'],
    ['ann@mai', 'a dotless host of three letters'],
    ['ann@example.c0m', 'an ending of digits'],
    ['ann@example.123', 'an ending of digits only'],
    [' ann@example.com', 'a leading space'],
    ['ann@example.com ', 'a trailing space'],
    ['ann example@x.com', 'a space inside'],
    ['@example.com', 'no local part'],
    ['annexample.com', 'no at sign'],
    ['ann@example.c', 'an ending of one letter'],
  ])('refuses %j (%s)', (address) => {
    expect(email(address)).toEqual({ pattern: true });
  });

  it('leaves the empty field to the required test', () => {
    expect(email('')).toBeNull();
  });
});
