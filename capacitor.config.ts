import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.community.residents',
  appName: 'Community',
  webDir: 'dist/resident-app/browser',
  server: {
    androidScheme: 'https',
    // No traffic in the clear; the release server address is https (checked when the build compiles).
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Remote debugging of the web view only in debug builds.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: {
      // The shell hides it once the stored session is read and the first screen chosen; until then it
      // covers the empty main area.
      launchAutoHide: false,
      backgroundColor: '#1f6f5c',
    },
  },
};

export default config;
