// The shared date picker's settings: the app's defaults, a caller's overrides, and the day as
// text. The popup that shows them, and its opener, are the design system's (design/datePicker.ts).

/**
 * What the picker's view uses. The weekday headings ("日" … "六") and month names ("一月" …
 * "十二月") come from the zh-CN locale; there is no today button, and choosing a day only marks
 * it until "确定".
 */
export interface DatePickerSettings {
  titleLabel: string;
  setLabel: string;
  closeLabel: string;
  /** Weeks start on Monday when set, on Sunday otherwise. */
  mondayFirst: boolean;
  locale: string;
  from: Date;
  to: Date;
  inputDate: Date;
}

export interface DatePickerOptions extends Partial<Pick<DatePickerSettings, 'from' | 'to' | 'inputDate' | 'mondayFirst'>> {
  /** Receives the confirmed date; not called when the picker is closed. */
  callback(date: Date): void;
}

/** The day the app was started (the page's time origin). */
export function appStartDate(): Date {
  const origin = typeof performance !== 'undefined' && performance.timeOrigin ? performance.timeOrigin : Date.now();
  const d = new Date(origin);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export const DATE_PICKER_DEFAULTS: Readonly<Omit<DatePickerSettings, 'inputDate'>> = Object.freeze({
  titleLabel: '选择日期',
  setLabel: '确定',
  closeLabel: '关闭',
  mondayFirst: false,
  locale: 'zh-CN',
  from: new Date(2012, 8, 1),
  to: new Date(2018, 8, 1),
});

/** The defaults with a caller's overrides. */
export function pickerSettings(options: Partial<DatePickerOptions> = {}): DatePickerSettings {
  return {
    ...DATE_PICKER_DEFAULTS,
    inputDate: appStartDate(),
    ...(options.from ? { from: options.from } : {}),
    ...(options.to ? { to: options.to } : {}),
    ...(options.inputDate ? { inputDate: options.inputDate } : {}),
    ...(options.mondayFirst !== undefined ? { mondayFirst: options.mondayFirst } : {}),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as yyyy-MM-dd in local time. */
export function dateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd" (or a longer ISO text) as a local date; null when it is not one. */
export function parseDateText(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}
