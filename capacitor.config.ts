import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.xingban.app',
  appName: '星伴',
  webDir: 'dist',
  plugins: {
    // The app hides the native splash itself once its splash page is ready.
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
