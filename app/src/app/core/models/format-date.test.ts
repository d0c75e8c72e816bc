/*
 * Checks `formatDate` on ISO texts under two time zones, then on texts it must refuse. Each zone's
 * block sets `TZ`, proves that the runtime took it up, runs its table and puts the old value back.
 * The refused texts need no zone, as they fail before a date is built.
 */
import { InvalidDateError, formatDate } from './formatters';

// The phone's zone decides the shown day. Node re-reads TZ when it changes, so the same
// file runs the table under Myanmar time (UTC+06:30) and under UTC.
const zones: Array<{ zone: string; offsetMinutes: number; cases: Array<[string, string]> }> = [
  {
    zone: 'Asia/Yangon',
    offsetMinutes: -390,
    cases: [
      ['2024-03-05', '05 Mar 2024'],
      ['2024-03-05T20:00:00Z', '06 Mar 2024'],
      ['2024-03-05T17:29:59Z', '05 Mar 2024'],
      ['2024-03-05T17:30:00Z', '06 Mar 2024'],
      ['2024-03-05T23:00:00', '05 Mar 2024'],
      ['2024-03-05 23:00', '05 Mar 2024'],
      ['2024-12-31T20:00:00.123Z', '01 Jan 2025'],
      ['2024-03-05T01:00:00+09:00', '04 Mar 2024'],
      ['2024-03-05T01:00:00-0500', '05 Mar 2024'],
      ['2024-02-29', '29 Feb 2024'],
    ],
  },
  {
    zone: 'UTC',
    offsetMinutes: 0,
    cases: [
      ['2024-03-05', '05 Mar 2024'],
      ['2024-03-05T20:00:00Z', '05 Mar 2024'],
      ['2024-03-05T17:30:00Z', '05 Mar 2024'],
      ['2024-03-05T23:00:00', '05 Mar 2024'],
      ['2024-03-05 23:00', '05 Mar 2024'],
      ['2024-12-31T20:00:00.123Z', '31 Dec 2024'],
      ['2024-03-05T01:00:00+09:00', '04 Mar 2024'],
      ['2024-03-05T01:00:00-0500', '05 Mar 2024'],
      ['2024-02-29', '29 Feb 2024'],
    ],
  },
];

describe.each(zones)('formatDate in $zone', ({ zone, offsetMinutes, cases }) => {
  let saved: string | undefined;
  // Set in a hook, since the describe bodies all run before the first test and the last zone would
  // win.
  beforeAll(() => {
    saved = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so one that was
    // unset is deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  it('runs in that zone', () => {
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(offsetMinutes);
  });

  // In Yangon 17:30Z plus 6:30 is midnight, so the day turns to 06 Mar, while 17:29:59Z is still
  // 23:59:59 on the 5th.
  it.each(cases)('%s -> %s', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });

  it.each([null, undefined, ''])('%s -> "-"', (value) => {
    expect(formatDate(value)).toBe('-');
  });
});

describe('formatDate with a text that is not an ISO date', () => {
  it.each(['March 5 2024', '05/03/2024', '2024-13-01', '2024-02-30', '2023-02-29', '2024-03-05T25:00:00Z', 'x', '2024-03-05T10:00:00+25:00'])(
    'raises for %s',
    (value) => {
      // `05/03/2024` fails the pattern; `2024-02-30` matches it but exceeds the 29 days of that
      // month.
      expect(() => formatDate(value)).toThrow(InvalidDateError);
    },
  );
});
