import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAILED_ATTRIBUTE, FALLBACK_PICTURE, installPictureFallback } from './pictureFallback';

let off: (() => void) | null = null;
afterEach(() => {
  off?.();
  off = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

/** The browser telling that a picture did not load (or did). */
const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));
const load = (img: HTMLImageElement) => img.dispatchEvent(new Event('load'));

describe('pictures that fail', () => {
  it('show the fallback picture instead, wherever they stand, server HTML included', () => {
    off = installPictureFallback(document);
    document.body.innerHTML = '<section><p><img src="http://m/a.svg" srcset="http://m/a2.svg 2x" alt="画"></p></section>';
    const img = document.querySelector('img')!;
    fail(img);
    expect(img.getAttribute('src')).toBe(FALLBACK_PICTURE);
    expect(img.hasAttribute('srcset')).toBe(false);
    expect(img.getAttribute(FAILED_ATTRIBUTE)).toBe('http://m/a.svg');
    // The fallback itself failing (it cannot, it is inline) asks for nothing more.
    fail(img);
    expect(img.getAttribute(FAILED_ATTRIBUTE)).toBe('http://m/a.svg');
  });

  it('leave a picture without an address, other elements and pictures outside the root alone', () => {
    const root = document.createElement('div');
    document.body.append(root);
    off = installPictureFallback(root);
    root.innerHTML = '<img alt=""><video src="http://m/v.mp4"></video>';
    const outside = document.createElement('img');
    outside.setAttribute('src', 'http://m/out.svg');
    document.body.append(outside);
    fail(root.querySelector('img')!);
    root.querySelector('video')!.dispatchEvent(new Event('error'));
    fail(outside);
    expect(root.querySelector('img')!.hasAttribute('src')).toBe(false);
    expect(root.querySelector('video')!.getAttribute('src')).toBe('http://m/v.mp4');
    expect(outside.getAttribute('src')).toBe('http://m/out.svg');
  });

  it('a picture given another address that loads is no longer the failed one', () => {
    off = installPictureFallback(document);
    document.body.innerHTML = '<img src="http://m/a.svg" alt="">';
    const img = document.querySelector('img')!;
    fail(img);
    img.setAttribute('src', 'http://m/b.svg');
    load(img);
    expect(img.hasAttribute(FAILED_ATTRIBUTE)).toBe(false);
  });
});
