import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app: the web bundle that `npm run build:phone` writes (settings included)
 * runs inside the native shells of android/ and ios/.
 */
const config: CapacitorConfig = {
  appId: 'com.ravoziv.derirazave',
  appName: 'Ravoziv',
  webDir: 'dist-phone',
  plugins: {
    // The app hides the splash itself once its start sequence has built the menu.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2563c9', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
