import { AbstractControl, ValidationErrors } from '@angular/forms';

/** Printable ASCII only, space to tilde: the characters a member can type on any keyboard of the scheme. */
const PRINTABLE_ASCII = /^[\x20-\x7E]*$/;

/**
 * The settings screen's rule for a new password: 8 to 16 printable ASCII characters with at
 * least one lower-case letter, one upper-case letter and one digit.
 */
export function meetsPasswordRule(text: string): boolean {
  return text.length >= 8 && text.length <= 16 && PRINTABLE_ASCII.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text) && /[0-9]/.test(text);
}

/** The rule as a form validator; an empty text is left to `required`, so only one line shows. */
export function passwordRule(control: AbstractControl): ValidationErrors | null {
  const text = typeof control.value === 'string' ? control.value : '';
  return text === '' || meetsPasswordRule(text) ? null : { passwordRule: true };
}
