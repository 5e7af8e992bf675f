const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The calendar day of a picker value ("2000-05-17" or "2000-05-17T08:30:00") as "YYYY-MM-DD". */
export function isoDateOf(pickerValue: unknown): string | undefined {
  if (typeof pickerValue !== 'string') return undefined;
  const match = ISO_DATE.exec(pickerValue);
  return match ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

/** An ISO calendar date shown as "DD - MM - YYYY"; the empty text for anything else. */
export function dayMonthYear(isoDate: string): string {
  const match = ISO_DATE.exec(isoDate);
  return match ? `${match[3]} - ${match[2]} - ${match[1]}` : '';
}
