import { Injectable, inject } from '@angular/core';
import { AlertController, AlertOptions } from '@ionic/angular';
import { APP_SETTINGS } from '../client/settings';
import { log } from '../log';
import { AppInfoPort } from '../platform/app-info';
import { AppUpdatePort } from '../platform/app-update';
import { LinkOpener } from '../platform/link-opener';
import { PlatformInfo } from '../platform/platform-info';
import { LoadingService } from '../shell/loading.service';

/** The prompt's texts: fixed English, whatever the language. */
export const UPDATE_HEADER = 'Update Required';
export const UPDATE_SUB_HEADER = 'An update to new version is required to continue.';
export const UPDATE_ALERT_CLASS = 'app-update-alert';

/** The store-update check at start: a newer version in the store makes the app unusable until updated. */
@Injectable({ providedIn: 'root' })
export class StoreUpdate {
  private readonly updates = inject(AppUpdatePort);
  private readonly appInfo = inject(AppInfoPort);
  private readonly links = inject(LinkOpener);
  private readonly platform = inject(PlatformInfo);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);
  private readonly settings = inject(APP_SETTINGS);

  /** Shows the prompt when the store has a newer version; every failure ends silently, in the log. */
  async checkPlayStoreUpdate(): Promise<void> {
    try {
      const info = await this.updates.getUpdateInfo();
      log.info(`Current version: ${info.currentVersion}`);
      log.info(`Available version: ${info.availableVersion}`);
      if (info.availability !== 'available') return;
      const alert = await this.alerts.create(this.promptOptions());
      await alert.present();
      this.loading.hideLoading();
    } catch (err) {
      log.warn('checkPlayStoreUpdate: no update information', err as Error);
    }
  }

  /** Neither a tap beside it, nor back, nor a button closes it: a button handler that answers false keeps it open. */
  private promptOptions(): AlertOptions {
    return {
      header: UPDATE_HEADER,
      subHeader: UPDATE_SUB_HEADER,
      cssClass: UPDATE_ALERT_CLASS,
      backdropDismiss: false,
      mode: 'ios',
      buttons: [
        { text: 'Close', handler: () => (this.quit(), false) },
        { text: 'Update', handler: () => (this.openStore(), false) },
      ],
    };
  }

  private quit(): void {
    this.appInfo.exitApp().catch((err: unknown) => log.warn('update prompt: the app did not quit', err as Error));
  }

  /** The installation's store page on a phone; elsewhere, or without an address, the update facility's own. */
  private openStore(): void {
    const address = this.platform.is('android') ? this.settings.androidStoreUrl : this.platform.is('ios') ? this.settings.iosStoreUrl : '';
    const opened = address ? this.links.openUrl(address) : this.updates.openAppStore();
    opened.catch((err: unknown) => log.warn('update prompt: store page not opened', err as Error));
  }
}
