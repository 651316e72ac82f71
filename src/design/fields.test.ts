import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import TextInput from './TextInput.vue';
import PopupDialog from './PopupDialog.vue';

/** A layout binding a field to a controller-like object, as screens do. */
function boundField(extra: Record<string, unknown> = {}) {
  const model = reactive({ name: '', edits: 0 });
  const w = mount(
    defineComponent(() => () =>
      h(TextInput, {
        modelValue: model.name,
        'onUpdate:modelValue': (v: string) => (model.name = v),
        name: 'name',
        type: 'tel',
        // Counts the layout's own input listener apart from the model update, so that one edit
        // must show up as exactly one call.
        onInput: () => model.edits++,
        ...extra,
      }),
    ),
  );
  // The element is looked up on each call, so a test reads the field as it is then drawn.
  return { model, w, input: () => w.find('input').element };
}

describe('a text field bound to a controller', () => {
  it('hands each edit over at once, with its own attributes and the layout’s @input on the field', async () => {
    const { model, w, input } = boundField();
    expect([input().name, input().type]).toEqual(['name', 'tel']);
    await w.find('input').setValue('138');
    expect(model).toEqual({ name: '138', edits: 1 });
    model.name = '139';
    await nextTick();
    expect(input().value).toBe('139');
  });

  it('holds a word an input method is composing, and hands it over once composed', async () => {
    const { model, w, input } = boundField();
    const field = w.find('input');
    await field.trigger('compositionstart');
    // Writing the value and sending the event by hand keeps each composition step separate: the
    // field changes twice while the model must stay empty.
    input().value = 'mo';
    await field.trigger('input');
    input().value = 'mochuan';
    await field.trigger('input');
    expect(model.name).toBe('');
    // The field keeps what the input method shows while the model waits.
    expect(input().value).toBe('mochuan');
    input().value = '墨川';
    await field.trigger('compositionend');
    expect(model.name).toBe('墨川');
    // An input event after the word is done is an ordinary edit.
    input().value = '墨川1';
    await field.trigger('input');
    expect(model.name).toBe('墨川1');
  });
});

describe('a popup', () => {
  afterEach(() => vi.useRealTimers());

  const popup = (open: boolean, onClose = vi.fn()) =>
    mount(PopupDialog, { props: { open, title: '修改性别', testid: 'p', onClose }, slots: { default: () => h('p', '内容') }, attachTo: document.body });

  it('fades out once closed, taking no taps meanwhile, and is gone after the fade', async () => {
    vi.useFakeTimers();
    const w = popup(true);
    expect(w.find('[data-testid=p]').classes()).not.toContain('popup-leaving');
    await w.setProps({ open: false });
    expect(w.find('[data-testid=p]').classes()).toContain('popup-leaving');
    // The fade lasts 150 ms: at 149 the popup is still in the page, one more millisecond removes
    // it.
    await vi.advanceTimersByTimeAsync(149);
    expect(w.find('[data-testid=p]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('[data-testid=p]').exists()).toBe(false);
    w.unmount();
  });

  it('opened again while fading, stays open', async () => {
    vi.useFakeTimers();
    const w = popup(true);
    await w.setProps({ open: false });
    await vi.advanceTimersByTimeAsync(100);
    // Reopened at 100 ms, before the fade ends; the 500 ms that follow would let a removal timer
    // left running take the popup away.
    await w.setProps({ open: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find('[data-testid=p]').classes()).not.toContain('popup-leaving');
    expect(w.text()).toContain('内容');
    w.unmount();
  });

  it('closes on the back key and a tap beside the box, only while open', async () => {
    const onClose = vi.fn();
    const w = popup(true, onClose);
    const back = () => {
      const handlers: (() => void)[] = [];
      // Imitates Ionic's back-button event: handlers register during the dispatch and run after
      // it, with the priority ignored.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_p: number, fn: () => void) => handlers.push(fn) } }));
      handlers.forEach((fn) => fn());
    };
    back();
    await w.find('[data-testid=p]').trigger('click');
    await w.find('.popup-box').trigger('click');
    // The back key and the tap on the backdrop make two calls; the tap on the box itself adds
    // none.
    expect(onClose).toHaveBeenCalledTimes(2);
    await w.setProps({ open: false });
    back();
    expect(onClose).toHaveBeenCalledTimes(2);
    w.unmount();
    // After unmounting, a back key must find no handler left on the document.
    back();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('never starts showing when mounted closed', () => {
    expect(popup(false).find('[data-testid=p]').exists()).toBe(false);
  });
});
