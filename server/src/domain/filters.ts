import { refuse } from '../errors.ts';

/** A parsed `x-response-and` condition, applied to the entries of the answer member `route`. */
export interface ResponseFilter {
  route: string;
  path: string[];
  operator: 'gt' | 'ge';
  value: { kind: 'time'; time: number } | { kind: 'number'; number: number };
}

const FIELD = /^[A-Za-z][A-Za-z0-9]{0,63}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;
const NUMBER = /^-?\d{1,15}(\.\d{1,6})?$/;

/**
 * The instant an ISO date-time names, or null. Stricter than Date.parse, which reads 31 February as
 * 3 March: the day must exist in its month.
 */
export function parseIsoDateTime(text: string): number | null {
  if (!ISO_DATE_TIME.test(text)) return null;
  const time = Date.parse(text);
  if (Number.isNaN(time)) return null;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  return time;
}

function header(value: string | string[] | undefined): string {
  if (Array.isArray(value)) throw refuse.badRequest('BAD_FILTER', 'A filter header may be sent once');
  return (value ?? '').trim();
}

/**
 * Reads the filter headers strictly. Empty headers (the app sends them empty on most requests) mean no
 * filter; anything that is not exactly "field.path?gt|ge?value" on a list member of this endpoint is a 400.
 */
export function parseResponseFilter(
  headers: Record<string, string | string[] | undefined>,
  listMembers: readonly string[],
): ResponseFilter | null {
  const condition = header(headers['x-response-and']);
  const route = header(headers['x-response-route']);
  for (const name of ['x-response-page', 'x-response-limit']) {
    if (header(headers[name]) !== '') throw refuse.badRequest('BAD_FILTER', `${name} is not supported; send it empty or not at all`);
  }
  if (condition === '' && route === '') return null;
  if (condition === '' || route === '') {
    throw refuse.badRequest('BAD_FILTER', 'x-response-and and x-response-route go together');
  }
  if (!listMembers.includes(route)) {
    throw refuse.badRequest('BAD_FILTER', listMembers.length === 0
      ? 'This endpoint answers no list to filter'
      : `x-response-route must be one of: ${listMembers.join(', ')}`);
  }
  const parts = condition.split('?');
  if (parts.length !== 3) throw refuse.badRequest('BAD_FILTER', 'x-response-and is "field.path?operator?value"');
  const [pathText, operator, valueText] = parts;
  const path = pathText.split('.');
  if (path.length > 4 || !path.every((field) => FIELD.test(field))) {
    throw refuse.badRequest('BAD_FILTER', 'The field path is up to four names of letters and digits joined by "."');
  }
  if (operator !== 'gt' && operator !== 'ge') throw refuse.badRequest('BAD_FILTER', 'The operator is "gt" or "ge"');
  let value: ResponseFilter['value'];
  const time = parseIsoDateTime(valueText);
  if (time !== null) {
    value = { kind: 'time', time };
  } else if (NUMBER.test(valueText)) {
    value = { kind: 'number', number: Number(valueText) };
  } else {
    throw refuse.badRequest('BAD_FILTER', 'The value is an ISO date-time or a number');
  }
  return { route, path, operator, value };
}

function valuesAt(node: unknown, path: string[]): unknown[] {
  if (path.length === 0) return Array.isArray(node) ? node : [node];
  if (Array.isArray(node)) return node.flatMap((item) => valuesAt(item, path));
  if (typeof node !== 'object' || node === null) return [];
  const [head, ...rest] = path;
  if (!Object.prototype.hasOwnProperty.call(node, head)) return [];
  return valuesAt((node as Record<string, unknown>)[head], rest);
}

function meets(candidate: unknown, filter: ResponseFilter): boolean {
  let left: number;
  if (filter.value.kind === 'time') {
    if (typeof candidate !== 'string' || !ISO_DATE_TIME.test(candidate)) return false;
    left = Date.parse(candidate);
  } else {
    if (typeof candidate !== 'number') return false;
    left = candidate;
  }
  const right = filter.value.kind === 'time' ? filter.value.time : filter.value.number;
  return filter.operator === 'gt' ? left > right : left >= right;
}

/**
 * Keeps the entries of the routed member for which the field meets the condition. A path through a
 * list (as `point.expirationDateTime` through the point entries) holds when any element meets it.
 */
export function applyResponseFilter<T extends Record<string, unknown>>(answer: T, filter: ResponseFilter | null): T {
  if (filter === null) return answer;
  const list = answer[filter.route];
  if (!Array.isArray(list)) return answer;
  return { ...answer, [filter.route]: list.filter((entry) => valuesAt(entry, filter.path).some((v) => meets(v, filter))) };
}
