/*
 * Reads index.html and public/robots.txt as text from the folder above and checks them by pattern:
 * the viewport must allow zooming, the description must have its opening and some length, and
 * robots.txt must match to the byte.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8');
/**
 * Finds a tag only with name before content, both in double quotes; otherwise it gives undefined.
 */
const meta = (name: string) => new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(html)?.[1];

describe('index.html', () => {
  it('lets the page be zoomed: no user-scalable=no, no maximum-scale', () => {
    const viewport = meta('viewport');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/i);
  });

  it('describes the shop for search engines, and the build carries a robots.txt that lets them in', () => {
    expect(meta('description')).toMatch(/^墨川艺术商城：.{10,}/);
    expect(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'robots.txt'), 'utf8')).toBe('User-agent: *\nAllow: /\n');
  });
});
