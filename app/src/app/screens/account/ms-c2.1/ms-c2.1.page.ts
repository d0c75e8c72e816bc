import { Component, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { LoadingController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { STATUS_OK } from '../../../core/client/api-client';
import { CommonService } from '../../../core/common.service';
import { log } from '../../../core/log';
import { errorText, tableText } from '../../../core/messages/error-lookup';
import { HttpAnswer } from '../../../core/platform/http-transport';
import { passwordMatchValidator, passwordRuleValidator } from '../form-rules';

/** The success text of a password reset; fixed English. */
export const PASSWORD_RESET_TEXT = 'Password has been changed successfully. Press Continue to continue using the app.';
export const NEW_PASSWORD_CONTEXT = 'NEW_PASSWORD';

interface MaskableField {
  type?: string;
}
interface NamedIcon {
  name?: string;
}

/** The last screen of password recovery: the new password goes out with the one-time password of the security-code check. */
@Component({
  selector: 'app-ms-c2-1',
  standalone: false,
  templateUrl: './ms-c2.1.page.html',
  styleUrls: ['./ms-c2.1.page.scss'],
})
export class MSC21Page {
  private readonly common = inject(CommonService);
  private readonly overlays = inject(LoadingController);

  readonly forgetForm = inject(FormBuilder).nonNullable.group(
    {
      password: ['', [Validators.required, Validators.minLength(8), Validators.maxLength(16), passwordRuleValidator]],
      confirmPassword: ['', Validators.required],
    },
    { validators: passwordMatchValidator('password', 'confirmPassword') },
  );
  isSubmitted = false;
  // The one-time password is spent by the first reset: a second tap would only be refused over its success.
  private sending = false;

  get showPasswordRule(): boolean {
    return this.isSubmitted && Boolean(this.forgetForm.controls.password.errors?.['invalidPassword']);
  }

  get showConfirmRequired(): boolean {
    return this.isSubmitted && Boolean(this.forgetForm.controls.confirmPassword.errors?.['required']);
  }

  get showMismatch(): boolean {
    return this.isSubmitted && Boolean(this.forgetForm.controls.confirmPassword.errors?.['mismatch']);
  }

  /** Both fields together, and the icon with them. */
  onShow(password: MaskableField, confirmation: MaskableField, icon: NamedIcon): void {
    const hidden = password.type === 'password';
    password.type = confirmation.type = hidden ? 'text' : 'password';
    icon.name = hidden ? 'eye-outline' : 'eye-off-outline';
  }

  async submitForm(): Promise<void> {
    this.isSubmitted = true;
    if (this.forgetForm.invalid || this.sending) return;
    this.sending = true;
    try {
      await this.reset(this.forgetForm.controls.password.value);
    } finally {
      this.sending = false;
    }
  }

  private async reset(newPassword: string): Promise<void> {
    const overlay = await this.overlays.create({ message: tableText(this.common.messageList, 'LOADING'), keyboardClose: true });
    await overlay.present();
    let answer: HttpAnswer;
    try {
      answer = await firstValueFrom(this.common.passwordsReset(newPassword));
    } catch {
      close(overlay);
      this.common.showMessage(false, errorText(this.common.messageList, 'CONNECTION_PROBLEM'));
      return;
    }
    close(overlay);
    if (answer.status === STATUS_OK) {
      // Closing the box logs out: the log-in screen on a fresh stack, no way back into the recovery.
      this.common.showMessage(true, PASSWORD_RESET_TEXT, '/ms-c1');
      return;
    }
    log.warn('passwords/reset failed', answer.status);
    this.common.handleResponseErr(answer.status, NEW_PASSWORD_CONTEXT);
  }
}

function close(overlay: HTMLIonLoadingElement): void {
  overlay.dismiss().catch((err: unknown) => log.warn('new password: overlay not closed', err as Error));
}
