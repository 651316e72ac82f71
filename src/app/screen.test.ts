/*
 * These tests mount a tiny layout around a controller built through `useCtrl`, click its button,
 * and check what the controller did. The first test reads the count back from the rendered button,
 * so it covers both the binding of methods and the redraw that follows a change. The second checks
 * the calls recorded by a test context instead of the text.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Ctrl, context } from './ctrl';
import { SCREEN, useCtrl } from './screen';
import { testContext } from '../testing/fakeNav';

class Counter extends Ctrl {
  count = 0;
  bump(): void {
    this.count++;
  }
  open(state: string): void {
    this.go(state);
  }
}
/**
 * Adds 10 rather than 1, so the number on the button tells which `bump` ran: `bindMethods` must
 * keep the subclass's version and skip the one it overrides.
 */
class Sub extends Counter {
  override bump(): void {
    this.count += 10;
  }
}

function mountWith(make: () => Ctrl, render: (ctrl: Counter) => ReturnType<typeof h>) {
  const Layout = defineComponent({
    setup() {
      const ctrl = useCtrl(() => make() as Counter);
      return () => render(ctrl);
    },
  });
  // `useCtrl` throws without a provided `SCREEN`. This `attach` does nothing, so the controller's
  // enter and leave hooks never run here.
  return mount(Layout, {
    global: { provide: { [SCREEN as symbol]: { context: context('tab.account'), attach: () => undefined } } },
  });
}

describe('controllers in layouts', () => {
  it.each([
    ['its own class', () => new Counter(context('tab.account')), '1'],
    ['a subclass that overrides', () => new Sub(context('tab.account')), '10'],
  ])('a method handed bare to an event runs on the controller (%s) and the layout follows', async (_, make, shown) => {
    const wrapper = mountWith(make, (ctrl) => h('button', { onClick: ctrl.bump }, String(ctrl.count)));
    await wrapper.get('button').trigger('click');
    await nextTick();
    expect(wrapper.get('button').text()).toBe(shown);
  });

  it('a method read off the controller keeps its navigation', async () => {
    const ctx = testContext('tab.account');
    const wrapper = mountWith(
      () => new Counter(ctx),
      (ctrl) => {
        // Read into a variable, the method loses its receiver; only the bound copy still reaches
        // `this.go`.
        const open = ctrl.open;
        return h('button', { onClick: () => open('tab.safety') }, 'go');
      },
    );
    await wrapper.get('button').trigger('click');
    expect(ctx.nav.calls).toEqual([{ op: 'go', state: 'tab.safety', params: {}, reload: false }]);
  });
});
