/** Request lines carry the method and path only: no query, no headers, no body. */
export const requestSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
  },
};

export interface LogSettings {
  level: string;
  /** A stream to write to instead of stdout (the tests capture the log this way). */
  stream?: NodeJS.WritableStream;
}

export function loggerOptions(settings: LogSettings | false | undefined) {
  if (!settings) return false;
  return {
    level: settings.level,
    serializers: requestSerializers,
    ...(settings.stream ? { stream: settings.stream } : {}),
  };
}
