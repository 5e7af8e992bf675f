/*
 * Pins how a calendar day is read out of a picker value and how it is shown.
 */
import { describe, expect, it } from 'vitest';
import { dayMonthYear, isoDateOf } from './birthdate';

describe('isoDateOf', () => {
  // The day is cut from the text with no time-zone conversion. An array is refused even though its
  // text form would match.
  it.each([
    ['2000-05-17', '2000-05-17'],
    ['2000-05-17T08:30:00', '2000-05-17'],
    ['1999-12-01T23:59:59+05:30', '1999-12-01'],
    ['17-05-2000', undefined],
    ['', undefined],
    [undefined, undefined],
    [['2000-05-17'], undefined],
  ])('reads %j as %j', (value, iso) => {
    expect(isoDateOf(value)).toBe(iso);
  });
});

describe('dayMonthYear', () => {
  it.each([
    ['2000-05-17', '17 - 05 - 2000'],
    ['1987-01-09', '09 - 01 - 1987'],
    ['', ''],
  ])('shows %j as %j', (iso, shown) => {
    expect(dayMonthYear(iso)).toBe(shown);
  });
});
