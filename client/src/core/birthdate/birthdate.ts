export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day an ISO calendar date ("YYYY-MM-DD") names; undefined for any other text. */
export function calendarDay(isoDate: string): CalendarDay | undefined {
  const match = ISO_DATE.exec(isoDate);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : undefined;
}

/** An ISO calendar date shown as "DD - MM - YYYY" (or with another separator); the empty text for anything else. */
export function dayMonthYear(isoDate: string, separator = ' - '): string {
  const match = ISO_DATE.exec(isoDate);
  return match ? [match[3], match[2], match[1]].join(separator) : '';
}
