// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cleartextHosts, insecureBases, invalidSettings, isLocalHost, readSettings } from './settings';

describe('build settings', () => {
  it('defaults to the sandbox shop on 127.0.0.1', () => {
    const s = readSettings({});
    expect(s.apiBase).toBe('http://127.0.0.1:8101');
    expect(s.inviteBase.endsWith('/about/new_invitation/?invite=')).toBe(true);
    expect(insecureBases(s, {})).toEqual([]);
  });

  // Only the api base is set; the other server bases fall back to loopback addresses, so the count
  // comes from this one alone. The ftp address fails for its protocol, whatever its host.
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

  // 999 and 120001 are read as numbers and then fail the range, while 1000 shows that the lower
  // bound is allowed. "1.5e4" would pass Number() as 15000, but only plain digits are accepted, so
  // it becomes NaN. toBe treats NaN as equal to itself.
  it.each([
    [undefined, 15_000, 0],
    ['20000', 20_000, 0],
    [' 1000 ', 1000, 0],
    ['999', 999, 1],
    ['120001', 120_001, 1],
    ['15s', Number.NaN, 1],
    ['-5', Number.NaN, 1],
    ['1.5e4', Number.NaN, 1],
  ])('request time-out %s reads as %d ms with %i problems', (value, ms, count) => {
    const s = readSettings({ APP_REQUEST_TIMEOUT_MS: value });
    expect(s.requestTimeoutMs).toBe(ms);
    expect(invalidSettings(s)).toHaveLength(count);
  });

  it('plain http on a remote host is allowed only when asked', () => {
    const s = readSettings({ APP_API_BASE: 'http://shop.example.cn/' });
    expect(s.apiBase).toBe('http://shop.example.cn');
    expect(insecureBases(s, { APP_ALLOW_HTTP: '1' })).toEqual([]);
  });

  // Lower-casing comes before the check, so "MoChuan" passes. "https" fits the pattern and fails
  // only as a reserved name; the two checks exclude each other, hence one problem and not two.
  it.each([
    [undefined, 'artmall', 0],
    ['MoChuan', 'mochuan', 0],
    ['art-mall.cn+1', 'art-mall.cn+1', 0],
    ['1mall', '1mall', 1],
    ['art mall', 'art mall', 1],
    ['art_mall', 'art_mall', 1],
    ['https', 'https', 1],
    ['javascript', 'javascript', 1],
  ])('link scheme %s reads as %s with %i problems', (value, scheme, count) => {
    const s = readSettings({ APP_SCHEME: value });
    expect(s.appScheme).toBe(scheme);
    expect(invalidSettings(s)).toHaveLength(count);
  });

  it('allows plain http in the phone app only when asked, and only to the configured http hosts', () => {
    const env = {
      APP_API_BASE: 'http://Shop.Example.cn:8080',
      APP_AGENCY_BASE: 'https://agency.example.cn',
      APP_REGION_BASE: 'http://shop.example.cn/region',
      APP_IMAGE_BASE: 'http://10.0.2.2:8104',
      APP_INVITE_BASE: 'http://10.0.2.2:8104/about/new_invitation/?invite=',
      APP_OFFICIAL_SITE: 'http://www.example.cn',
    };
    const s = readSettings(env);
    expect(cleartextHosts(s, env)).toEqual([]);
    expect(cleartextHosts(s, { ...env, APP_ALLOW_HTTP: '1' })).toEqual(['10.0.2.2', 'shop.example.cn']);
    expect(cleartextHosts(readSettings({}), { APP_ALLOW_HTTP: '1' })).toEqual(['127.0.0.1']);
    expect(cleartextHosts(readSettings({ APP_API_BASE: 'http://[::1]:8101' }), { APP_ALLOW_HTTP: '1' })).toContain('::1');
  });

  it.each([
    ['127.0.0.1', true],
    ['10.0.2.2', true],
    ['::1', true],
    ['localhost', true],
    ['shop.local', true],
    ['devbox', true],
    ['shop.example.cn', false],
  ])('%s is a local host for the transport rules: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});

describe('the build', () => {
  const remote = { APP_API_BASE: 'http://example.com' };
  // Being async, it turns a throw of make into a rejection the tests can await. The environment is
  // restored as soon as make returns, so make has to read it before its first await.
  const config = async (command: 'build' | 'serve', mode: string) => {
    const { default: make } = await import('../vite.config');
    const saved = { ...process.env };
    Object.assign(process.env, remote);
    try {
      return (make as (env: { command: string; mode: string }) => unknown)({ command, mode });
    } finally {
      for (const key of Object.keys(remote)) {
        // Assigning undefined to an entry of process.env would store the text "undefined", so a
        // variable that was not set before is deleted.
        if (key in saved) process.env[key] = saved[key];
        else delete process.env[key];
      }
    }
  };

  // "development" is in the list because the command, not the mode, decides whether the settings
  // are enforced.
  it.each(['production', 'staging', 'development'])('refuses plain http to a remote host in %s mode', async (mode) => {
    await expect(config('build', mode)).rejects.toThrow(/apiBase uses plain http/);
  });

  it('lets the dev server run with any settings', async () => {
    // Runs with the same remote http address that the builds above refuse.
    await expect(config('serve', 'development')).resolves.toBeTruthy();
  });
});
