import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'dk.orvanta.app',
  appName: 'Orvanta',
  webDir: 'dist',
  backgroundColor: '#050d22',
  plugins: {
    // Start-up hides the splash once the app is ready; should it never get there, the splash goes anyway.
    SplashScreen: { launchShowDuration: 3000, launchAutoHide: true, backgroundColor: '#050d22' },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // The status bar shows the emblem's gold as a white shape (drawn by scripts/draw-icons.ts).
    LocalNotifications: { smallIcon: 'ic_stat_orvanta', iconColor: '#dcb05a' },
  },
};

export default config;
