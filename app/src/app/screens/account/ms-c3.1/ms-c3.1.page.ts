import { Component, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular';
import { CommonService } from '../../../core/common.service';
import { log } from '../../../core/log';
import { MOBILE_PATTERN, keepMobilePrefix, mobileErrorLines, passwordMatchValidator, passwordRuleValidator } from '../form-rules';

/** An ion-input as its input event reports it, and as the eye switches it. */
interface TypedField {
  value?: string | number | null;
}
interface MaskableField {
  type?: string;
}
interface NamedIcon {
  name?: string;
}

/**
 * Sign-up's number and password. A valid submit starts the verification and a new sign-up record
 * and goes on; nothing is sent from here, so the back end first sees the number at activation.
 */
@Component({
  selector: 'app-ms-c3-1',
  standalone: false,
  templateUrl: './ms-c3.1.page.html',
  styleUrls: ['./ms-c3.1.page.scss'],
})
export class MSC31Page {
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavController);

  readonly signUpForm = inject(FormBuilder).nonNullable.group(
    {
      mobile: ['09', [Validators.required, Validators.pattern(MOBILE_PATTERN)]],
      password: ['', [Validators.required, Validators.minLength(8), Validators.maxLength(16), passwordRuleValidator]],
      confirmPassword: ['', Validators.required],
    },
    { validators: passwordMatchValidator('password', 'confirmPassword') },
  );
  isSubmitted = false;

  get mobileErrors(): string[] {
    return mobileErrorLines(this.isSubmitted, this.signUpForm.controls.mobile.errors);
  }

  get showPasswordRule(): boolean {
    return this.isSubmitted && Boolean(this.signUpForm.controls.password.errors?.['invalidPassword']);
  }

  get showConfirmRequired(): boolean {
    return this.isSubmitted && Boolean(this.signUpForm.controls.confirmPassword.errors?.['required']);
  }

  get showMismatch(): boolean {
    return this.isSubmitted && Boolean(this.signUpForm.controls.confirmPassword.errors?.['mismatch']);
  }

  ionViewWillEnter(): void {
    this.isSubmitted = false;
  }

  /** Forward or back, the typed number and passwords do not outlive the visit; the "09" returns with the first keystroke. */
  ionViewDidLeave(): void {
    this.signUpForm.reset({ mobile: '', password: '', confirmPassword: '' });
  }

  onInput(field: TypedField): void {
    const kept = keepMobilePrefix(String(field.value ?? ''));
    field.value = kept;
    this.signUpForm.controls.mobile.setValue(kept);
  }

  /** Both password fields together, and the icon with them. */
  onShow(password: MaskableField, confirmation: MaskableField, icon: NamedIcon): void {
    const hidden = password.type === 'password';
    password.type = confirmation.type = hidden ? 'text' : 'password';
    icon.name = hidden ? 'eye-outline' : 'eye-off-outline';
  }

  submitForm(): void {
    this.isSubmitted = true;
    if (this.signUpForm.invalid) return;
    const { mobile, password } = this.signUpForm.getRawValue();
    // Neither write is waited for: the next screen reads the record only once the code has been typed.
    this.common.setVerifyData({ mobile, toVerify: 'SignUp' }).catch((err: unknown) => log.warn('sign-up: verifyData not stored', err as Error));
    this.common.startSignUp(mobile, password).catch((err: unknown) => log.warn('sign-up: record not stored', err as Error));
    this.nav.navigateForward('/ms-c3.3').catch((err: unknown) => log.warn('sign-up: navigation failed', err as Error));
  }
}
