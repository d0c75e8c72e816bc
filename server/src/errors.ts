/** A refusal with the status the app acts on; mapped to HTTP in one error handler. */
export class ApiError extends Error {
  /**
   * The message goes to Error and the rest become fields, so a handler can tell refusals apart by
   * `code` without reading the text.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * These only build the error; the caller has to throw it.
 */
export const refuse = {
  badRequest: (code: string, message: string, details?: Record<string, unknown>) => new ApiError(400, code, message, details),
  wrongCredentials: (message = 'Account or password is incorrect') => new ApiError(401, 'WRONG_CREDENTIALS', message),
  forbidden: (code: string, message: string) => new ApiError(403, code, message),
  notFound: (code: string, message: string) => new ApiError(404, code, message),
  conflict: (code: string, message: string) => new ApiError(409, code, message),
  notRegistered: (message = 'The account id is not registered') => new ApiError(412, 'NOT_REGISTERED', message),
  tooEarly: (message = 'Too many attempts; try again later') => new ApiError(425, 'TOO_MANY_ATTEMPTS', message),
  // 491 is not a registered HTTP status, so the app can tell a session to renew from the 404 of an
  // unknown one.
  sessionExpired: () => new ApiError(491, 'SESSION_EXPIRED', 'The session token has expired; renew it with signin/refresh'),
};
