/*
 * Shows the root router outlet and launches the app's start-up work as soon as the component is
 * constructed. The constructor calls `initializeApp`, which returns at once; when the platform
 * reports ready, its callback passes nine actions to `step` in a fixed order. `step` catches both
 * a throw and a rejection, so the order governs when actions start, not when they finish.
 */
import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { BackButtonService } from './core/shell/back-button.service';
import { CommonService } from './core/common.service';
import { FcmService } from './core/push/fcm.service';
import { log } from './core/log';
import { NetworkService } from './core/shell/network.service';
import { KeyValueStore } from './core/platform/key-value-store';
import { ScreenOrientationPort } from './core/platform/screen-orientation';
import { TextZoomPort } from './core/platform/text-zoom';

@Component({
  selector: 'app-root',
  standalone: false,
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly common = inject(CommonService);
  private readonly store = inject(KeyValueStore);
  private readonly fcm = inject(FcmService);
  private readonly network = inject(NetworkService);
  private readonly backButton = inject(BackButtonService);
  private readonly orientation = inject(ScreenOrientationPort);
  private readonly textZoom = inject(TextZoomPort);

  constructor() {
    this.initializeApp();
  }

  /** The start-up steps, each started without waiting for the one before. */
  initializeApp(): void {
    log.info('initializeApp');
    void this.platform.ready().then(() => {
      step('open store', () => this.store.open());
      step('checkPlayStoreUpdate', () => this.common.checkPlayStoreUpdate());
      step('back button', () => this.backButton.init());
      step('network', () => this.network.init());
      step('setInitialAppLanguage', () => this.common.setInitialAppLanguage());
      step('initPush', () => this.fcm.initPush());
      step('status bar', () => this.common.setStatusBarStyleLight());
      step('orientation lock', () => this.orientation.lockPortrait());
      step('text zoom', () => this.textZoom.fixAtHundredPercent());
    });
  }
}

/** Runs one start-up step; its failure reaches the log and stops nothing else. */
function step(name: string, run: () => unknown): void {
  // Catches a synchronous throw; uncaught, it would leave the ready callback and the steps after
  // it would not start.
  try {
    const result = run();
    // Nobody awaits the result, so a rejection has to be handled here or it would go unhandled. A
    // result that is not a Promise is dropped: an Observable, for example, would not be subscribed
    // to.
    if (result instanceof Promise) result.catch((err: unknown) => log.warn(`start-up step failed: ${name}`, err as Error));
  } catch (err) {
    log.warn(`start-up step failed: ${name}`, err as Error);
  }
}
