// The birthday row of the profile: opens the shared date picker with the profile's own range
// and hands the confirmed day over as yyyy-MM-dd.

import { openDatePicker } from '../../design/datePicker';
import { dateText, type DatePickerOptions } from '../../services/datePicker';

/** The profile's picker: always opens on 15 February 2017, Monday first, 1890 to 2090. */
export const BIRTHDAY_PICKER: Readonly<Omit<DatePickerOptions, 'callback'>> = Object.freeze({
  inputDate: new Date(2017, 1, 15),
  from: new Date(1890, 1, 1),
  to: new Date(2090, 11, 30),
  mondayFirst: true,
});

export class DateCtrl {
  /** Opens the picker; `onDate` receives the confirmed day as its text. */
  openDatePicker(onDate: (text: string) => void, open: typeof openDatePicker = openDatePicker): Promise<void> {
    return open({
      ...BIRTHDAY_PICKER,
      inputDate: new Date(BIRTHDAY_PICKER.inputDate!.getTime()),
      callback: (date) => onDate(dateText(date)),
    });
  }
}
