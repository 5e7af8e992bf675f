import { describe, expect, it } from 'vitest';
import { maxLength, minLength, pattern, required } from './validators';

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

  it.each([
    ['123', true],
    ['12a', false],
    ['a12', false],
    [' 12', false],
    ['', true],
  ])('tests the whole of %j: passes %s', (value, passes) => {
    expect(digits(value) === null).toBe(passes);
  });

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
