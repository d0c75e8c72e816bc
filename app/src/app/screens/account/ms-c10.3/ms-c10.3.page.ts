import { Component } from '@angular/core';
import { take } from 'rxjs';
import { log } from '../../../core/log';
import { CHANGE_PHONE, NumberScreen } from '../number-screen/number-screen';

/**
 * The phone change starts here: the security code is checked for the member's current account,
 * while the SMS code goes to the typed new number.
 */
@Component({
  selector: 'app-ms-c10-3',
  standalone: false,
  templateUrl: '../number-screen/number-screen.page.html',
  styleUrls: ['./ms-c10.3.page.scss'],
})
export class MSC103Page extends NumberScreen {
  readonly screen = CHANGE_PHONE;
  /** The shared form under this screen's name. */
  readonly changeForm = this.form;

  protected submitValid(mobile: string): void {
    // The current value only: the stream replays it at once.
    this.common.getUser.pipe(take(1)).subscribe((user) => {
      if (!user) {
        log.warn('change phone: nobody signed in');
        return;
      }
      this.startCheck(user.accountId, { mobile, toVerify: 'ChangeAccount' });
    });
  }
}
