// Mounts the date-picker popup; loaded on the first use of the picker.

import { createApp, h, type App } from 'vue';
import DatePickerPopup from './DatePickerPopup.vue';
import { popupRoot } from './layers';
import type { DatePickerSettings } from '../services/datePicker';

/**
 * The picker on show, or null. There is at most one, because showDatePicker takes the earlier one
 * away first.
 */
let current: { app: App; host: HTMLElement } | null = null;

function unmount(): void {
  if (!current) return;
  current.app.unmount();
  current.host.remove();
  current = null;
}

export function showDatePicker(settings: DatePickerSettings, callback: (date: Date) => void): void {
  unmount();
  const host = document.createElement('div');
  popupRoot().appendChild(host);
  const app = createApp({
    render: () =>
      h(DatePickerPopup, {
        settings,
        onConfirm: (date: Date) => callback(date),
        onClosed: () => {
          // A replaced picker may still report that it closed; the comparison keeps such a late
          // event from removing its successor.
          if (current?.app === app) unmount();
        },
      }),
  });
  current = { app, host };
  app.mount(host);
}
