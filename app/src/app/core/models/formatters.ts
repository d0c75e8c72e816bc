import { DecimalPipe } from '@angular/common';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Calendar date, optionally a time (after "T" or a blank) with seconds, a fraction and a zone.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export class InvalidDateError extends Error {
  constructor(value: string) {
    super(`not an ISO 8601 date: "${value}"`);
    this.name = 'InvalidDateError';
  }
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Reads an ISO 8601 date or date-time; no zone means the phone's local time. */
export function parseIsoDate(value: string): Date {
  const m = ISO_DATE.exec(value.trim());
  if (!m) throw new InvalidDateError(value);
  const [year, month, day] = [+m[1], +m[2], +m[3]];
  const [hour, minute, second] = [+(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(+`0.${m[7]}` * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new InvalidDateError(value);
  }
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = +digits.slice(0, 2);
    const offsetMins = +(digits.slice(2) || 0);
    if (offsetHours > 23 || offsetMins > 59) throw new InvalidDateError(value);
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** "dd MMM yyyy" in the phone's local time; "-" for no value; throws for a text that is not an ISO date. */
export function formatDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '-';
  const date = parseIsoDate(value);
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day} ${MONTHS[date.getMonth()]} ${year}`;
}

const enUsDecimal = new DecimalPipe('en-US');

/** A whole number with "," between groups of three digits; "" for no value; throws for a text that is no number. */
export function formatNumberWithCommas(value: number | string | null | undefined, decimal: DecimalPipe = enUsDecimal): string {
  return decimal.transform(value as number | string, '1.0-0') ?? '';
}

/**
 * Form-group rule: the second control must equal the first. The second control's own
 * errors (such as "required") win; the group itself never carries an error.
 */
export function mustMatch(controlName: string, matchingControlName: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const control = group.get(controlName);
    const matching = group.get(matchingControlName);
    if (!control || !matching) return null;
    if (matching.errors && !matching.errors['mustMatch']) return null;
    matching.setErrors(control.value !== matching.value ? { mustMatch: true } : null);
    return null;
  };
}
