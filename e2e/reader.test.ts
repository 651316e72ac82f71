// A screen reader's walk down the buying road, signed in: home, the category tab, a goods list,
// a goods detail, "加入购物车", the cart, settlement. Each screen's accessibility tree
// (Playwright's ariaSnapshot, what a screen reader reads) must read like the screen: every
// button, link and tab named in Chinese, every picture named, icons silent (no role of their own,
// no icon file's name read out), no "undefined", "null", "NaN" or "[object Object]", no name
// that says the same words twice, and every amount shown on the screen read out too.
// Properties, not a stored snapshot: a changed text does not break it.

import { test, expect, screen, openTab } from './fixtures';
import type { Locator } from '@playwright/test';

/** One line of an aria snapshot: its role and its name ("" when it has none). */
interface Node {
  role: string;
  name: string;
  line: string;
}

/** The nodes of an aria snapshot (its YAML lines: `- button "加入购物车"`, `- 'link "A & B"'`, `- text: …`). */
function nodesOf(snapshot: string): Node[] {
  const nodes: Node[] = [];
  for (const raw of snapshot.split('\n')) {
    let line = raw.trim();
    if (!line.startsWith('- ')) continue;
    line = line.slice(2);
    // YAML quotes a line holding special characters: '…' with '' for a quote.
    if (line.startsWith("'")) line = line.slice(1, line.lastIndexOf("'")).replace(/''/g, "'");
    const m = /^([a-z]+)(?:\s+"((?:[^"\\]|\\.)*)")?/.exec(line);
    if (!m) continue;
    const role = m[1]!;
    if (role === 'text') {
      nodes.push({ role, name: line.replace(/^text:\s*/, '').replace(/^"(.*)"$/, '$1'), line });
      continue;
    }
    nodes.push({ role, name: (m[2] ?? '').replace(/\\"/g, '"'), line });
  }
  return nodes;
}

const HAN = /\p{Script=Han}/u;
const ODD = /\b(undefined|null|NaN)\b|\[object Object\]/;
/** How an icon gives itself away when it is read: its file's or its set's name. */
const ICON_NAME = /^[a-z]+(?:[- ][a-z]+)*$|\.(svg|png|jpe?g|webp|gif)$|^ion-|outline|sharp/;
const CONTROLS = new Set(['button', 'link', 'tab', 'menuitem', 'option', 'radio', 'checkbox', 'switch']);

/** What a screen reader would stumble on in a screen's tree; one line each. */
function faultsOf(nodes: Node[]): string[] {
  const faults: string[] = [];
  for (const n of nodes) {
    if (ODD.test(n.name)) faults.push(`reads a programming word: ${n.line}`);
    if (n.role === 'img') {
      if (!n.name.trim()) faults.push(`a picture without a name: ${n.line}`);
      else if (ICON_NAME.test(n.name.trim())) faults.push(`an icon read out: ${n.line}`);
      continue;
    }
    if (!CONTROLS.has(n.role)) continue;
    const name = n.name.trim();
    if (!name) faults.push(`a ${n.role} without a name: ${n.line}`);
    else if (!HAN.test(name)) faults.push(`a ${n.role} not named in Chinese: ${n.line}`);
    else if (ICON_NAME.test(name)) faults.push(`a ${n.role} named after an icon: ${n.line}`);
    // "苏晚晴《牡丹图》 苏晚晴《牡丹图》 …": a picture's name and the same text beside it.
    const twice = /(\S.{3,}?)\s+\1(\s|$)/u.exec(name);
    if (twice) faults.push(`a ${n.role} that says "${twice[1]}" twice: ${n.line}`);
  }
  return faults;
}

/** The screen's tree, checked; every amount ("¥12.50") the screen shows must be read as well. */
async function readScreen(shown: Locator, what: string): Promise<Node[]> {
  await expect(shown).toBeVisible();
  const snapshot = await shown.ariaSnapshot();
  const nodes = nodesOf(snapshot);
  expect(nodes.length, `${what}: an accessibility tree`).toBeGreaterThan(3);
  const faults = faultsOf(nodes);
  const shownAmounts = new Set(((await shown.innerText()).match(/[¥￥][\d,]+\.\d\d/g) ?? []).map((a) => a.replace('￥', '¥')));
  const read = snapshot.replace(/￥/g, '¥');
  for (const amount of shownAmounts) if (!read.includes(amount)) faults.push(`shows ${amount} but does not read it`);
  const known = KNOWN[what] ?? [];
  expect.soft(faults.filter((f) => !known.some((k) => k.test(f))), `${what}: what a screen reader reads\n${snapshot}`).toEqual([]);
  expect.soft(known.filter((k) => !faults.some((f) => k.test(f))).map(String), `${what}: listed in KNOWN but no longer met: take it out`).toEqual([]);
  return nodes;
}

/**
 * What the road's screens still read wrongly, by screen: the journey fails on anything else,
 * and on a listed fault once it is gone (then take it out). Only shrinks.
 */
const KNOWN: Record<string, RegExp[]> = {};

test('the buying road reads like the screen', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  await app.signIn();
  await page.goto('/tab/home');
  const home = screen(page, 'tab.home');
  await expect(home.locator('.section-goods .goods').first()).toBeVisible();
  await readScreen(home, 'home');

  await openTab(page, 'category');
  const category = screen(page, 'tab.category');
  await expect(category.locator('[data-testid=goods-entry]').first()).toBeVisible();
  await readScreen(category, 'category');

  await openTab(page, 'home');
  await home.locator('.shortcut', { hasText: '油画' }).click();
  const list = screen(page, 'goods-list');
  await expect(list.locator('[data-testid=goods-entry]').first()).toBeVisible();
  await readScreen(list, 'goods list');

  await list.locator('[data-testid=goods-entry]').first().click();
  const detail = screen(page, 'cate-goods');
  await expect(detail.getByTestId('goods-price')).toBeVisible();
  await readScreen(detail, 'goods detail');

  const before = Number(await detail.getByTestId('cart-count').innerText());
  await detail.getByTestId('add-to-cart').click();
  await expect(detail.getByTestId('cart-count')).toHaveText(String(before + 1));
  // The flash is a status a screen reader announces.
  await expect(page.getByRole('status').filter({ hasText: '添加成功' })).toBeAttached();

  await detail.getByRole('button', { name: /购物车/ }).filter({ hasNotText: '加入' }).click();
  const cart = screen(page, 'tab.cart');
  await expect(cart.locator('.cart-line').first()).toBeVisible();
  const lines = await readScreen(cart, 'cart');
  // Each line's checkbox says which good it selects.
  for (const box of lines.filter((n) => n.role === 'checkbox' && n.name !== '全选')) expect(box.name).toMatch(/^选择 \S/);

  await cart.locator('.cart-settle').click();
  const settlement = screen(page, 'tab.settlement');
  await expect(settlement.locator('.settle-good').first()).toBeVisible();
  await readScreen(settlement, 'settlement');
});

test('the reader’s checks find what they look for', () => {
  const nodes = nodesOf(
    [
      '- button "加入购物车"',
      '- button',
      '- link "more"',
      '- img',
      '- img "chevron-back-outline"',
      '- img "苏晚晴《牡丹图》"',
      '- \'button "墨韵 & 山水 #1 手卷"\'',
      '- button "苏晚晴《牡丹图》 苏晚晴《牡丹图》 ¥5200.00"',
      '- text: 合计 undefined',
      '- tab "详情" [selected]',
    ].join('\n'),
  );
  expect(nodes.map((n) => `${n.role}:${n.name}`)).toEqual([
    'button:加入购物车',
    'button:',
    'link:more',
    'img:',
    'img:chevron-back-outline',
    'img:苏晚晴《牡丹图》',
    'button:墨韵 & 山水 #1 手卷',
    'button:苏晚晴《牡丹图》 苏晚晴《牡丹图》 ¥5200.00',
    'text:合计 undefined',
    'tab:详情',
  ]);
  expect(faultsOf(nodes)).toEqual([
    'a button without a name: button',
    'a link not named in Chinese: link "more"',
    'a picture without a name: img',
    'an icon read out: img "chevron-back-outline"',
    'a button that says "苏晚晴《牡丹图》" twice: button "苏晚晴《牡丹图》 苏晚晴《牡丹图》 ¥5200.00"',
    'reads a programming word: text: 合计 undefined',
  ]);
});
