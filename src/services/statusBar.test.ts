/*
 * Checks the choice between light and dark status bar text, first as the plain function barTextFor
 * and then through StatusBarStyle, which decides when a style is sent. A recording function stands
 * in for the plugin, and the platform check is replaced by a fixed answer. The methods of the bar
 * return its send queue, so once a call is awaited, the styles decided so far have gone out and
 * the recorded list can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { barTextFor, StatusBarStyle, type BarText } from './statusBar';

describe('the status bar text of a screen', () => {
  // The limit itself counts as shown: 0.49 gives dark and 0.5 gives light. NaN is not at or above
  // 0.5, so it is treated like a faded-out header.
  it.each([
    // The app's dark headers: light text, the style of start-up.
    ['tab.category', 0, 'light'],
    ['cate-goods', 0, 'light'],
    ['tab.cart', 0, 'light'],
    ['sell-goods', 0, 'light'],
    [undefined, 0, 'light'],
    // Home's picture and the lease item's paper wall: dark text until the header is half in.
    ['tab.home', 0, 'dark'],
    ['tab.home', 0.49, 'dark'],
    ['tab.home', 0.5, 'light'],
    ['tab.home', 1, 'light'],
    ['rent-detail', 0, 'dark'],
    ['rent-detail', 0.25, 'dark'],
    ['rent-detail', 0.75, 'light'],
    ['rent-detail', Number.NaN, 'dark'],
    // The lease home and group screens have dark headers of their own.
    ['tab.rent', 0, 'light'],
    ['tab.rgroup', 0, 'light'],
  ] as const)('%s with its header at %s: %s text', (state, opacity, text) => {
    expect(barTextFor(state, opacity)).toBe(text);
  });
});

describe('the status bar style', () => {
  function phone(native = true) {
    const sent: BarText[] = [];
    const send = vi.fn(async (text: BarText) => {
      sent.push(text);
    });
    return { bar: new StatusBarStyle(send, () => native), sent, send };
  }

  it('sends nothing before the platform is ready; then the light text of start-up, then the screen’s own', async () => {
    const { bar, sent } = phone();
    // Before start() the screen and its fade are only remembered. start() then sends light and,
    // working from what was remembered, dark.
    await bar.showScreen('tab.home');
    await bar.headerFade('tab.home', 0);
    expect(sent).toEqual([]);
    await bar.start();
    expect(sent).toEqual(['light', 'dark']);
    // A second start returns at once, so light is not sent again.
    await bar.start();
    expect(sent).toEqual(['light', 'dark']);
  });

  it('a first screen with a dark header keeps the light text of start-up', async () => {
    const { bar, sent } = phone();
    await bar.showScreen('cate-goods');
    await bar.start();
    expect(sent).toEqual(['light']);
  });

  it('follows the screens and the fade of the shown screen’s header, sending each change once', async () => {
    // Sends happen at start (light), on home (dark), at 0.6 (light), at 0.1 (dark), on cate-goods
    // (light) and on rent-detail (dark). The other steps want the style already sent.
    const { bar, sent } = phone();
    await bar.showScreen('tab.category');
    await bar.start();
    await bar.showScreen('tab.home');
    await bar.headerFade('tab.home', 0);
    await bar.headerFade('tab.home', 0.2);
    await bar.headerFade('tab.home', 0.6);
    await bar.headerFade('tab.home', 1);
    await bar.headerFade('tab.home', 0.1);
    await bar.showScreen('cate-goods');
    await bar.showScreen('rent-detail');
    await bar.headerFade('rent-detail', 0);
    // Back on home, its own last fade counts (0.1: dark text, as already shown).
    await bar.showScreen('tab.home');
    expect(sent).toEqual(['light', 'dark', 'light', 'dark', 'light', 'dark']);
  });

  it('a hidden screen’s fade does not move the bar', async () => {
    const { bar, sent } = phone();
    await bar.start();
    await bar.showScreen('cate-goods');
    // The fade is stored for home's next showing, but the shown screen still decides the style.
    await bar.headerFade('tab.home', 0);
    expect(sent).toEqual(['light']);
    expect(bar.wanted()).toBe('light');
  });

  it('off the phone nothing is ever sent', async () => {
    const { bar, send } = phone(false);
    await bar.showScreen('tab.home');
    // Off the phone start() does not mark the bar as started, so later changes stay silent too.
    await bar.start();
    await bar.headerFade('tab.home', 1);
    expect(send).not.toHaveBeenCalled();
  });

  it('a failing plugin stops nothing: the next style still goes out, in order', async () => {
    const order: string[] = [];
    let first = true;
    const bar = new StatusBarStyle(
      async (text) => {
        order.push(text);
        if (first) {
          first = false;
          // The rejection is caught inside the queue. Left uncaught, it would keep every later
          // style from being sent.
          throw new Error('not implemented');
        }
      },
      () => true,
    );
    await bar.showScreen('rent-detail');
    await bar.start();
    await bar.showScreen('tab.cart');
    // The failed light is not repeated: a style counts as sent once it is queued, whatever the
    // plugin does with it.
    expect(order).toEqual(['light', 'dark', 'light']);
  });
});
