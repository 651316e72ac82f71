/*
 * Mounts the two rows under a small parent that writes their events back into a reactive model, as
 * a form using v-model would.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import PhoneCodeRows from './PhoneCodeRows.vue';
import type { VcodeCtrl } from '../../controllers/account/VcodeCtrl';

describe('the number and code rows of an account form', () => {
  it('each field hands over to its own prop, the number also says it was edited', async () => {
    const model = reactive({ username: '', code: '', phoneEdits: 0 });
    // An empty object is enough because the button component is stubbed.
    const vcode = {} as unknown as VcodeCtrl;
    const w = mount(
      defineComponent(() => () =>
        h(PhoneCodeRows, {
          vcode,
          purpose: 'reg',
          username: model.username,
          code: model.code,
          'onUpdate:username': (v: string) => (model.username = v),
          'onUpdate:code': (v: string) => (model.code = v),
          'onPhone-edited': () => model.phoneEdits++,
        }),
      ),
      { global: { stubs: { VcodeButton: true } } },
    );
    await w.find('input[name=username]').setValue('13800000001');
    await w.find('input[name=code]').setValue('123456');
    // Comparing the whole model also shows that neither field wrote into the other, and that
    // typing the code did not count as a number edit.
    expect(model).toEqual({ username: '13800000001', code: '123456', phoneEdits: 1 });
  });
});
