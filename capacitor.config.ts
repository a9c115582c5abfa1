import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orbeno.mobile',
  appName: 'Orbeno Mobile',
  webDir: 'dist',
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
};

export default config;
