import { birthdayText, birthdayToSend, getCurrentDatewithSub10Yr, sub10Years } from './birthday';

// The suite runs in Yangon's time zone (UTC+06:30), and the date tests again in UTC.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const at = (year: number, month: number, day: number, h = 14, m = 37, s = 5) => new Date(year, month - 1, day, h, m, s);

describe('the birthday picker', () => {
  it.each([
    [at(2026, 3, 10), '2016-12-31T14:37:05', '2016-03-10T14:37:05'],
    [at(2026, 1, 1, 0, 0, 0), '2016-12-31T00:00:00', '2016-01-01T00:00:00'],
    [at(2026, 12, 31, 23, 59, 59), '2016-12-31T23:59:59', '2016-12-31T23:59:59'],
    // 29 February ten years after a year without one: the last day of that February.
    [at(2028, 2, 29), '2018-12-31T14:37:05', '2018-02-28T14:37:05'],
    [at(2032, 2, 29), '2022-12-31T14:37:05', '2022-02-28T14:37:05'],
    [at(2034, 2, 28), '2024-12-31T14:37:05', '2024-02-28T14:37:05'],
  ])('on %s: latest date %j, first value %j', (now, latest, first) => {
    expect(sub10Years(now)).toBe(latest);
    expect(getCurrentDatewithSub10Yr(now)).toBe(first);
    expect(first <= latest).toBe(true);
  });

  it.each([
    // picker value, the field, the birthday sent in Yangon and in UTC
    ['2016-03-10T14:37:05', '2016-03-10', '2016-03-10T08:07:05.000Z', '2016-03-10T14:37:05.000Z'],
    // Near midnight the UTC text names the day before; the field keeps the chosen day.
    ['1990-06-01T00:10:00', '1990-06-01', '1990-05-31T17:40:00.000Z', '1990-06-01T00:10:00.000Z'],
    ['2000-02-29T23:50:00', '2000-02-29', '2000-02-29T17:20:00.000Z', '2000-02-29T23:50:00.000Z'],
    // A value with a zone, as a picker may hand back, is that moment.
    ['2016-03-10T14:37:05+06:30', '2016-03-10', '2016-03-10T08:07:05.000Z', '2016-03-10T08:07:05.000Z'],
  ])('%j shows %j and sends %j in Yangon, %j in UTC', (value, field, inYangon, inUtc) => {
    expect(birthdayText(value)).toBe(field);
    expect(birthdayToSend(value)).toBe(zone === 'UTC' ? inUtc : inYangon);
  });
});
