// The phone wrapper. `npm run build:phone` builds the client into dist/ with the
// service's public address and copies it into the native projects (cap sync).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orvella',
  appName: 'Orvella',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself, a moment after device-ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#00c9b7' },
  },
};

export default config;
