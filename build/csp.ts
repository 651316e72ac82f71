// The page's content security policy, written into index.html by the build as a meta tag (the
// web view of the phone app has no server headers of its own). Scripts come only from the app
// itself, each inline script of index.html by its hash, and never through eval; requests go only
// to the configured servers (and data: addresses, which reach no server), pictures only to the
// picture servers (pictureRule.ts).
//
// Styles allow inline ones: Ionic's components put their styles into <style> elements as they
// are defined, and index.html carries the entry's styles; CSS runs no script.

import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { AppSettings } from './settings';
import { pictureOrigins } from '../src/services/pictureRule';

/** The text of every inline script of a page (scripts with a src attribute have none). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\ssrc\s*=/i.test(` ${m[1]}`)).map((m) => m[2]!);
}

/** The hash source of an inline script, as the policy names it. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

function originsOf(bases: string[]): string[] {
  const out: string[] = [];
  for (const base of bases) {
    try {
      const origin = new URL(base).origin;
      if (origin !== 'null' && !out.includes(origin)) out.push(origin);
    } catch {
      // Not an address: the build refuses such settings.
    }
  }
  return out;
}

/** The policy for the build's servers and the page's inline scripts. */
export function contentSecurityPolicy(settings: AppSettings, inline: readonly string[]): string {
  const pictures = pictureOrigins(settings);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inline.map(scriptHash)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', ...pictures],
    ['media-src', "'self'", ...pictures],
    ['font-src', "'self'", 'data:'],
    // data: leaves the device for nowhere; icons and pictures held in an address are read with fetch.
    ['connect-src', "'self'", 'data:', ...originsOf([settings.apiBase, settings.agencyBase, settings.regionBase])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const CHARSET = /<meta charset="utf-8" \/>/i;

/** index.html with its policy, first thing after the character set (a policy holds only for what follows it). */
export function withPolicy(html: string, settings: AppSettings): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, inlineScripts(html))}" />`;
  return CHARSET.test(html) ? html.replace(CHARSET, (m) => `${m}\n    ${meta}`) : html.replace(/<head>/i, (m) => `${m}${meta}`);
}

/** Writes the policy into index.html, after every other change to the page. */
export function contentSecurityPolicyPage(settings: AppSettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, settings),
    },
  };
}
