import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.rovanel.reports',
  appName: 'Rovanel',
  webDir: 'dist',
  plugins: {
    // Requests to the service go through the phone's native HTTP stack.
    CapacitorHttp: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
