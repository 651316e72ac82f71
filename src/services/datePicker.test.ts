/*
 * Checks the date picker's settings and its day texts without opening the picker. The locale's own
 * headings and month names are pinned first, then the merge of a caller's overrides over the
 * defaults, then the round trip between a local date and its yyyy-MM-dd text.
 */
import { describe, expect, it } from 'vitest';
import { appStartDate, DATE_PICKER_DEFAULTS, dateText, parseDateText, pickerSettings } from './datePicker';

describe('date picker defaults', () => {
  it('the zh-CN locale gives these headings and month names', () => {
    // 1 January 2017 was a Sunday, so the seven days run from Sunday to Saturday. Building and
    // formatting both in UTC keeps the device's zone from shifting a day.
    const week = [...Array(7)].map((_, i) => new Intl.DateTimeFormat('zh-CN', { weekday: 'narrow', timeZone: 'UTC' }).format(new Date(Date.UTC(2017, 0, 1 + i))));
    const months = [...Array(12)].map((_, i) => new Intl.DateTimeFormat('zh-CN', { month: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(2017, i, 1))));
    expect(DATE_PICKER_DEFAULTS.locale).toBe('zh-CN');
    expect(week).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(months).toEqual(['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']);
  });

  it('opens on the start day unless told; a caller overrides range, opening day and first weekday', () => {
    const plain = pickerSettings();
    expect([dateText(plain.inputDate), dateText(plain.from), dateText(plain.to), plain.mondayFirst]).toEqual([
      dateText(appStartDate()),
      '2012-09-01',
      '2018-09-01',
      false,
    ]);
    // Date months count from 0, so month 1 here is February. The title is not overridden and must
    // keep its default.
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

  // '2017-02-30' has the right shape but rolls over to 2 March; the changed month gives it away.
  // '17-3-7' already fails the digit pattern.
  it.each(['', '2017-02-30', '17-3-7', 'x', null, 5])('%j is not a day', (v) => {
    expect(parseDateText(v)).toBeNull();
  });
});
