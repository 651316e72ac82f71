// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScripts, scriptHash, withPolicy } from './csp';
import { readSettings } from './settings';

const settings = readSettings({
  APP_API_BASE: 'https://api.shop.example.cn',
  APP_AGENCY_BASE: 'https://agency.shop.example.cn:8443/',
  APP_REGION_BASE: 'https://region.example.cn/base',
  APP_IMAGE_BASE: 'https://img.shop.example.cn',
  APP_INVITE_BASE: 'https://www.shop.example.cn/about/new_invitation/?invite=',
});

/** The policy's directives, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  // The first word of each part becomes the key and the rest its sources. A directive written
  // twice would show only its last list, since `fromEntries` overwrites.
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name!, sources]));
}

describe('the content security policy', () => {
  it('runs scripts of the app only, inline ones by their hash, never through eval', () => {
    const p = directives(contentSecurityPolicy(settings, ['early()']));
    expect(p['script-src']).toEqual(["'self'", scriptHash('early()')]);
    expect(p['default-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'self'"]);
    expect(Object.values(p).flat()).not.toContain("'unsafe-eval'");
    // None of these forms may appear, because each opens a whole scheme, every host or every port.
    // 'data:' is left out of the filter, as several directives carry it.
    expect(Object.values(p).flat().filter((s) => s === '*' || s.endsWith(':*') || s === 'https:' || s === 'http:')).toEqual([]);
  });

  it('lets requests go to the shop, the agency and the region directory, pictures come from the image server and the shop', () => {
    const p = directives(contentSecurityPolicy(settings, []));
    // `toEqual` compares order too, so a new server in the policy has to be added here at the same
    // position.
    expect(p['connect-src']).toEqual(["'self'", 'data:', 'https://api.shop.example.cn', 'https://agency.shop.example.cn:8443', 'https://region.example.cn']);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'https://img.shop.example.cn', 'https://api.shop.example.cn']);
    expect(p['media-src']).toEqual(["'self'", 'https://img.shop.example.cn', 'https://api.shop.example.cn']);
  });

  it('hashes the script text exactly', () => {
    expect(scriptHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    // A browser hashes the text between the tags as it stands, so trimming even one space would
    // give a hash that blocks the script.
    expect(scriptHash('a')).not.toBe(scriptHash('a '));
  });
});

describe('index.html with its policy', () => {
  const page = [
    '<!doctype html><html><head>',
    '<meta charset="utf-8" />',
    '<script>early()</script>',
    '<script type="module" crossorigin src="/assets/index.js"></script>',
    '</head><body><script type="text/plain">later</script></body></html>',
  ].join('\n');

  it('finds the inline scripts, not those loaded from a file', () => {
    // 'later' counts although its type is text/plain: only a src attribute takes a script off the
    // list.
    expect(inlineScripts(page)).toEqual(['early()', 'later']);
  });

  it('puts the policy before the first script, with the hash of each inline one', () => {
    const html = withPolicy(page, settings);
    const meta = html.indexOf('<meta http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(meta).toBeLessThan(html.indexOf('<script'));
    // Sources are quoted with single quotes, so the first double quote after `content="` ends the
    // whole policy.
    const policy = /content="([^"]*)"/.exec(html.slice(meta))![1]!;
    expect(directives(policy)['script-src']).toEqual(["'self'", scriptHash('early()'), scriptHash('later')]);
  });
});
