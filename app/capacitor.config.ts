import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvel.reward',
  appName: 'Orvel Reward',
  // Made only by scripts/native-sync.mjs: the production build with the installation's production settings.
  webDir: 'dist/native',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
