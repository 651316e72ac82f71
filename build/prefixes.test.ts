// @vitest-environment node
// The build's style step: the prefixes our web views need are added by the build, from the
// browserslist of package.json, so that no stylesheet has to carry them by hand.
import { describe, expect, it } from 'vitest';
import postcss, { type AcceptedPlugin } from 'postcss';
import browserslist from 'browserslist';
import { fileURLToPath } from 'node:url';
import viteConfig from '../vite.config';

const root = fileURLToPath(new URL('..', import.meta.url));

async function built(css: string): Promise<string> {
  const config = typeof viteConfig === 'function' ? await viteConfig({ command: 'build', mode: 'production', isSsrBuild: false, isPreview: false }) : viteConfig;
  const step = config.css?.postcss;
  const plugins = (typeof step === 'object' && step && 'plugins' in step ? step.plugins : []) as AcceptedPlugin[];
  // Named as a file of the app, so that the browser list is looked up as for the app's own styles.
  const out = await postcss(plugins).process(css, { from: `${root}src/theme.css` });
  return out.css;
}

describe('the build’s prefixes', () => {
  it('aims at the web views the phone app runs in: iOS 15 and later, Android WebView 60 and later', () => {
    const targets = browserslist(undefined, { path: root });
    expect(targets).toContain('ios_saf 15.0-15.1');
    expect(targets).toContain('chrome 60');
    expect(targets.some((t) => t.startsWith('android '))).toBe(true);
    expect(targets.some((t) => /^(ie|firefox|opera|safari) /.test(t))).toBe(false);
  });

  it.each([
    // A long press must not select a tab label in WebKit.
    ['.tab { user-select: none; }', '-webkit-user-select: none'],
    ['.bar { backdrop-filter: blur(4px); }', '-webkit-backdrop-filter: blur(4px)'],
    ['.art { mask-image: linear-gradient(#000, transparent); }', '-webkit-mask-image: linear-gradient(#000, transparent)'],
  ])('%s gets %s', async (css, prefixed) => {
    const out = await built(css);
    expect(out).toContain(prefixed);
    // The plain property stays, after its prefixed form.
    const plain = prefixed.replace('-webkit-', '');
    expect(out.indexOf(prefixed)).toBeLessThan(out.lastIndexOf(plain));
  });

  it('keeps the line-clamp idiom, which no engine knows without its prefixes', async () => {
    const css = '.name { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }';
    const out = await built(css);
    for (const part of ['display: -webkit-box', '-webkit-line-clamp: 2', '-webkit-box-orient: vertical']) expect(out).toContain(part);
  });
});
