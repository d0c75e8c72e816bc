// JSON schemas of the request bodies. Every object is closed (unknown members are dropped), strings are
// bounded and hold no NUL character, and nothing is coerced: a member of the wrong type is a 400.

/** PostgreSQL cannot store a NUL in text; refused here, it would fail the query as a 500. */
export const WITHOUT_NUL = '^[^\\u0000]*$';

/** Adds the NUL refusal to every string of a schema; a string with a pattern of its own gets it beside. */
function refuseNul<T>(schema: T): T {
  // Arrays are walked too, which matters for schemas nested in lists; a `required` list comes back
  // with the same names, since its entries are plain strings.
  if (Array.isArray(schema)) return schema.map(refuseNul) as T;
  // Ends the recursion: numbers, booleans and strings such as a `pattern` or a `maxLength` are
  // returned unchanged.
  if (typeof schema !== 'object' || schema === null) return schema;
  // Builds a new object from already treated children instead of changing the input. Constants
  // like `accountId` are shared by many bodies, so editing them in place would add the refusal
  // again at each use.
  const node = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, refuseNul(value)])) as Record<string, unknown>;
  // Only a node whose `type` is the word "string" is a string schema. In a `properties` map, a
  // member that happened to be called `type` would hold an object and not match.
  if (node.type === 'string') {
    // A schema node can hold only one `pattern`. `accountId` has none and receives this one;
    // `mobileNumber` keeps its own and gets `allOf: [{ pattern: WITHOUT_NUL }]`, so both must
    // match. Entries already in `allOf` are kept.
    if (node.pattern === undefined) node.pattern = WITHOUT_NUL;
    else node.allOf = [...((node.allOf as unknown[]) ?? []), { pattern: WITHOUT_NUL }];
  }
  // The cast keeps the type of the input, so the added `pattern` and `allOf` do not show in the
  // types.
  return node as T;
}

/**
 * Bounds the length only. Endpoints that look up an existing account use this wider form; those
 * that set an id use `mobileNumber`.
 */
const accountId = { type: 'string', minLength: 1, maxLength: 32 } as const;
/**
 * 09 and 7 to 9 more digits, so 9 to 11 characters: 091234567 passes, 09123456 is one digit short,
 * and a number starting with +95 is refused.
 */
const mobileNumber = { type: 'string', pattern: '^09[0-9]{7,9}$' } as const;
/**
 * A string and not a number, so that leading zeros survive: "001234" is a valid code.
 */
const securityCode = { type: 'string', pattern: '^[0-9]{6}$' } as const;
/**
 * Sets no rule on strength, only a length from 1 to 128. The same schema serves the password at
 * sign-in and the new one.
 */
const password = { type: 'string', minLength: 1, maxLength: 128 } as const;
/**
 * Used for refresh tokens and for one-time passwords alike; their content is left to the domain
 * functions.
 */
const token = { type: 'string', minLength: 1, maxLength: 256 } as const;
/**
 * The shortest match has 20 characters (10 for the date, T, 8 for the time, Z); the longest has
 * 32, with six decimals and an offset. A zone is mandatory. The pattern checks the shape, not the
 * calendar: month 13 still matches, so code that parses the value must allow for that.
 */
const isoDateTime = { type: 'string', minLength: 20, maxLength: 40, pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-]\\d{2}:\\d{2})$' } as const;
const flag = { type: 'boolean' } as const;

/**
 * `accountId` has no minimum length here, so an app that has never held an id can send an empty
 * one at sign-up. Where a handler calls requireOwn, an empty string is still compared, unlike
 * undefined, and fails as a 403 rather than a 400.
 */
const permission = {
  type: 'object',
  additionalProperties: false,
  required: ['accountId'],
  properties: { accountId: { type: 'string', maxLength: 32 } },
} as const;

/**
 * Closes the top level only; a nested object has to set `additionalProperties: false` itself, as
 * `platform` and `cardType` do.
 */
function body(properties: Record<string, unknown>, required: string[]) {
  // `required` is a plain list of strings that the compiler does not check against `properties`,
  // so a renamed member must be changed in both places.
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/**
 * The whole map goes through refuseNul once, when the module loads, so a string added to any body
 * below gets the NUL refusal without further work. The route files' `Body` types are written by
 * hand and have to be kept in step with these entries.
 */
export const schemas = refuseNul({
  signin: body({ accountId, password }, ['accountId', 'password']),
  refresh: body({ accountId, refToken: token }, ['accountId', 'refToken']),
  ownAccount: body({ permission, accountId }, ['permission', 'accountId']),
  activations: body({ activateId: mobileNumber, secretKeyword: securityCode }, ['activateId', 'secretKeyword']),
  activationsOtp: body({ accountId, secretKeyword: securityCode }, ['accountId', 'secretKeyword']),
  passwordsReset: body(
    { permission, accountId, newPassword: password, oneTimePassword: token },
    ['permission', 'accountId', 'newPassword', 'oneTimePassword'],
  ),
  accountsKey: body({ permission, accountId, newAaccountId: mobileNumber }, ['permission', 'accountId', 'newAaccountId']),
  accountsCreate: body(
    {
      permission,
      accountId: mobileNumber,
      password,
      nickname: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S' },
      oneTimePassword: token,
      // The app leaves the member out when no address was given; an empty one means the same. The
      // screen's standard check takes a domain without a dot (me@localhost), so the form here is as wide.
      email: { type: 'string', maxLength: 70, pattern: '^$|^[^@\\s]+@[^@\\s]+$' },
    },
    ['permission', 'accountId', 'password', 'nickname', 'oneTimePassword'],
  ),
  questsAnswer: body(
    {
      answerAcctId: accountId,
      answer: {
        type: 'array',
        minItems: 1,
        maxItems: 20,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['questionnaireId', 'questionId', 'recordType'],
          properties: {
            questionnaireId: { type: 'string', maxLength: 64 },
            questionId: { type: 'string', maxLength: 64 },
            recordType: {
              type: 'object',
              additionalProperties: false,
              required: ['answer'],
              properties: { answer: { const: true } },
            },
            ansString: { type: 'string', maxLength: 70 },
            ansDateTime: isoDateTime,
          },
        },
      },
    },
    ['answerAcctId', 'answer'],
  ),
  passwords: body({ permission, accountId, password, newPassword: password }, ['permission', 'accountId', 'password', 'newPassword']),
  cards: body({ permission, ownerId: accountId, includeImage: flag }, ['permission', 'ownerId']),
  accountsLog: body({ permission, accountId, registedAccount: flag }, ['permission', 'accountId']),
  quests: body(
    {
      permission,
      answerAcctId: accountId,
      questionnaireId: { type: 'string', maxLength: 64 },
      questionId: { type: 'array', minItems: 1, maxItems: 20, items: { type: 'string', maxLength: 64 } },
      includeImage: flag,
    },
    ['permission', 'answerAcctId', 'questionnaireId', 'questionId'],
  ),
  products: body(
    {
      productType: { type: 'object', additionalProperties: false, properties: { gift: flag } },
      includeImage: flag,
    },
    [],
  ),
  pointsRate: body({ pointType: { type: 'object', additionalProperties: false, properties: { gift: flag } } }, []),
  notices: body({ noticeDestId: accountId }, ['noticeDestId']),
  facilities: body({ accountId, includeImage: flag }, ['accountId']),
  noticesAllowPush: body(
    {
      noticeDestId: accountId,
      address: { type: 'string', minLength: 1, maxLength: 4096 },
      platform: {
        type: 'object',
        additionalProperties: false,
        required: ['iOS', 'Android'],
        properties: { iOS: flag, Android: flag },
      },
      noticeLanguage: {
        type: 'object',
        additionalProperties: false,
        required: ['en', 'my', 'myz'],
        properties: { en: flag, my: flag, myz: flag },
      },
    },
    ['noticeDestId', 'address', 'platform', 'noticeLanguage'],
  ),
  cardsRecord: body(
    {
      permission,
      cardType: { type: 'object', additionalProperties: false, properties: { pointCard: flag } },
    },
    ['permission'],
  ),
  accountsBarcode: body({ accountId, encryptKey: isoDateTime }, ['accountId', 'encryptKey']),
  tillEarn: body(
    {
      payload: { type: 'string', minLength: 2, maxLength: 2048 },
      points: { type: 'integer', minimum: 1, maximum: 1000000 },
      shop: { type: 'string', minLength: 1, maxLength: 64 },
      slipId: { type: 'string', minLength: 1, maxLength: 64 },
    },
    ['payload', 'points', 'shop'],
  ),
  tillExchange: body(
    {
      payload: { type: 'string', minLength: 2, maxLength: 2048 },
      shop: { type: 'string', minLength: 1, maxLength: 64 },
      slipId: { type: 'string', minLength: 1, maxLength: 64 },
    },
    ['payload'],
  ),
} as const);

/**
 * The compile-time counterpart of the `permission` schema. It proves nothing by itself: the id is
 * what the client claims, and handlers compare it with the session or, in a password reset, with
 * the other id in the body.
 */
export interface Permission {
  accountId: string;
}
