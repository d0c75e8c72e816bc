import { Component, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular';
import { take } from 'rxjs';
import { CommonService } from '../../../core/common.service';
import { log } from '../../../core/log';
import { MOBILE_PATTERN, keepMobilePrefix, mobileErrorLines } from '../form-rules';

interface TypedField {
  value?: string | number | null;
}

/**
 * The phone change starts here: the security code is checked for the member's current account,
 * while the SMS code goes to the typed new number.
 */
@Component({
  selector: 'app-ms-c10-3',
  standalone: false,
  templateUrl: './ms-c10.3.page.html',
  styleUrls: ['./ms-c10.3.page.scss'],
})
export class MSC103Page {
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavController);

  readonly changeForm = inject(FormBuilder).nonNullable.group({
    mobile: ['09', [Validators.required, Validators.pattern(MOBILE_PATTERN)]],
  });
  isSubmitted = false;

  get mobileErrors(): string[] {
    return mobileErrorLines(this.isSubmitted, this.changeForm.controls.mobile.errors);
  }

  onInput(field: TypedField): void {
    const kept = keepMobilePrefix(String(field.value ?? ''));
    field.value = kept;
    this.changeForm.controls.mobile.setValue(kept);
  }

  submitForm(): void {
    this.isSubmitted = true;
    if (this.changeForm.invalid) return;
    const mobile = this.changeForm.controls.mobile.value;
    // The current value only: the stream replays it at once.
    this.common.getUser.pipe(take(1)).subscribe((user) => {
      if (!user) {
        log.warn('change phone: nobody signed in');
        return;
      }
      this.common.setForgetPasswordAccount(user.accountId);
      this.common.setVerifyData({ mobile, toVerify: 'ChangeAccount' }).catch((err: unknown) => log.warn('change phone: verifyData not stored', err as Error));
      this.nav.navigateForward('/ms-c10.2').catch((err: unknown) => log.warn('change phone: navigation failed', err as Error));
    });
  }
}
