import { Component } from '@angular/core';
import { FORGOT_PASSWORD, NumberScreen } from '../number-screen/number-screen';

/** Password recovery starts here: the typed number is the account whose security code and password are handled. */
@Component({
  selector: 'app-ms-c2',
  standalone: false,
  templateUrl: '../number-screen/number-screen.page.html',
  styleUrls: ['./ms-c2.page.scss'],
})
export class MSC2Page extends NumberScreen {
  readonly screen = FORGOT_PASSWORD;
  /** The shared form under this screen's name. */
  readonly forgetForm = this.form;

  protected submitValid(mobile: string): void {
    this.startCheck(mobile, { mobile, toVerify: 'ForgotPassword' });
  }
}
