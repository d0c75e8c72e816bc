/** The nine rule flags the app reads from a 200 answer of a password change. */
export interface PasswordRuleFlags {
  characterTypeMinError: boolean;
  digitMinError: boolean;
  generationError: boolean;
  lengthMaxError: boolean;
  lengthMinError: boolean;
  lowerCaseLetterMinError: boolean;
  symbolMinError: boolean;
  tabooWordError: boolean;
  upperCaseLetterMinError: boolean;
}

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 16;

// Passwords that meet the character rules and still fall to the first guesses of any attacker.
const TABOO_WORDS = ['password', 'passw0rd', 'qwerty', 'abc123', '123456', 'orvel', 'reward', 'letmein', 'welcome', 'admin'];

export interface PolicyContext {
  /** The account's mobile number: a password holding it is guessed first. */
  accountId: string;
  /** True when the new password equals the one it replaces. */
  sameAsCurrent?: boolean;
}

/**
 * 8 to 16 characters with a digit, a lower-case and an upper-case letter. Symbols are welcome but not
 * required, so `symbolMinError` is never set. `characterTypeMinError` is set when fewer than three of the
 * four character kinds (digit, lower case, upper case, symbol) are used, or when a control character
 * appears; `tabooWordError` when the password holds a common word or the mobile number;
 * `generationError` when it repeats the current password.
 */
export function checkPasswordPolicy(password: string, context: PolicyContext): PasswordRuleFlags {
  // Counted as the phone's text fields count: a character outside the Basic Multilingual Plane is two.
  const length = password.length;
  const hasDigit = /[0-9]/.test(password);
  const hasLower = /[a-z]/.test(password);
  const hasUpper = /[A-Z]/.test(password);
  const hasSymbol = /[^0-9A-Za-z]/.test(password);
  const hasControl = /[\u0000-\u001f\u007f\u2028\u2029]/.test(password);
  const kinds = [hasDigit, hasLower, hasUpper, hasSymbol].filter(Boolean).length;
  const lowered = password.toLowerCase();
  const digitsOfNumber = context.accountId.replace(/^09/, '');
  return {
    characterTypeMinError: kinds < 3 || hasControl,
    digitMinError: !hasDigit,
    generationError: context.sameAsCurrent === true,
    lengthMaxError: length > PASSWORD_MAX_LENGTH,
    lengthMinError: length < PASSWORD_MIN_LENGTH,
    lowerCaseLetterMinError: !hasLower,
    symbolMinError: false,
    tabooWordError:
      TABOO_WORDS.some((word) => lowered.includes(word)) ||
      (digitsOfNumber.length >= 7 && password.includes(digitsOfNumber)),
    upperCaseLetterMinError: !hasUpper,
  };
}

export function breaksPolicy(flags: PasswordRuleFlags): boolean {
  return Object.values(flags).some(Boolean);
}

// The sign-up and new-password screens' own pattern, without the `u` flag on purpose: `.` is then one
// UTF-16 unit and never a line terminator (\n, \r, U+2028, U+2029), exactly as in the app.
const SCREEN_RULE = /^(?=.*[0-9])(?=.*[a-z])(?=.*[A-Z]).{8,16}$/;

/**
 * The rule the sign-up and new-password screens enforce: 8 to 16 UTF-16 units, no line break, a digit, a
 * lower-case and an upper-case letter (A-Z, a-z, 0-9 only). Account creation and the reset hold to this
 * rule exactly: the app has no way to let the member pick another password at that point, so any other
 * check there would strand a sign-up half-way.
 */
export function breaksScreenRule(password: string): boolean {
  return !SCREEN_RULE.test(password);
}
