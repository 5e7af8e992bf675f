/*
 * Runs calendarDay and dayMonthYear on the same texts: only a whole YYYY-MM-DD matches, so an
 * added time or reversed order gives undefined and an empty text.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, dayMonthYear } from './birthdate';

describe('calendar dates', () => {
  it.each([
    ['2000-05-17', { year: 2000, month: 5, day: 17 }, '17 - 05 - 2000'],
    ['1987-01-09', { year: 1987, month: 1, day: 9 }, '09 - 01 - 1987'],
    ['2000-05-17T08:30:00', undefined, ''],
    ['17-05-2000', undefined, ''],
    ['', undefined, ''],
  ])('%j names %j and shows as %j', (iso, day, shown) => {
    expect(calendarDay(iso)).toEqual(day);
    expect(dayMonthYear(iso)).toBe(shown);
  });
});
