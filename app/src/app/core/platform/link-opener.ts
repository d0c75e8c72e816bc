import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opening addresses outside the app: web pages, the dialler, the mail app. */
@Injectable()
export abstract class LinkOpener {
  /** A web page, in the system browser. */
  abstract openUrl(url: string): Promise<void>;
  /** The dialler with the number filled in. */
  abstract dial(phoneNumber: string): Promise<void>;
  /** A new mail to the address. */
  abstract mail(address: string): Promise<void>;
}

export function telUrl(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^\d+*#]/g, '')}`;
}

export function mailtoUrl(address: string): string {
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
}

/** Only web addresses go to the browser; anything else (javascript:, data:) is refused. */
export function assertWebUrl(url: string): void {
  const protocol = new URL(url).protocol;
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`not a web address: ${protocol}`);
}

@Injectable()
export class CapacitorLinkOpener extends LinkOpener {
  async openUrl(url: string): Promise<void> {
    assertWebUrl(url);
    await Browser.open({ url });
  }

  // The web view hands tel: and mailto: to the system apps.
  async dial(phoneNumber: string): Promise<void> {
    window.open(telUrl(phoneNumber), '_system');
  }

  async mail(address: string): Promise<void> {
    window.open(mailtoUrl(address), '_system');
  }
}

@Injectable()
export class BrowserLinkOpener extends LinkOpener {
  async openUrl(url: string): Promise<void> {
    assertWebUrl(url);
    window.open(url, '_blank', 'noopener');
  }

  async dial(phoneNumber: string): Promise<void> {
    window.location.href = telUrl(phoneNumber);
  }

  async mail(address: string): Promise<void> {
    window.location.href = mailtoUrl(address);
  }
}
