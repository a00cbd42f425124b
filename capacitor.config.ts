/*
 * Configures the Capacitor shell: identity, web build folder, a splash screen hidden by code, and
 * SQLite without encryption.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.commentpics.inspections',
  appName: 'CommentPics',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
