/*
 * Checks the date that DateWheels starts from, the options its wheels offer, and how the chosen
 * day follows a change of month or year. The current day is passed in, so the results don't depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateWheels } from './dateWheels';

/**
 * Months count from 0 in Date, so 11 is December.
 */
const today = new Date(2026, 11, 22);

describe('DateWheels', () => {
  it('starts at today when no date is chosen, with two-digit days and months', () => {
    const wheels = new DateWheels('', today);
    expect(wheels.isoDate).toBe('2026-12-22');
    expect(wheels.days.map((option) => option.text).slice(0, 2)).toEqual(['01', '02']);
    expect(wheels.months.map((option) => option.text)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
  });

  it('starts at the chosen date', () => {
    expect(new DateWheels('1999-04-07', today).isoDate).toBe('1999-04-07');
  });

  it('offers the hundred years up to the current one', () => {
    const years = new DateWheels('', today).years;
    expect([years[0]?.text, years.at(-1)?.text]).toEqual(['1926', '2026']);
  });

  // The day drops to the new month's last one: 31 January becomes 28 in February 1999 but 29 in
  // the leap year 2000. The day wheel must end there too.
  it.each([
    ['1999-01-31', 2, undefined, 28],
    ['2000-01-31', 2, undefined, 29],
    ['2000-02-29', undefined, 2001, 28],
    ['1999-05-31', 4, undefined, 30],
  ])('from %j, month %j and year %j leave day %j', (start, month, year, day) => {
    const wheels = new DateWheels(start, today);
    if (month !== undefined) wheels.setMonth(month);
    if (year !== undefined) wheels.setYear(year);
    expect(wheels.day).toBe(day);
    expect(wheels.days.at(-1)?.value).toBe(day);
  });

  it('gives the shown day as an ISO date', () => {
    const wheels = new DateWheels('', today);
    wheels.setYear(1995);
    wheels.setMonth(3);
    wheels.setDay(5);
    expect(wheels.isoDate).toBe('1995-03-05');
  });
});
