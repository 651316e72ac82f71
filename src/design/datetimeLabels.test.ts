/*
 * Checks that chineseDatetime labels a picker's controls in Chinese and keeps them so while the
 * picker changes. The tests build a small picker out of shadow roots, start the labelling, wait a
 * timer turn, read the attributes and end with the returned stop function.
 */
import { describe, expect, it } from 'vitest';
import { chineseDatetime } from './datetimeLabels';

/** A picker drawn as Ionic draws it: English names, the chosen day "selected", a nested button. */
function picker(): { host: HTMLElement; root: ShadowRoot; inner: ShadowRoot } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML =
    '<button class="calendar-month-year-toggle" aria-label="Show year picker"><span>2017年2月</span></button>' +
    '<div class="nav"></div><button class="calendar-day" aria-selected="true">15</button><button class="calendar-day" aria-selected="false">16</button>';
  const prev = document.createElement('span');
  root.querySelector('.nav')!.appendChild(prev);
  // A second shadow root inside the first. Queries on the outer root do not reach into it, so the
  // labelling has to enter it separately.
  const inner = prev.attachShadow({ mode: 'open' });
  inner.innerHTML = '<button aria-label="Previous month"></button>';
  return { host, root, inner };
}

/**
 * Mutation observers report in microtasks, which have all run by the time a timer fires.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('the date picker in Chinese', () => {
  it('names its controls in Chinese, the month switch with its visible month first; the chosen day is pressed', async () => {
    const { host, root, inner } = picker();
    const stop = chineseDatetime(host);
    await flush();
    expect(root.querySelector('.calendar-month-year-toggle')!.getAttribute('aria-label')).toBe('2017年2月，选择年月');
    expect(inner.querySelector('button')!.getAttribute('aria-label')).toBe('上个月');
    const days = [...root.querySelectorAll('.calendar-day')].map((d) => [d.getAttribute('aria-selected'), d.getAttribute('aria-pressed')]);
    // The chosen state moves from aria-selected, which is removed, to aria-pressed: true for day
    // 15, false for 16.
    expect(days).toEqual([
      [null, 'true'],
      [null, 'false'],
    ]);
    stop();
  });

  it('follows the month the switch shows', async () => {
    const { host, root } = picker();
    const stop = chineseDatetime(host);
    await flush();
    // Only text changes here, no attribute, and the label still has to be rebuilt from it.
    root.querySelector('.calendar-month-year-toggle span')!.textContent = '2017年3月';
    await flush();
    expect(root.querySelector('.calendar-month-year-toggle')!.getAttribute('aria-label')).toBe('2017年3月，选择年月');
    stop();
  });

  it('keeps them Chinese when the picker draws them again', async () => {
    const { host, root, inner } = picker();
    const stop = chineseDatetime(host);
    await flush();
    // Plays a redraw that writes English over the Chinese label. "Hide" in place of "Show" selects
    // the closing wording, while the month still comes from the visible text.
    root.querySelector('.calendar-month-year-toggle')!.setAttribute('aria-label', 'Hide year picker');
    inner.querySelector('button')!.setAttribute('aria-label', 'Next month');
    await flush();
    expect(root.querySelector('.calendar-month-year-toggle')!.getAttribute('aria-label')).toBe('2017年2月，收起年月');
    expect(inner.querySelector('button')!.getAttribute('aria-label')).toBe('下个月');
    stop();
  });
});
