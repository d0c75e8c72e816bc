import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/**
 * The password eye, which several account screens show. Each module registers the icons of its
 * own screens, so that no icon's picture comes with the start-up files.
 */
export function registerPasswordEyeIcons(): void {
  addIcons({ 'eye-off-outline': eyeOffOutline, 'eye-outline': eyeOutline });
}
