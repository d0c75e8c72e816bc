/*
 * Decides what a press of the device's back button does. `init()` must run once to subscribe; each
 * press then closes a shown loading overlay and either opens the exit prompt or navigates back,
 * depending on the router's current URL.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, NavController, Platform } from '@ionic/angular';
import { LoadingService } from './loading.service';
import { AppInfoPort } from '../platform/app-info';

/** The screens on which back asks to leave the app instead of going back. */
const EXIT_PATHS = new Set(['/ms-c1', '/tabs/ms-c4']);

@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);
  private readonly appInfo = inject(AppInfoPort);

  /** Priority 10 puts this handler ahead of the framework's own back navigation. */
  init(): void {
    this.platform.backButton.subscribeWithPriority(10, () => this.onBack());
  }

  onBack(): void {
    const path = this.router.url;
    // Closing the overlay does not use up the press: on `/ms-c10` with an overlay shown, it is
    // hidden and navigation goes back as well.
    if (this.loading.loading) this.loading.hideLoading();
    if (EXIT_PATHS.has(path)) void this.confirmExit();
    else this.nav.back();
  }

  async confirmExit(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Application Exit',
      message: 'Do you really want to exit?',
      cssClass: 'app-exit',
      mode: 'ios',
      buttons: [
        { text: 'Okay', handler: () => void this.appInfo.exitApp() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    // `create` only builds the alert; nothing is visible until this call.
    await alert.present();
  }
}
