import { Component, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { CommonService } from '../../../core/common.service';
import { SECURE_CODE_PATTERN, keepCodeCharacters } from '../form-rules';

interface TypedField {
  value?: string | number | null;
}

/**
 * The security code chosen at sign-up, proved before an SMS code is sent. The screen reads neither
 * the account nor the number: `confirmSecurityCode` takes them from the running flow.
 */
@Component({
  selector: 'app-ms-c10-2',
  standalone: false,
  templateUrl: './ms-c10.2.page.html',
  styleUrls: ['./ms-c10.2.page.scss'],
})
export class MSC102Page {
  private readonly common = inject(CommonService);

  readonly secureForm = inject(FormBuilder).nonNullable.group({
    secureCode: ['', [Validators.required, Validators.pattern(SECURE_CODE_PATTERN)]],
  });
  isSubmitted = false;

  /** The lines under the field after the first submit, in the screen's order. */
  get codeErrors(): string[] {
    if (!this.isSubmitted) return [];
    const errors = this.secureForm.controls.secureCode.errors ?? {};
    const lines: string[] = [];
    if (errors['pattern']) lines.push('SECURE_CODE');
    if (errors['required']) lines.push('SECURE_REQUIRE_CODE');
    return lines;
  }

  onInput(field: TypedField): void {
    const kept = keepCodeCharacters(String(field.value ?? ''));
    field.value = kept;
    this.secureForm.controls.secureCode.setValue(kept);
  }

  submitForm(): void {
    this.isSubmitted = true;
    if (this.secureForm.invalid) return;
    void this.common.confirmSecurityCode(this.secureForm.controls.secureCode.value);
  }
}
