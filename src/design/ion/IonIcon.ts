// An icon is decoration unless it is named: without an aria-label it is hidden from assistive
// technology (beside a text, inside a named control); `<IonIcon :icon="x" aria-label="删除" />`
// names a lone icon that stands for its control's text.
import { defineComponent, h } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import '../../services/ionSetup';

export default defineComponent({
  // The tag's own name, as every wrapper has it (ionWrappers.test.ts reads its events by it).
  // eslint-disable-next-line vue/component-definition-name-casing
  name: 'ion-icon',
  inheritAttrs: false,
  emits: [],
  setup(_, { attrs }) {
    defineCustomElement();
    return () => h('ion-icon', { 'aria-hidden': attrs['aria-label'] ? undefined : 'true', ...attrs });
  },
});
