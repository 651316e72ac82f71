// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { insecureBases, readSettings } from './settings';

describe('build settings', () => {
  it('defaults to the sandbox shop on 127.0.0.1', () => {
    const s = readSettings({});
    expect(s.apiBase).toBe('http://127.0.0.1:8101');
    expect(s.inviteBase.endsWith('/about/new_invitation/?invite=')).toBe(true);
    expect(insecureBases(s, {})).toEqual([]);
  });

  it.each([
    ['http://shop.example.cn', 1],
    ['https://shop.example.cn', 0],
    ['http://localhost:9000', 0],
    ['http://[::1]:9000', 0],
    ['ftp://shop.example.cn', 1],
  ])('api base %s gives %i problems', (base, count) => {
    const s = readSettings({ APP_API_BASE: base });
    expect(insecureBases(s, {})).toHaveLength(count);
  });

  it('plain http on a remote host is allowed only when asked', () => {
    const s = readSettings({ APP_API_BASE: 'http://shop.example.cn/' });
    expect(s.apiBase).toBe('http://shop.example.cn');
    expect(insecureBases(s, { APP_ALLOW_HTTP: '1' })).toEqual([]);
  });
});

describe('the build', () => {
  const remote = { APP_API_BASE: 'http://example.com' };
  const config = async (command: 'build' | 'serve', mode: string) => {
    const { default: make } = await import('../vite.config');
    const saved = { ...process.env };
    Object.assign(process.env, remote);
    try {
      return (make as (env: { command: string; mode: string }) => unknown)({ command, mode });
    } finally {
      for (const key of Object.keys(remote)) {
        if (key in saved) process.env[key] = saved[key];
        else delete process.env[key];
      }
    }
  };

  it.each(['production', 'staging', 'development'])('refuses plain http to a remote host in %s mode', async (mode) => {
    await expect(config('build', mode)).rejects.toThrow(/apiBase uses plain http/);
  });

  it('lets the dev server run with any settings', async () => {
    await expect(config('serve', 'development')).resolves.toBeTruthy();
  });
});
