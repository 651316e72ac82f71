// The shared date picker: an Ionic datetime in a popup with the app's defaults (the settings of
// services/datePicker.ts). The popup is loaded on first use, so the datetime component stays out
// of the screens that never pick a date.

import { pickerSettings, type DatePickerOptions } from '../services/datePicker';

/** Opens the picker; resolves once it is shown. */
export async function openDatePicker(options: DatePickerOptions): Promise<void> {
  const { showDatePicker } = await import('./datePickerView');
  showDatePicker(pickerSettings(options), options.callback);
}
