/*
 * Pins down which addresses the form's e-mail pattern takes, including odd ones, so that a change
 * to the pattern shows up here.
 */
import { describe, expect, it } from 'vitest';
import { emailPattern } from './emailPattern';
import { pattern } from './validators';

const email = pattern(emailPattern);

describe('emailPattern', () => {
  // The character before the ending may be any one, not just a dot: "mail" can be read as "m", "a"
  // and the ending "il". In the refused "mai" the same reading leaves one letter, too few for an
  // ending.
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

  // An optional e-mail field may therefore stay blank without an error.
  it('leaves the empty field to the required test', () => {
    expect(email('')).toBeNull();
  });
});
