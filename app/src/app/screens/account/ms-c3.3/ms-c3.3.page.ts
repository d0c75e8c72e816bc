import { Component, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { CommonService } from '../../../core/common.service';
import { log } from '../../../core/log';
import { errorText } from '../../../core/messages/error-lookup';
import { SignUpData } from '../../../core/models';
import { SECURE_CODE_PATTERN, keepCodeCharacters, passwordMatchValidator } from '../form-rules';

/** An ion-input as its input event reports it. */
interface TypedField {
  value?: string | number | null;
}

/** The confirmation carries exactly `mismatch` while it differs from the code, `required` instead while empty. */
const secureCodeMatchValidator = passwordMatchValidator('secureCode', 'confirmSecureCode');

/**
 * Sign-up's security code, typed twice. It goes into the running sign-up in memory only, never
 * into the store or the log, and the SMS code is asked for the number chosen before.
 */
@Component({
  selector: 'app-ms-c3-3',
  standalone: false,
  templateUrl: './ms-c3.3.page.html',
  styleUrls: ['./ms-c3.3.page.scss'],
})
export class MSC33Page {
  private readonly common = inject(CommonService);

  readonly secureForm = inject(FormBuilder).nonNullable.group(
    {
      secureCode: ['', [Validators.required, Validators.pattern(SECURE_CODE_PATTERN)]],
      confirmSecureCode: ['', Validators.required],
    },
    { validators: secureCodeMatchValidator },
  );
  isSubmitted = false;
  // A second tap while the SMS request runs would send a second code over the first.
  private sending = false;

  /** The line under the code: the format, or the empty field; the format rule does not judge an empty value. */
  get codeErrors(): string[] {
    const errors = this.secureForm.controls.secureCode.errors;
    if (!this.isSubmitted || !errors) return [];
    return [...(errors['pattern'] ? ['SECURE_CODE'] : []), ...(errors['required'] ? ['SECURE_REQUIRE_CODE'] : [])];
  }

  get confirmErrors(): string[] {
    const errors = this.secureForm.controls.confirmSecureCode.errors;
    if (!this.isSubmitted || !errors) return [];
    return [...(errors['required'] ? ['CONFIRM_SECURE_REQUIRE'] : []), ...(errors['mismatch'] ? ['SECURE_CODE_MATCH'] : [])];
  }

  onInput(field: TypedField): void {
    this.keep(field, 'secureCode');
  }

  onConfimInput(field: TypedField): void {
    this.keep(field, 'confirmSecureCode');
  }

  async submitForm(): Promise<void> {
    this.isSubmitted = true;
    if (this.secureForm.invalid || this.sending) return;
    this.sending = true;
    try {
      // Replaces a code chosen by an earlier submit.
      this.common.secretKeyword = this.secureForm.controls.secureCode.value;
      const record = await this.readSignUp();
      if (record) await this.common.requestOtp(record.mobile);
    } finally {
      this.sending = false;
    }
  }

  private keep(field: TypedField, control: 'secureCode' | 'confirmSecureCode'): void {
    const kept = keepCodeCharacters(String(field.value ?? ''));
    field.value = kept;
    this.secureForm.controls[control].setValue(kept);
  }

  /** The running sign-up, or null when none is stored (the step stops) or the store failed (the member is told). */
  private async readSignUp(): Promise<SignUpData | null> {
    let record: SignUpData | null;
    try {
      record = await this.common.getSignUpData();
    } catch (err) {
      log.warn('security code: sign-up record not read', err as Error);
      this.common.showMessage(false, errorText(this.common.messageList, 'SOMING_WRONG'));
      return null;
    }
    if (record === null) log.warn('security code: no sign-up record stored');
    return record;
  }
}
