// Capacitor reads this file when the native projects are synced. The CLI is not a
// dependency here (it needs a newer Node than the web build), so the shape is declared locally.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'cn.artmall.app',
  appName: '墨川艺术商城',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
