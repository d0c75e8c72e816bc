import { Directive, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular';
import { CommonService } from '../../../core/common.service';
import { log } from '../../../core/log';
import { VerifyData } from '../../../core/models';
import { MOBILE_PATTERN, keepMobilePrefix, mobileErrorLines } from '../form-rules';

interface TypedField {
  value?: string | number | null;
}

/** What the forgot-password and change-phone screens differ in, besides the account their submit names. */
export interface NumberScreenKind {
  backHref: string;
  /** Language-table keys of the heading and of the submit button's text. */
  headingKey: string;
  submit: { testId: string; textKey: string };
  /** How the log names the screen. */
  logName: string;
}

export const FORGOT_PASSWORD: NumberScreenKind = {
  backHref: '/ms-c1',
  headingKey: 'forgetPassword',
  submit: { testId: 'send', textKey: 'sendBtn' },
  logName: 'forgot password',
};

export const CHANGE_PHONE: NumberScreenKind = {
  backHref: '/ms-c10',
  headingKey: 'changePhNo',
  submit: { testId: 'continue', textKey: 'continueBtn' },
  logName: 'change phone',
};

/**
 * The pattern of the two screens that take a phone number before the security code check: the
 * number field with its "09" and its lines, and a valid submit that names the account to check,
 * writes the running verification and opens the check.
 */
@Directive()
export abstract class NumberScreen {
  protected readonly common = inject(CommonService);
  private readonly nav = inject(NavController);

  /** The screen's row of the table of differences. */
  abstract readonly screen: NumberScreenKind;
  readonly form = inject(FormBuilder).nonNullable.group({
    mobile: ['09', [Validators.required, Validators.pattern(MOBILE_PATTERN)]],
  });
  isSubmitted = false;

  /** The account whose security code is checked, for the typed number; then `startCheck`. */
  protected abstract submitValid(mobile: string): void;

  get mobileErrors(): string[] {
    return mobileErrorLines(this.isSubmitted, this.form.controls.mobile.errors);
  }

  onInput(field: TypedField): void {
    const kept = keepMobilePrefix(String(field.value ?? ''));
    field.value = kept;
    this.form.controls.mobile.setValue(kept);
  }

  submitForm(): void {
    this.isSubmitted = true;
    if (this.form.invalid) return;
    this.submitValid(this.form.controls.mobile.value);
  }

  /** Names the account, writes the verification without waiting for the store, and opens the security code check. */
  protected startCheck(accountId: string, record: VerifyData): void {
    const name = this.screen.logName;
    this.common.setForgetPasswordAccount(accountId);
    this.common.setVerifyData(record).catch((err: unknown) => log.warn(`${name}: verifyData not stored`, err as Error));
    this.nav.navigateForward('/ms-c10.2').catch((err: unknown) => log.warn(`${name}: navigation failed`, err as Error));
  }
}
