import { DecimalPipe } from '@angular/common';
import { EnvironmentProviders, LOCALE_ID, Provider } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideCoreCollaborators } from '../core.providers';
import { FakePlatformPorts, createFakePlatformPorts } from '../platform/testing';
import { APP_SETTINGS, AppSettings } from '../client/settings';
import { MessageBoxComponent } from '../messages/message-box/message-box.component';
import { MessageBoxCode } from '../messages/messages';
import { LanguageFiles } from '../language/language-files';
import { FakeLanguageFiles } from './fake-language-files';
import { FakeModalController } from './fake-overlays';

export * from './fake-language-files';
export * from './fake-nav';
export * from './fake-overlays';
export * from './quiet-fake-clock';

/** Settings for tests; the secrets are distinctive so a log test can look for them. */
export function testSettings(overrides: { environment?: Partial<AppSettings['environment']> } & Partial<Omit<AppSettings, 'environment'>> = {}): AppSettings {
  const { environment, ...rest } = overrides;
  return {
    environment: {
      production: false,
      androidMapsKey: 'android-maps-key-SECRET',
      iosMapsKey: 'ios-maps-key-SECRET',
      apiKey: 'api-key-SECRET',
      questionnaireId: 'orvel-reward',
      domain: 'https://api.test',
      accessToken: 'sms-access-token-SECRET',
      brandName: 'Orvel Reward',
      senderName: 'Orvel',
      smsRequestUrl: 'https://sms.test/api/v1/request?',
      smsVerifyUrl: 'https://sms.test/api/v1/verify?',
      ...environment,
    },
    webShopUrl: 'https://shop.test/',
    cornerShopsUrl: 'https://shop.test/corner',
    markerIconUrl: 'https://cdn.test/marker.png?token=marker-SECRET',
    mapTileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
    mapTileAttribution: 'Tiles <b>test</b>',
    androidStoreUrl: 'https://store.test/android',
    iosStoreUrl: 'https://store.test/ios',
    supportHotline: '09 111 222 333',
    supportEmail: 'help@orvel.test',
    ...rest,
  };
}

/**
 * Providers for testing core services: settings, every port faked, message boxes recorded, the en-US number
 * formatter and a translation service without tables.
 */
export function provideCoreTesting(
  options: { settings?: AppSettings; fakes?: FakePlatformPorts } = {},
): { providers: Array<Provider | EnvironmentProviders>; fakes: FakePlatformPorts; settings: AppSettings } {
  const fakes = options.fakes ?? createFakePlatformPorts();
  const settings = options.settings ?? testSettings();
  return {
    fakes,
    settings,
    providers: [
      { provide: APP_SETTINGS, useValue: settings },
      { provide: LOCALE_ID, useValue: 'en-US' },
      DecimalPipe,
      provideTranslateService(),
      // Message boxes are recorded, not rendered; language tables are answered by the test.
      { provide: ModalController, useClass: FakeModalController },
      { provide: LanguageFiles, useClass: FakeLanguageFiles },
      // The box's code at hand, as it is once the background loads have run.
      { provide: MessageBoxCode, useValue: { component: MessageBoxComponent, load: async () => MessageBoxComponent } },
      ...fakes.providers,
      ...provideCoreCollaborators(),
    ],
  };
}
