import { describe, expect, it } from 'vitest';
import { appStartDate, DATE_PICKER_DEFAULTS, dateText, parseDateText, pickerSettings } from './datePicker';

describe('date picker defaults', () => {
  it('labels, week, months and behaviour', () => {
    const d = DATE_PICKER_DEFAULTS;
    expect([d.titleLabel, d.setLabel, d.closeLabel, d.showTodayButton, d.todayLabel]).toEqual(['选择日期', '确定', '关闭', false, '今天']);
    expect(d.weekDaysList).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(d.monthsList).toEqual(['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']);
    expect([d.mondayFirst, d.closeOnSelect, d.disableWeekdays, d.templateType]).toEqual([false, false, [], 'popup']);
    expect([dateText(d.from), dateText(d.to)]).toEqual(['2012-09-01', '2018-09-01']);
  });

  it('the zh-CN locale gives these headings and month names', () => {
    const week = [...Array(7)].map((_, i) => new Intl.DateTimeFormat('zh-CN', { weekday: 'narrow', timeZone: 'UTC' }).format(new Date(Date.UTC(2017, 0, 1 + i))));
    const months = [...Array(12)].map((_, i) => new Intl.DateTimeFormat('zh-CN', { month: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(2017, i, 1))));
    expect(week).toEqual(DATE_PICKER_DEFAULTS.weekDaysList);
    expect(months).toEqual(DATE_PICKER_DEFAULTS.monthsList);
  });

  it('opens on the start day unless told; a caller overrides range, opening day and first weekday', () => {
    expect(dateText(pickerSettings().inputDate)).toBe(dateText(appStartDate()));
    const s = pickerSettings({ from: new Date(1890, 1, 1), to: new Date(2090, 11, 30), inputDate: new Date(2017, 1, 15), mondayFirst: true });
    expect([dateText(s.from), dateText(s.to), dateText(s.inputDate), s.mondayFirst, s.titleLabel]).toEqual([
      '1890-02-01',
      '2090-12-30',
      '2017-02-15',
      true,
      '选择日期',
    ]);
  });
});

describe('date text', () => {
  it.each([
    [new Date(2017, 2, 7), '2017-03-07'],
    [new Date(1999, 11, 31), '1999-12-31'],
    [new Date(2090, 9, 10), '2090-10-10'],
    [new Date(1890, 1, 1), '1890-02-01'],
  ])('%s → %s', (date, text) => {
    expect(dateText(date)).toBe(text);
    expect(dateText(parseDateText(text)!)).toBe(text);
  });

  it.each(['', '2017-02-30', '17-3-7', 'x', null, 5])('%j is not a day', (v) => {
    expect(parseDateText(v)).toBeNull();
  });
});
