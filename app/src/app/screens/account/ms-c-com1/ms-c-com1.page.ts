import { Component, OnInit, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { CommonService } from '../../../core/common.service';
import { log } from '../../../core/log';
import { DIGITS_PATTERN, keepCodeCharacters } from '../form-rules';

/** An ion-input as its input event reports it. */
interface TypedField {
  value?: string | number | null;
}

/**
 * The SMS code, for every verification flow alike: it knows nothing of the purpose and hands the
 * code to `verifyOtp`, which goes on by the stored verification.
 */
@Component({
  selector: 'app-ms-c-com1',
  standalone: false,
  templateUrl: './ms-c-com1.page.html',
  styleUrls: ['./ms-c-com1.page.scss'],
})
export class MSCCom1Page implements OnInit {
  private readonly common = inject(CommonService);

  // With the field's limit of 4 characters, a valid code is exactly four digits.
  readonly verifyForm = inject(FormBuilder).nonNullable.group({
    code: ['', [Validators.required, Validators.pattern(DIGITS_PATTERN), Validators.minLength(4)]],
  });
  isSubmitted = false;
  /** The number the code went to, and a new code goes to; empty until the store answers. */
  mobile = '';

  ngOnInit(): void {
    this.common.getVerifyData().then(
      (record) => (this.mobile = record?.mobile ?? ''),
      (err: unknown) => log.warn('SMS code screen: verifyData not read', err as Error),
    );
  }

  /** The lines under the field after the first submit: one per failed rule, so both format rules give two. */
  get codeErrors(): string[] {
    if (!this.isSubmitted) return [];
    const errors = this.verifyForm.controls.code.errors ?? {};
    const lines: string[] = [];
    if (errors['required']) lines.push('FOUR_DIGIT_CODE_REQ');
    if (errors['pattern']) lines.push('FOUR_NUMBER_ONLY_AND');
    if (errors['minlength']) lines.push('FOUR_NUMBER_ONLY_AND');
    return lines;
  }

  onInput(field: TypedField): void {
    const kept = keepCodeCharacters(String(field.value ?? ''));
    field.value = kept;
    this.verifyForm.controls.code.setValue(kept);
  }

  resendOtp(): void {
    void this.common.requestOtp(this.mobile);
  }

  submitForm(): void {
    this.isSubmitted = true;
    if (this.verifyForm.invalid) return;
    void this.common.verifyOtp(this.verifyForm.controls.code.value);
  }
}
