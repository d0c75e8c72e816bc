/**
 * The app's one diagnostic log. Lines name the operation and carry at most plain
 * facts (a status, a method, an endpoint); callers never hand it passwords, codes,
 * tokens, keys or request headers and bodies.
 */
export type LogLevel = 'info' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  text: string;
}

type LogDetail = string | number | boolean | null | undefined | Error | { message?: unknown };

const captures = new Set<LogLine[]>();
let quiet = false;

function describe(detail: LogDetail): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (detail !== null && typeof detail === 'object') {
    // Only the message of an error-like value: its other members may hold request data.
    return typeof detail.message === 'string' ? detail.message : '[object]';
  }
  return String(detail);
}

function write(level: LogLevel, message: string, details: LogDetail[]): void {
  const text = [message, ...details.map(describe)].join(' ');
  const line: LogLine = { level, text };
  for (const lines of captures) lines.push(line);
  if (quiet) return;
  if (level === 'error') console.error(text);
  else if (level === 'warn') console.warn(text);
  else console.log(text);
}

export const log = {
  info: (message: string, ...details: LogDetail[]) => write('info', message, details),
  warn: (message: string, ...details: LogDetail[]) => write('warn', message, details),
  error: (message: string, ...details: LogDetail[]) => write('error', message, details),
};

/** Records every line written from now on; tests read `lines` and call `stop()`. */
export function captureLog(options: { silent?: boolean } = {}): { lines: LogLine[]; text: () => string; stop: () => void } {
  const lines: LogLine[] = [];
  captures.add(lines);
  const wasQuiet = quiet;
  if (options.silent) quiet = true;
  return {
    lines,
    text: () => lines.map((l) => l.text).join('\n'),
    stop: () => {
      captures.delete(lines);
      quiet = wasQuiet;
    },
  };
}
