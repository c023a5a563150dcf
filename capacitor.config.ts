import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vantoria.student',
  appName: 'فانتوريا',
  webDir: 'dist',
  // Native HTTP on the device, so the service needs no CORS answers there.
  plugins: { CapacitorHttp: { enabled: true } },
  android: { allowMixedContent: false },
};

export default config;
