/*
 * Checks both directions of bindAddressBar against a real Navigator: a change of screen rewrites
 * the address, and the browser's back runs the app's Back. Each test keeps its unbind function for
 * afterEach, since a popstate listener left over would act on the former Navigator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindAddressBar } from './addressBar';
import { Navigator } from '../app/navigator';

/** The browser's back button: true once the page got its popstate, false when the history had nowhere to go. */
const browserBack = () =>
  new Promise<boolean>((resolve) => {
    const off = () => window.removeEventListener('popstate', done);
    const timer = setTimeout(() => {
      off();
      resolve(false);
    }, 300);
    function done() {
      clearTimeout(timer);
      off();
      // Resolves in a later task, when all popstate listeners have run and the guard entry is
      // pushed again for the next back.
      setTimeout(() => resolve(true), 0);
    }
    window.addEventListener('popstate', done);
    history.back();
  });

let unbind: (() => void) | null = null;
afterEach(() => {
  unbind?.();
  unbind = null;
});

describe('address bar', () => {
  it('follows the screen on display', () => {
    const nav = new Navigator();
    nav.start('/tab/home');
    unbind = bindAddressBar(nav, () => nav.back());
    nav.go('cate-goods', { goodsId: '12' });
    expect(location.pathname).toBe('/goods/12');
    nav.back();
    expect(location.pathname).toBe('/tab/home');
  });

  it('the browser’s back is the app’s Back, every time: it never leaves the app', async () => {
    const nav = new Navigator();
    nav.start('/tab/home');
    const backs: string[] = [];
    unbind = bindAddressBar(nav, () => {
      nav.back();
      backs.push(nav.address());
    });
    nav.go('search', { type: 'goods' });
    nav.go('cate-goods', { goodsId: '12' });
    // Two backs use up the app's history; the third still gets its popstate and stays on the home
    // tab.
    for (let i = 0; i < 3; i++) expect(await browserBack()).toBe(true);
    expect(backs).toEqual(['/search/goods', '/tab/home', '/tab/home']);
    expect(location.pathname).toBe('/tab/home');
  });
});
