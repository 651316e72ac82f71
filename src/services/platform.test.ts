import { beforeEach, describe, expect, it, vi } from 'vitest';

const where = vi.hoisted(() => ({ platform: 'web' }));
const nativeToast = vi.hoisted(() => vi.fn(async () => undefined));
const webToast = vi.hoisted(() => vi.fn(async () => undefined));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => where.platform, isNativePlatform: () => where.platform !== 'web' } }));
vi.mock('@capacitor/toast', () => ({ Toast: { show: nativeToast } }));
vi.mock('./webToast', () => ({ showWebToast: webToast }));

import { toast } from './platform';

describe('toast', () => {
  beforeEach(() => {
    nativeToast.mockClear();
    webToast.mockClear();
  });

  it('on the web the app shows the text itself; the native toast has nothing to draw there', async () => {
    where.platform = 'web';
    expect(await toast('再按一次退出系统')).toBe(true);
    expect(webToast).toHaveBeenCalledWith('再按一次退出系统');
    expect(nativeToast).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'])('on %s the native short toast shows at the bottom', async (name) => {
    where.platform = name;
    expect(await toast('再按一次退出系统')).toBe(true);
    expect(nativeToast).toHaveBeenCalledWith({ text: '再按一次退出系统', duration: 'short', position: 'bottom' });
    expect(webToast).not.toHaveBeenCalled();
  });

  it('a toast that fails reports false and throws nothing', async () => {
    where.platform = 'web';
    webToast.mockRejectedValueOnce(new Error('no overlay'));
    expect(await toast('x')).toBe(false);
  });
});
