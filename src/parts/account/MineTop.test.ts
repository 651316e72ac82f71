/*
 * Mounts the account header with different props and checks its texts, the marked shortcut and its
 * events. The header reports where to go through `go` events carrying a name, so no router is
 * needed here.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MineTop from './MineTop.vue';

describe('account header', () => {
  it('signed out: "请点击登录" leads to sign-in', async () => {
    const w = mount(MineTop, { props: { mineType: 'main', signedIn: false, username: '' } });
    expect(w.find('.mine-name').text()).toBe('请点击登录');
    await w.find('.mine-name').trigger('click');
    // emitted() holds one argument list per event, so this means a single `go` with one argument.
    expect(w.emitted('go')).toEqual([['signin']]);
  });

  it('signed in: "欢迎回来, " and the number, a link to account security; the four shortcuts', async () => {
    const w = mount(MineTop, { props: { mineType: 'main', signedIn: true, username: '13800000001' } });
    expect(w.find('.mine-name').text()).toBe('欢迎回来, 13800000001');
    await w.find('.mine-name').trigger('click');
    const entries = w.findAll('.mine-entry');
    expect(entries.map((e) => e.text())).toEqual(['我的订单', '我的租赁', '我的拍卖', '我的卡券']);
    for (const e of entries) await e.trigger('click');
    // Five events in click order: the name first, then the four shortcuts as displayed.
    expect(w.emitted('go')).toEqual([['tab.safety'], ['tab.orderlist'], ['ac-rent'], ['ac-sell'], ['ac-coupon']]);
  });

  it('follows the mine-type attribute when it changes', async () => {
    const w = mount(MineTop, { props: { mineType: 'main', signedIn: true, username: 'u' } });
    // The chosen section is told to assistive technology too, not by its look alone.
    const current = () => {
      const marked = w.findAll('.mine-entry.current').map((e) => e.text());
      // Runs at each call of current(), so the class and aria-current are compared for every type
      // below, including the case where neither marks anything.
      expect(w.findAll('.mine-entry[aria-current=page]').map((e) => e.text())).toEqual(marked);
      return marked;
    };
    expect([w.attributes('data-mine-type'), current()]).toEqual(['main', []]);
    for (const [type, entry] of [
      ['zl', '我的租赁'],
      ['pm', '我的拍卖'],
      ['kq', '我的卡券'],
    ]) {
      await w.setProps({ mineType: type });
      expect([w.attributes('data-mine-type'), current()]).toEqual([type, [entry]]);
      expect(w.classes()).toContain(`mine-${type}`);
    }
    // An unknown type falls back to 'main' instead of showing up in the attribute.
    await w.setProps({ mineType: 'other' });
    expect(w.attributes('data-mine-type')).toBe('main');
  });

  it('with `back`, a back control named "返回" above the user; without, none', async () => {
    const w = mount(MineTop, { props: { mineType: 'zl', signedIn: true, username: 'u', back: true } });
    const control = w.find('button.back-control');
    expect(control.attributes('aria-label')).toBe('返回');
    await control.trigger('click');
    // One event without arguments; the check after it makes sure the control does not send a `go`
    // as well.
    expect(w.emitted('back')).toEqual([[]]);
    expect(w.emitted('go')).toBeUndefined();
    await w.setProps({ back: false });
    expect(w.find('.back-control').exists()).toBe(false);
  });
});
