import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

// The form rules the account screens share: input filters, formats and the password checks.

/** A code field keeps only the digits and "+" of what was typed. */
export function keepCodeCharacters(text: string): string {
  return text.replace(/[^0-9+]/g, '');
}

/** A phone field keeps only digits and "+", and its "09": a text that no longer begins with it becomes "09". */
export function keepMobilePrefix(text: string): string {
  const kept = keepCodeCharacters(text);
  return kept.startsWith('09') ? kept : '09';
}

/** "09" followed by 7 to 9 digits and nothing else. */
export const MOBILE_PATTERN = /^09[0-9]{7,9}$/;

/** The phone field's lines after the first submit: the empty field, then the format. */
export function mobileErrorLines(isSubmitted: boolean, errors: Record<string, unknown> | null): string[] {
  if (!isSubmitted || !errors) return [];
  const lines: string[] = [];
  if (errors['required']) lines.push('PHONENO_REQ');
  if (errors['pattern']) lines.push('MOBILE_FORMAT_ERROR');
  return lines;
}

/** Only digits; the empty value passes (the required rule speaks for it). */
export const DIGITS_PATTERN = /^[0-9]*$/;
/** Exactly six digits; the empty value passes through Angular's pattern rule. */
export const SECURE_CODE_PATTERN = /^[0-9]{6}$/;

/** 8 to 16 characters (no line breaks) with at least one digit, one a-z and one A-Z; other signs count for none. */
const PASSWORD_RULE = /^(?=.*[0-9])(?=.*[a-z])(?=.*[A-Z]).{8,16}$/;

/** The password rule; an empty or absent value breaks it too, so an empty field shows the rule's line. */
export const passwordRuleValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  typeof control.value === 'string' && PASSWORD_RULE.test(control.value) ? null : { invalidPassword: true };

/**
 * A rule of the whole form, run after every change of either field: the confirmation carries
 * exactly `mismatch` while it differs from the first field (case-sensitive, nothing trimmed),
 * else nothing; then exactly `required` instead while it is empty. The form itself never carries
 * an error.
 */
export function passwordMatchValidator(first: string, confirmation: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const control = group.get(first);
    const confirm = group.get(confirmation);
    if (!control || !confirm) return null;
    let errors: ValidationErrors | null = control.value !== confirm.value ? { mismatch: true } : null;
    if (confirm.value === '' || confirm.value === null || confirm.value === undefined) errors = { required: true };
    confirm.setErrors(errors);
    return null;
  };
}
