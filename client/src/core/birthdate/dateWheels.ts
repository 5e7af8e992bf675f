import type { WheelOption } from './WheelOption';
import { calendarDay } from './birthdate';

/** How many years back from the current one the year wheel reaches. */
const YEARS_BACK = 100;

const twoDigits = (value: number) => String(value).padStart(2, '0');
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function daysInMonth(month: number, year: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The three wheels of the date picker, day - month - year, and the calendar day they show. */
export class DateWheels {
  day: number;
  month: number;
  year: number;
  readonly lastYear: number;

  /** Starts at `isoDate` when it names a day, else at `today`. */
  constructor(isoDate: string, today: Date) {
    const start = calendarDay(isoDate) ?? { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
    this.year = start.year;
    this.month = start.month;
    this.day = start.day;
    this.lastYear = Math.max(today.getFullYear(), this.year);
  }

  get days(): WheelOption[] {
    return range(1, daysInMonth(this.month, this.year)).map((value) => ({ value, text: twoDigits(value) }));
  }

  get months(): WheelOption[] {
    return range(1, 12).map((value) => ({ value, text: twoDigits(value) }));
  }

  get years(): WheelOption[] {
    return range(this.lastYear - YEARS_BACK, this.lastYear).map((value) => ({ value, text: String(value) }));
  }

  setDay(day: number): void {
    this.day = day;
  }

  /** A day past the end of the new month moves back to that month's last day. */
  setMonth(month: number): void {
    this.month = month;
    this.day = Math.min(this.day, daysInMonth(month, this.year));
  }

  setYear(year: number): void {
    this.year = year;
    this.day = Math.min(this.day, daysInMonth(this.month, year));
  }

  /** The shown day as an ISO 8601 calendar date, "YYYY-MM-DD". */
  get isoDate(): string {
    return `${String(this.year).padStart(4, '0')}-${twoDigits(this.month)}-${twoDigits(this.day)}`;
  }
}
