/*
 * Checks where the popup puts the focus and which ways of closing it obeys. A test mounts a screen
 * into the document, opens the popup through its opener, then sends keys, taps or a back-button
 * event and counts the closes. Mounted screens are collected in a list that is emptied after each
 * test, so no popup stays behind to hear the next test's keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import PopupDialog from './PopupDialog.vue';
import { modalOpen } from './modalLayer';

/** A screen with a control that opens a popup, as a layout has it. */
function screenWithPopup(dismissible = true) {
  const open = ref(false);
  const closes = ref(0);
  const Screen = defineComponent({
    setup: () => () => [
      h('button', { id: 'opener', onClick: () => (open.value = true) }, '性别'),
      h('input', { id: 'behind' }),
      h(
        PopupDialog,
        { open: open.value, title: '修改性别', dismissible, onClose: () => (closes.value++, (open.value = false)) },
        {
          default: () => h('button', { id: 'row' }, '男'),
          buttons: () => [h('button', { id: 'cancel' }, '取消'), h('button', { id: 'ok' }, '确定')],
        },
      ),
    ],
  });
  // Attached to the document because a detached element cannot take the focus.
  const w = mount(Screen, { attachTo: document.body });
  mounted.push(w);
  return { w, open, closes };
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so nothing is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount());
});

const key = (k: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));
const active = () => document.activeElement as HTMLElement | null;
async function openFromOpener(_screen: ReturnType<typeof screenWithPopup>) {
  const opener = document.getElementById('opener')!;
  // A scripted click does not move the focus, so the opener is focused first; it is the element
  // the popup must return to.
  opener.focus();
  opener.click();
  // The first tick renders the popup, the second gives work queued by that render time to run.
  await nextTick();
  await nextTick();
}

describe('popup focus and keys', () => {
  it('takes the focus on its titled box, and gives it back to the opener when it closes', async () => {
    const s = screenWithPopup();
    await openFromOpener(s);
    const box = document.querySelector<HTMLElement>('[role=dialog]')!;
    expect(active()).toBe(box);
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('修改性别');
    s.open.value = false;
    await nextTick();
    expect(active()?.id).toBe('opener');
    expect(modalOpen()).toBe(false);
  });

  it('keeps the focus inside: focus leaving forwards lands on its first control, backwards on its last', async () => {
    const s = screenWithPopup();
    await openFromOpener(s);
    // A made-up Tab event moves no focus; it only tells the popup the direction. Focusing the
    // input behind then plays the browser's part, and the popup has to pull the focus back.
    key('Tab');
    document.getElementById('behind')!.focus();
    expect(active()?.id).toBe('row');
    key('Tab', true);
    document.getElementById('behind')!.focus();
    expect(active()?.id).toBe('ok');
  });

  it.each([
    ['Escape', () => key('Escape')],
    [
      'the back key',
      () => {
        let run: (() => void) | undefined;
        let priority = -1;
        // Ionic's back-button event lets listeners register a handler with a priority. This
        // register only notes both, and the test runs the handler itself.
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => ((priority = p), (run = h)) } }));
        expect(priority).toBe(100);
        run?.();
      },
    ],
    ['a tap beside it', () => document.querySelector<HTMLElement>('.popup-layer')!.click()],
  ])('%s closes it', async (_, press) => {
    const s = screenWithPopup();
    await openFromOpener(s);
    press();
    expect(s.closes.value).toBe(1);
  });

  it('one that may not be dismissed stays open on Escape, the back key and a tap beside it', async () => {
    const s = screenWithPopup(false);
    await openFromOpener(s);
    key('Escape');
    document.querySelector<HTMLElement>('.popup-layer')!.click();
    let registered = false;
    // The popup still has to register, although its handler, run at once here, closes nothing.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_p: number, h: () => void) => ((registered = true), h()) } }));
    expect(registered).toBe(true);
    expect(s.closes.value).toBe(0);
  });

  it('of two open popups only the top one hears Escape', async () => {
    const lower = screenWithPopup();
    await openFromOpener(lower);
    const upperOpen = ref(true);
    let upperCloses = 0;
    mounted.push(
      mount(() => h(PopupDialog, { open: upperOpen.value, title: '提示', onClose: () => (upperCloses++, (upperOpen.value = false)) }), { attachTo: document.body }),
    );
    await nextTick();
    await nextTick();
    key('Escape');
    // The first Escape reaches the upper popup alone; once that is gone, the second reaches the
    // lower one, giving 1 and 1.
    expect([upperCloses, lower.closes.value]).toEqual([1, 0]);
    await nextTick();
    key('Escape');
    expect([upperCloses, lower.closes.value]).toEqual([1, 1]);
  });
});
