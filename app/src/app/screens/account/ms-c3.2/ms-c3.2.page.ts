import { Component, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { STATUS_OK, STATUS_TRANSPORT_FAILURE } from '../../../core/client/api-client';
import { CommonService } from '../../../core/common.service';
import { log } from '../../../core/log';
import { errorText } from '../../../core/messages/error-lookup';
import { SignUpData } from '../../../core/models';
import { HttpAnswer } from '../../../core/platform/http-transport';
import { LoadingService } from '../../../core/shell/loading.service';
import { SIGNUP_CONTEXT } from '../../../core/verification/verification';
import { birthdayText, birthdayToSend, getCurrentDatewithSub10Yr, sub10Years } from './birthday';

/** The overlay while the account is created; fixed English. */
export const CREATING_ACCOUNT_TEXT = 'Creating account...';

/** The gender choices: fixed English labels and the values sent. */
export const GENDERS = [
  { text: 'Male', value: 'male' },
  { text: 'Female', value: 'female' },
] as const;

/** The birthday picker's change event, as far as it is read. */
interface DateChange {
  detail: { value?: string | string[] | null };
}

/**
 * The last sign-up step: the profile completes the sign-up record, the account is created with the
 * password and the one-time password held in memory, and the new member is signed in.
 */
@Component({
  selector: 'app-ms-c3-2',
  standalone: false,
  templateUrl: './ms-c3.2.page.html',
  styleUrls: ['./ms-c3.2.page.scss'],
})
export class MSC32Page {
  private readonly common = inject(CommonService);
  private readonly loading = inject(LoadingService);

  readonly genders = GENDERS;
  readonly signUpInfoForm = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    gender: ['', Validators.required],
    dob: ['', Validators.required],
    city: ['', Validators.required],
    mail: ['', Validators.email],
  });
  readonly maxDate: string;
  currentDate: string;
  /** The birthday to send: UTC with milliseconds; "" until the field is filled. */
  dob = '';
  isSubmitted = false;
  isBirthdayOpen = false;
  // A second account creation with the spent one-time password would be refused over the first's success.
  private sending = false;

  constructor() {
    const now = new Date();
    this.maxDate = sub10Years(now);
    this.currentDate = getCurrentDatewithSub10Yr(now);
  }

  /** The one line under a field after the first submit: its required line, or the e-mail's format. */
  errorLine(control: 'username' | 'gender' | 'dob' | 'city' | 'mail'): string | null {
    const errors = this.signUpInfoForm.controls[control].errors;
    if (!this.isSubmitted || !errors) return null;
    if (control === 'mail') return errors['email'] ? 'CONFIRM_EMAIL' : null;
    return errors['required'] ? REQUIRED_LINES[control] : null;
  }

  /** A tap on the birthday field: it names the picker's date, and the picker opens there. */
  openBirthday(): void {
    this.bindLastDate();
    this.isBirthdayOpen = true;
  }

  /** Whatever closed the dialog (a tap beside it, the back button), the next tap opens it again. */
  closeBirthday(): void {
    this.isBirthdayOpen = false;
  }

  bindLastDate(): void {
    this.showBirthday(this.currentDate);
  }

  dateSelected(event: DateChange): void {
    const value = event.detail.value;
    if (typeof value !== 'string' || value === '') return;
    this.showBirthday(value);
    this.currentDate = value;
  }

  async submitForm(): Promise<void> {
    this.isSubmitted = true;
    if (this.signUpInfoForm.invalid || this.sending) return;
    this.sending = true;
    try {
      await this.createAccount();
    } finally {
      this.sending = false;
    }
  }

  private showBirthday(value: string): void {
    this.dob = birthdayToSend(value);
    this.signUpInfoForm.controls.dob.setValue(birthdayText(value));
  }

  private async createAccount(): Promise<void> {
    const oneTimePassword = this.common.activateOtp;
    const stored = await this.readSignUp();
    if (!stored) return;
    const { username, gender, city, mail } = this.signUpInfoForm.getRawValue();
    const record: SignUpData = { ...stored, username: username.trim(), gender, dateOfBirth: this.dob, email: mail, city };
    // Issued before the creation: the sign-in's answers read it back, and store writes land in order.
    this.common.setSignUpData(record).catch((err: unknown) => log.warn('personal information: record not stored', err as Error));
    const password = this.common.signUpPassword;
    await this.loading.showLoading(CREATING_ACCOUNT_TEXT);
    let answer: HttpAnswer;
    try {
      answer = await firstValueFrom(this.common.accountsCreatePost(record.mobile, password, record.username, record.email, oneTimePassword));
    } catch {
      this.loading.hideLoading();
      this.common.handleResponseErr(STATUS_TRANSPORT_FAILURE);
      return;
    }
    this.loading.hideLoading();
    if (answer.status !== STATUS_OK) {
      log.warn('accounts/create failed', answer.status);
      this.common.handleResponseErr(answer.status, SIGNUP_CONTEXT);
      return;
    }
    await this.common.authenticate(record.mobile, password);
  }

  /** The running sign-up, or null when none is stored (the step stops) or the store failed (the member is told). */
  private async readSignUp(): Promise<SignUpData | null> {
    let record: SignUpData | null;
    try {
      record = await this.common.getSignUpData();
    } catch (err) {
      log.warn('personal information: sign-up record not read', err as Error);
      this.common.showMessage(false, errorText(this.common.messageList, 'SOMING_WRONG'));
      return null;
    }
    if (record === null) log.warn('personal information: no sign-up record stored');
    return record;
  }
}

const REQUIRED_LINES = {
  username: 'USERNAME_REQUIRE',
  gender: 'GENDER_REQUIRE',
  dob: 'BIRTHDAY_REQUIRE',
  city: 'CITY_REQUIRE',
} as const;
