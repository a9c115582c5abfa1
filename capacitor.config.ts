import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.orbeno.mobile',
  appName: 'Orbeno Mobile',
  // The build of the settings native:sync was given (each settings file builds into its own folder).
  webDir: process.env.APP_OUT_DIR || 'dist',
  // Plugin calls carry the password: none of them goes to the device log.
  loggingBehavior: 'none',
  // The firm's server is reached over HTTPS only.
  server: { androidScheme: 'https', cleartext: false },
  ios: {
    preferredContentMode: 'mobile',
    allowsLinkPreview: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The web view itself shrinks above the keyboard, so the login area's measured height falls.
    Keyboard: { resize: 'native' as KeyboardResize },
    // The pages are always white: dark status bar icons, also when the system is in dark mode.
    // "LIGHT" is the style for a light background (dark content) on both platforms.
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
