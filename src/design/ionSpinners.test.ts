/*
 * Checks that nameSpinners labels spinners present at the call and nested ones added afterwards.
 */
import { describe, expect, it } from 'vitest';
import { nameSpinners } from './ion';

describe("Ionic's spinners", () => {
  it('are named "加载中", those already there and those that come later', async () => {
    const host = document.createElement('div');
    host.innerHTML = '<ion-spinner></ion-spinner>';
    nameSpinners(host);
    const later = document.createElement('ion-spinner');
    host.appendChild(document.createElement('div')).appendChild(later);
    // Mutation observers report in a microtask, so one timer turn is enough for the later spinner.
    await new Promise((ok) => setTimeout(ok, 0));
    expect([...host.querySelectorAll('ion-spinner')].map((s) => s.getAttribute('aria-label'))).toEqual(['加载中', '加载中']);
  });
});
