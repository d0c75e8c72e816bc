import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { CommonService } from '../../../core/common.service';

/** One warning of the confirmation; `titleEn` is its translation key. */
export interface DeleteWarning {
  titleEn: string;
}

/** The last step of a deletion: what it means, then Delete or Cancel. Reached only after the verification. */
@Component({
  selector: 'app-ms-c10-4',
  standalone: false,
  templateUrl: './ms-c10.4.page.html',
  styleUrls: ['./ms-c10.4.page.scss'],
})
export class MSC104Page {
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavController);

  private deleting: Promise<void> | null = null;

  readonly warnings: DeleteWarning[] = [{ titleEn: 'ACCOUNT_DELETE_RULE1' }, { titleEn: 'ACCOUNT_DELETE_RULE2' }, { titleEn: 'ACCOUNT_DELETE_RULE3' }];

  /** Straight back to the settings, past the verification screens. */
  goBackSetting(): void {
    void this.nav.navigateBack('/ms-c10');
  }

  /** One deletion at a time: a second tap while it runs would be refused behind its success box. */
  deleteAccount(): void {
    if (this.deleting) return;
    this.deleting = this.common.deleteAccount().finally(() => (this.deleting = null));
  }
}
