import { parseIsoDate } from '../../../core/models/formatters';

// The birthday picker's dates, as local date-time texts without a zone: YYYY-MM-DDThh:mm:ss.

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

function localDateTime(year: number, month: number, day: number, at: Date): string {
  return `${four(year)}-${two(month)}-${two(day)}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The latest date offered: 31 December of the year ten years back, at the current local time. */
export function sub10Years(now: Date): string {
  return localDateTime(now.getFullYear() - 10, 12, 31, now);
}

/**
 * The picker's first value: today's day and month ten years back, at the current local time. On
 * 29 February of a year whose tenth year back has none, it is 28 February, so that the picker, the
 * field and the birthday sent all name one real day.
 */
export function getCurrentDatewithSub10Yr(now: Date): string {
  const year = now.getFullYear() - 10;
  const month = now.getMonth() + 1;
  const lastDay = new Date(2000, 0, 1);
  lastDay.setFullYear(year, month, 0);
  return localDateTime(year, month, Math.min(now.getDate(), lastDay.getDate()), now);
}

/** What the birthday field shows for a picker value: its local date, YYYY-MM-DD. */
export function birthdayText(value: string): string {
  const date = parseIsoDate(value);
  return `${four(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The birthday to send for a picker value: that moment in UTC with milliseconds. */
export function birthdayToSend(value: string): string {
  return parseIsoDate(value).toISOString();
}
