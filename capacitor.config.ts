// The native shell's settings, read by the Capacitor CLI when the native projects are synced
// (`npm run native`). They follow the same build settings as the web build.
import type { CapacitorConfig } from '@capacitor/cli';
import { cleartextHosts, readSettings } from './build/settings';

const settings = readSettings(process.env);
const plainHttp = cleartextHosts(settings, process.env).length > 0;

const config: CapacitorConfig = {
  appId: 'cn.artmall.app',
  appName: '墨川艺术商城',
  webDir: 'dist',
  // The pages load from https://localhost (Android) and capacitor://localhost (iOS).
  server: { androidScheme: 'https' },
  android: {
    // Only a build that allows plain http (APP_ALLOW_HTTP=1) lets the https page reach the
    // http servers; the network security config still limits it to their hosts.
    allowMixedContent: plainHttp,
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // Light text on the app's dark headers; start-up sets the same style again.
    StatusBar: { style: 'DARK' },
    SystemBars: { style: 'DARK' },
  },
};

export default config;
