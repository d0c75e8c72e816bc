/*
 * Checks the input filters, format patterns and validators of the account forms as tables of typed
 * value and expected result. The filter and pattern rows call the functions directly, and the
 * password rows wrap each value in a lone control. The confirmation rule needs a real form group,
 * because it runs on the group but writes its errors onto the second field.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { MOBILE_PATTERN, keepCodeCharacters, keepMobilePrefix, mobileErrorLines, passwordMatchValidator, passwordRuleValidator } from './form-rules';

describe('input filters', () => {
  it.each([
    ['1234', '1234'],
    ['12a4', '124'],
    ['+12', '+12'],
    [' 1 2-3.4 ', '1234'],
    ['၁၂၃', ''],
    ['', ''],
  ])('a code field keeps %j as %j', (typed, kept) => {
    expect(keepCodeCharacters(typed)).toBe(kept);
  });

  // Stripping comes before the prefix check, so "x0912" survives as "0912", while "95912345678"
  // still lacks a leading "09" and is replaced whole.
  it.each([
    ['0912345678', '0912345678'],
    ['09+12', '09+12'],
    ['09 123 abc', '09123'],
    ['9123', '09'],
    ['0', '09'],
    ['', '09'],
    ['x0912', '0912'],
    ['95912345678', '09'],
    ['+95912345678', '09'],
  ])('a phone field keeps %j as %j', (typed, kept) => {
    expect(keepMobilePrefix(typed)).toBe(kept);
  });

  // The total length must be 9 to 11 digits; a "+" the field filter lets through still fails here.
  it.each([
    ['09', false],
    ['09123456', false],
    ['091234567', true],
    ['0912345678', true],
    ['09123456789', true],
    ['091234567890', false],
    ['09+1234567', false],
    ['08123456789', false],
  ])('the number %j passes the format: %s', (value, passes) => {
    expect(MOBILE_PATTERN.test(value)).toBe(passes);
  });

  it.each([
    [false, { required: true }, []],
    [true, null, []],
    [true, { required: true }, ['PHONENO_REQ']],
    [true, { pattern: {} }, ['MOBILE_FORMAT_ERROR']],
  ])('phone lines after a submit (%s) for %j: %j', (submitted, errors, lines) => {
    expect(mobileErrorLines(submitted, errors)).toEqual(lines);
  });
});

describe('the password rule', () => {
  // The 16 and 17 character rows pin the upper limit; "Äbcdefg1" is long enough but has no A-Z
  // letter.
  it.each([
    ['Abcdefg1', true],
    ['Abcdefghijklmno1', true],
    ['Abcdefghijklmnop1', false],
    ['Abcdef1', false],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Äbcdefg1', false],
    ['Ab1 ~!@#$', true],
    ['Ab1\ncdefg', false],
    ['', false],
  ])('%j passes: %s', (value, passes) => {
    expect(passwordRuleValidator(new FormControl(value))).toEqual(passes ? null : { invalidPassword: true });
  });

  it('an absent value breaks it too', () => {
    expect(passwordRuleValidator(new FormControl(null))).toEqual({ invalidPassword: true });
  });
});

describe('the confirmation rule', () => {
  // Each call builds a fresh group, so errors set on a control cannot leak between cases.
  const form = () =>
    new FormGroup(
      { password: new FormControl(''), confirmPassword: new FormControl('', Validators.required) },
      { validators: passwordMatchValidator('password', 'confirmPassword') },
    );

  // Two empty fields are equal, yet the result is required, since emptiness overrides the
  // comparison.
  it.each([
    ['', '', { required: true }],
    ['Secret-1', '', { required: true }],
    ['Secret-1', 'Secret-1', null],
    ['Secret-1', 'secret-1', { mismatch: true }],
    ['Secret-1', 'Secret-1 ', { mismatch: true }],
    ['', 'Secret-1', { mismatch: true }],
  ])('password %j, confirmation %j: %j, and no error on the form', (password, confirmation, errors) => {
    const f = form();
    f.setValue({ password, confirmPassword: confirmation });
    expect(f.controls.confirmPassword.errors).toEqual(errors);
    expect(f.errors).toBeNull();
  });

  it('follows a change of the first field after the confirmation was typed', () => {
    const f = form();
    f.controls.confirmPassword.setValue('Secret-1');
    expect(f.controls.confirmPassword.errors).toEqual({ mismatch: true });
    // Only the first field changes here; the group's validator reruns and clears the mismatch on
    // the other control.
    f.controls.password.setValue('Secret-1');
    expect(f.controls.confirmPassword.errors).toBeNull();
    expect(f.valid).toBe(true);
    f.controls.password.setValue('Secret-2');
    expect(f.controls.confirmPassword.errors).toEqual({ mismatch: true });
    expect(f.valid).toBe(false);
  });
});
