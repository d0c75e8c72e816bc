import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { log } from '../log';

/** The app's one shared loading overlay. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly controller = inject(LoadingController);

  /** The overlay held now; set once its creation has completed, none after each hide. */
  loading: HTMLIonLoadingElement | null = null;
  // A creation under way: a second showLoading waits for it instead of creating a second overlay.
  private creating: Promise<void> | null = null;

  /** Completes once the overlay exists; does nothing while one is held or being created. */
  showLoading(message: string): Promise<void> {
    if (this.loading) return Promise.resolve();
    if (this.creating) return this.creating;
    this.creating = this.controller
      .create({ message, keyboardClose: true })
      .then((overlay) => {
        this.loading = overlay;
        overlay.present().catch((err: unknown) => log.warn('showLoading: present failed', err as Error));
      })
      .catch((err: unknown) => log.warn('showLoading: create failed', err as Error))
      .finally(() => (this.creating = null));
    return this.creating;
  }

  /** Dismisses the held overlay; with none held, looks once more 500 ms later. */
  hideLoading(): void {
    if (this.dismissHeld()) return;
    setTimeout(() => this.dismissHeld(), 500);
  }

  private dismissHeld(): boolean {
    const overlay = this.loading;
    if (!overlay) return false;
    this.loading = null;
    overlay.dismiss().catch((err: unknown) => log.warn('hideLoading: dismiss failed', err as Error));
    return true;
  }
}
