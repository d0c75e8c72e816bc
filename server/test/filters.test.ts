/*
 * Checks the filter a client can send in two headers: a condition written as field, operator and
 * value separated by question marks, and the name of the list it applies to. `parseResponseFilter`
 * turns the headers into null, a parsed filter or an `ApiError`, and `applyResponseFilter` then
 * drops the entries that do not match. Most cases cover parsing, where malformed input must end in
 * a 400; the last runs both steps on a sample answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/errors.ts';
import { applyResponseFilter, parseResponseFilter } from '../src/domain/filters.ts';

const lists = ['record'];
/**
 * `lists` holds the routes that may be filtered, so 'record' is accepted and 'card' refused.
 */
const parse = (and: string | undefined, route: string | undefined, extra: Record<string, string> = {}) =>
  parseResponseFilter({ 'x-response-and': and, 'x-response-route': route, ...extra }, lists);

describe('filter headers', () => {
  it.each([
    ['no headers', undefined, undefined],
    ['empty headers, as the app sends them', '', ''],
  ])('mean no filter with %s', (_label, and, route) => {
    expect(parse(and, route)).toBeNull();
  });

  it('reads the history and the hour filters', () => {
    expect(parse('point.expirationDateTime?gt?2025-01-02T03:04:05.678Z', 'record')).toEqual({
      route: 'record',
      path: ['point', 'expirationDateTime'],
      operator: 'gt',
      value: { kind: 'time', time: Date.parse('2025-01-02T03:04:05.678Z') },
    });
    expect(parse('recordDateTime?ge?2025-01-02T03:00:00.000Z', 'record')?.operator).toBe('ge');
    expect(parse('point.quantity?ge?100', 'record')?.value).toEqual({ kind: 'number', number: 100 });
    // 2024 is a leap year, so 29 February is valid; the same day in 2025 is refused below. Months
    // count from zero in `Date.UTC`, so 1 is February.
    expect(parse('recordDateTime?ge?2024-02-29T00:00:00.000Z', 'record')?.value).toEqual({ kind: 'time', time: Date.UTC(2024, 1, 29) });
  });

  it.each([
    ['a condition without a route', 'recordDateTime?ge?2025-01-02T03:00:00.000Z', ''],
    ['a route without a condition', '', 'record'],
    ['a route this endpoint does not answer', 'recordDateTime?ge?2025-01-02T03:00:00.000Z', 'card'],
    ['an unknown operator', 'recordDateTime?lt?2025-01-02T03:00:00.000Z', 'record'],
    ['SQL in the operator', "recordDateTime?gt' OR 1=1 --?2025-01-02T03:00:00.000Z", 'record'],
    ['SQL in the field', 'recordDateTime;DROP TABLE accounts?gt?2025-01-02T03:00:00.000Z', 'record'],
    ['a quoted value', "recordDateTime?gt?'2025-01-02'", 'record'],
    ['a value that is neither time nor number', 'recordDateTime?gt?yesterday', 'record'],
    ['an impossible date', 'recordDateTime?gt?2025-13-45T99:00:00.000Z', 'record'],
    ['a day its month lacks', 'recordDateTime?gt?2025-02-29T00:00:00.000Z', 'record'],
    ['too many parts', 'recordDateTime?gt?2025-01-02T03:00:00.000Z?x', 'record'],
    ['too few parts', 'recordDateTime?gt', 'record'],
    ['an empty field name', 'point..expirationDateTime?gt?1', 'record'],
    ['a prototype path', '__proto__.x?gt?1', 'record'],
    ['a path too deep', 'a.b.c.d.e?gt?1', 'record'],
  ])('refuses %s with 400', (_label, and, route) => {
    // This line proves that something is thrown. The `try` below only reads the status and would
    // pass unnoticed if `parse` returned normally.
    expect(() => parse(and, route)).toThrowError(ApiError);
    try {
      parse(and, route);
    } catch (error) {
      expect((error as ApiError).status).toBe(400);
    }
  });

  it.each(['x-response-page', 'x-response-limit'])('refuses a value in %s, which is not supported', (name) => {
    expect(() => parse('', '', { [name]: '2' })).toThrowError(ApiError);
    expect(parse('', '', { [name]: '' })).toBeNull();
  });

  it('keeps the entries whose field meets the condition; a path through a list holds when any element does', () => {
    // Entry 1 lies one millisecond before 03:00 and entry 2 exactly on it, which separates `ge`
    // from `gt`. Entry 4 has no time and an empty list, so it meets none of the conditions.
    const answer = {
      record: [
        { id: 1, recordDateTime: '2025-01-02T02:59:59.999Z', point: [{ expirationDateTime: '2025-06-01T00:00:00.000Z' }] },
        { id: 2, recordDateTime: '2025-01-02T03:00:00.000Z', point: [{ expirationDateTime: '2024-06-01T00:00:00.000Z' }, { expirationDateTime: '2026-01-01T00:00:00.000Z' }] },
        { id: 3, recordDateTime: '2025-01-02T04:00:00.000Z', point: [{ expirationDateTime: '2024-06-01T00:00:00.000Z' }] },
        { id: 4, point: [] },
      ],
      other: 'kept',
    };
    // The same `answer` serves each call, so filtering must leave its input alone: were the list
    // cut down in place, the `gt` call would leave only entry 3 and the expiry filter could no
    // longer find 1 and 2.
    const ids = (and: string) => applyResponseFilter(answer, parse(and, 'record')).record.map((r) => r.id);
    expect(ids('recordDateTime?ge?2025-01-02T03:00:00.000Z')).toEqual([2, 3]);
    expect(ids('recordDateTime?gt?2025-01-02T03:00:00.000Z')).toEqual([3]);
    // Entry 2 stays because its 2026 element passes although its 2024 one fails; entry 3 has only
    // a 2024 element and goes.
    expect(ids('point.expirationDateTime?gt?2025-01-02T03:00:00.000Z')).toEqual([1, 2]);
    // An offset is read as the point in time it names.
    expect(ids('recordDateTime?ge?2025-01-02T09:30:00.000+06:30')).toEqual([2, 3]);
    expect(applyResponseFilter(answer, parse('recordDateTime?ge?2025-01-02T03:00:00.000Z', 'record')).other).toBe('kept');
  });
});
