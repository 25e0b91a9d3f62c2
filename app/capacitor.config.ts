import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_ORVANTA_APP_ID || 'dk.orvanta.app',
  appName: 'Orvanta',
  webDir: 'dist',
  backgroundColor: '#050d22',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#050d22' },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    LocalNotifications: { iconColor: '#dcb05a' },
  },
};

export default config;
