import { addIcons } from 'ionicons';
import {
  arrowBack,
  call,
  chevronDownCircleOutline,
  chevronForward,
  close,
  exitOutline,
  eyeOffOutline,
  eyeOutline,
  gift,
  home,
  languageOutline,
  location,
  lockOpenOutline,
  megaphone,
  phonePortraitOutline,
  qrCodeOutline,
  refresh,
  settingsOutline,
} from 'ionicons/icons';

/** The icons the app shows, bundled (no svg assets are copied); a screen using a new one adds it here. */
export function registerAppIcons(): void {
  addIcons({
    'arrow-back': arrowBack,
    call,
    'chevron-down-circle-outline': chevronDownCircleOutline,
    'chevron-forward': chevronForward,
    close,
    'exit-outline': exitOutline,
    'eye-off-outline': eyeOffOutline,
    'eye-outline': eyeOutline,
    gift,
    home,
    'language-outline': languageOutline,
    location,
    'lock-open-outline': lockOpenOutline,
    megaphone,
    'phone-portrait-outline': phonePortraitOutline,
    'qr-code-outline': qrCodeOutline,
    refresh,
    'settings-outline': settingsOutline,
  });
}
