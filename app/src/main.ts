/*
 * Loads the settings first and only then starts Angular, handing them to the platform injector so
 * that anything injecting APP_SETTINGS finds them ready. If loading fails, the error is logged, a
 * plain page replaces the body, and Angular never starts.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { log } from './app/core/log';
import { APP_SETTINGS, AppSettings, SettingsError, loadSettings } from './app/core/client/settings';

/** Nothing else starts without valid settings: a plain page names the bad key. */
function showSettingsError(error: unknown): void {
  const heading = document.createElement('h1');
  heading.textContent = 'Orvel Reward cannot start';
  const detail = document.createElement('p');
  detail.className = 'settings-error';
  // Only a SettingsError shows its own message; other failures get the fixed text.
  detail.textContent = error instanceof SettingsError ? error.message : 'settings.json could not be read';
  document.body.replaceChildren(heading, detail);
  document.body.style.cssText = 'font-family: sans-serif; padding: 16px;';
}

async function start(): Promise<void> {
  let settings: AppSettings;
  try {
    settings = await loadSettings();
  } catch (err) {
    log.error('settings', err as Error);
    showSettingsError(err);
    return;
  }
  // Production mode has to be switched on before the platform bootstraps the module.
  if (settings.environment.production) enableProdMode();
  platformBrowser([{ provide: APP_SETTINGS, useValue: settings }])
    .bootstrapModule(AppModule)
    .catch((err: unknown) => log.error('bootstrap failed', err as Error));
}

void start();
