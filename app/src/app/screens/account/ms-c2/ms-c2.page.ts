import { Component, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular';
import { CommonService } from '../../../core/common.service';
import { log } from '../../../core/log';
import { MOBILE_PATTERN, keepMobilePrefix, mobileErrorLines } from '../form-rules';

interface TypedField {
  value?: string | number | null;
}

/** Password recovery starts here: the typed number is the account whose security code and password are handled. */
@Component({
  selector: 'app-ms-c2',
  standalone: false,
  templateUrl: './ms-c2.page.html',
  styleUrls: ['./ms-c2.page.scss'],
})
export class MSC2Page {
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavController);

  readonly forgetForm = inject(FormBuilder).nonNullable.group({
    mobile: ['09', [Validators.required, Validators.pattern(MOBILE_PATTERN)]],
  });
  isSubmitted = false;

  get mobileErrors(): string[] {
    return mobileErrorLines(this.isSubmitted, this.forgetForm.controls.mobile.errors);
  }

  onInput(field: TypedField): void {
    const kept = keepMobilePrefix(String(field.value ?? ''));
    field.value = kept;
    this.forgetForm.controls.mobile.setValue(kept);
  }

  submitForm(): void {
    this.isSubmitted = true;
    if (this.forgetForm.invalid) return;
    const mobile = this.forgetForm.controls.mobile.value;
    this.common.setForgetPasswordAccount(mobile);
    this.common.setVerifyData({ mobile, toVerify: 'ForgotPassword' }).catch((err: unknown) => log.warn('forgot password: verifyData not stored', err as Error));
    this.nav.navigateForward('/ms-c10.2').catch((err: unknown) => log.warn('forgot password: navigation failed', err as Error));
  }
}

