// The partner programme as a new user goes through it from the account tab: a level and its
// deposit paid on the simulated sheet, the personal details to the agency, the records and an
// order's details, the recharge refused before approval and paid after it, and the invitation
// QR code decoded and copied.

import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test, expect, alertPopup, screen, overlay, openTab, openAccount, tapMenuRow, drawnOnTop, payOnSheet, paymentSheet, type SandboxFixture } from './fixtures';

interface PartnerState {
  partners: { username: string; is_addorder: number; is_admin: number; deposit: string; balance: string }[];
  agencyPartners: { account: string; realname: string; user_idcard: string; user_bankno: string; user_bankaddress: string; parent_account: string | null; addtime: string }[];
  partnerPayments: { user_id: number; kind: string; amount_fen: number; paid_at: number | null }[];
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** An 18-digit identity card number with its check digit (one that is a digit). */
function identityCard(): string {
  for (let n = 100; ; n++) {
    const body = `11010519900307${n}`;
    const check = '10X98765432'[body.split('').reduce((s, d, i) => s + Number(d) * WEIGHTS[i]!, 0) % 11]!;
    if (check !== 'X') return body + check;
  }
}
/** A 19-digit bank card number passing the Luhn check. */
function bankCard(body = '622848001234567890'): string {
  const sum = body
    .split('')
    .reverse()
    .reduce((s, ch, i) => {
      let d = Number(ch);
      if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
      return s + d;
    }, 0);
  return body + String((10 - (sum % 10)) % 10);
}

const ID = identityCard();
const BANK = bankCard();
const BRANCH = '农业银行 北京/海淀 中关村支行 #3';

const alert = (page: Page, text: string) => alertPopup(page).filter({ hasText: text });
const back = (s: Locator) => s.getByRole('button', { name: '返回' });
const partnerState = (sandbox: SandboxFixture) => sandbox.state<PartnerState & Record<string, unknown>>();

/** The text of the QR code drawn on the canvas (a white margin added for the reader). */
async function readQr(canvas: Locator): Promise<string | null> {
  const { width, height, data } = await canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const img = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { width: img.width, height: img.height, data: Array.from(img.data) };
  });
  const pad = 16;
  const w = width + 2 * pad;
  const h = height + 2 * pad;
  const out = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 4; k++) out[((y + pad) * w + x + pad) * 4 + k] = data[(y * width + x) * 4 + k]!;
    }
  }
  return jsQR(out, w, h)?.data ?? null;
}

test('a new user joins, submits the details, is approved, recharges and invites', async ({ page, context, sandbox, app }) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await sandbox.reset('partner-none');
  const me = await app.signIn('13800000001');
  await openAccount(page);

  // 合伙人 → 成为合伙人 → a level and "立即充值".
  await tapMenuRow(page, '合伙人');
  const partner = screen(page, 'tab.partner');
  await expect(partner.getByText('合伙人管理')).toBeVisible();
  await expect(page.locator('[data-tab="account"]')).toBeHidden();
  await expect(partner.getByTestId('partner-entry')).toHaveText('成为合伙人');
  await partner.getByTestId('partner-entry').click();
  const join = screen(page, 'partner-join');
  const levels = join.getByTestId('partner-level');
  await expect(levels).toHaveCount(3);
  await expect(levels.first()).toContainText('￥3000.00');
  await levels.first().click();
  await expect(levels.first()).toHaveAttribute('aria-pressed', 'true');
  await join.getByRole('button', { name: '立即充值' }).click();
  // The follow-up popup comes 3 s after the tap, while the shopper is still on the channel's
  // sheet: the sheet stays above it, and its "支付" can still be tapped.
  const sheet = paymentSheet(page);
  await expect(sheet).toContainText('¥3000.00');
  const next = alert(page, '如充值完成，请完善合伙人信息。');
  await expect(next).toBeVisible({ timeout: 6000 });
  expect(await drawnOnTop(sheet.getByRole('button', { name: '支付', exact: true }))).toBe(true);
  await payOnSheet(page, '3000.00');
  await expect.poll(async () => (await partnerState(sandbox)).partners.find((p) => p.username === me.username)?.deposit).toBe('3000.00');
  await expect(next).toBeVisible();
  await next.getByRole('button', { name: '下一步' }).click();

  // The personal details; the referrer check refuses the user's own number.
  const personal = screen(page, 'partner-personal');
  await expect(personal.getByText('完善合伙人信息')).toBeVisible();
  const submit = personal.getByRole('button', { name: '提交' });
  await expect(submit).toBeDisabled();
  await personal.locator('input[name=p-realname]').fill('张墨川');
  await personal.locator('input[name=p-idcard]').fill(ID);
  await personal.locator('input[name=p-bankno]').fill(BANK);
  await personal.locator('input[name=p-bankaddress]').fill(BRANCH);
  await expect(submit).toBeEnabled();
  const referrer = personal.locator('input[name=p-parentphone]');
  await referrer.fill(me.username);
  await referrer.blur();
  await expect(overlay(page).filter({ hasText: '自己不能为推荐人' })).toBeVisible();
  await expect(referrer).toHaveValue('');
  await personal.locator('input[name=p-parentname]').fill('王雨晴');
  await referrer.fill('13800000002');
  await referrer.blur();
  await expect(overlay(page).filter({ hasText: '自己不能为推荐人' })).toHaveCount(0, { timeout: 2000 });
  await expect(referrer).toHaveValue('13800000002');
  await submit.click();
  await expect(overlay(page).filter({ hasText: '提交合伙人信息成功' })).toBeVisible();

  // The records, then the order's details with every value whole.
  const records = screen(page, 'partner-info');
  await expect(page).toHaveURL(/\/account\/partner-info$/);
  const base = records.getByTestId('partner-base');
  for (const line of ['张墨川', me.username, '一星合伙人', '王雨晴', '13800000002']) await expect(base).toContainText(line);
  const orders = records.getByTestId('partner-order');
  await expect(orders).toHaveCount(1);
  await expect(orders.first()).toContainText('合伙人保证金');
  const stored = await partnerState(sandbox);
  expect(stored.agencyPartners.find((p) => p.account === me.username)).toMatchObject({
    realname: '张墨川',
    user_idcard: `****${ID.slice(-4)}`,
    user_bankno: `****${BANK.slice(-4)}`,
    user_bankaddress: BRANCH,
    parent_account: '13800000002',
    addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d ([1-9]|1[0-2]):\d{1,2}:\d{1,2}$/),
  });
  expect(stored.partners.find((p) => p.username === me.username)).toMatchObject({ is_addorder: 1, is_admin: 0 });

  await orders.first().getByRole('button', { name: '更多信息' }).click();
  const details = screen(page, 'partner-info-details').getByTestId('partner-order-details');
  await expect(details).toContainText('充值订单详情');
  for (const value of ['合伙人保证金', '张墨川', ID, me.username, BANK, BRANCH, '3000.00元']) await expect(details).toContainText(value);
  await expect(details).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(screen(page, 'partner-info-details').getByTestId('privacy-note')).toHaveCount(0);
  // The card numbers stay out of the browser's address.
  const shown = await page.evaluate(() => location.href);
  expect(decodeURIComponent(shown)).toContain(BRANCH);
  expect(shown).not.toContain(ID);
  expect(shown).not.toContain(BANK);
  // Nothing of them is kept on the device either.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  expect(kept).not.toContain(ID);
  expect(kept).not.toContain(BANK);
  // A reload opens the details from the shown address: the other values, the card numbers gone.
  await page.reload();
  const reloaded = screen(page, 'partner-info-details').getByTestId('partner-order-details');
  await expect(reloaded).toContainText(BRANCH);
  await expect(reloaded).toContainText('3000.00元');
  await expect(reloaded).not.toContainText(ID);
  await expect(reloaded).not.toContainText(BANK);
  // In their place the screen says they are hidden, and why.
  await expect(reloaded.locator('.pt-line', { hasText: '身份证号' })).toContainText('已隐藏');
  await expect(reloaded.locator('.pt-line', { hasText: '银行卡号' })).toContainText('已隐藏');
  await expect(screen(page, 'partner-info-details').getByTestId('privacy-note')).toHaveText(/^为保护您的信息安全，身份证号和银行卡号已隐藏/);

  // Back to the records and the account home; the recharge is refused before approval.
  await back(screen(page, 'partner-info-details')).click();
  await expect(page).toHaveURL(/\/account\/partner-info$/);
  await back(screen(page, 'partner-info')).click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await tapMenuRow(page, '充值');
  const refused = alert(page, '您还没有成为合伙人，无法充值！');
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: '成为合伙人' }).click();
  // The level choice knows the details are in and leads home.
  const joined = alert(page, '您的已经参与过充值活动！');
  await expect(joined).toBeVisible();
  await joined.getByRole('button', { name: '随便看看' }).click();
  await expect(page).toHaveURL(/\/tab\/home$/);

  // Approved, the partner recharges 100.
  await sandbox.post('/__sandbox/partner/approve', { username: me.username });
  await openTab(page, 'account');
  await tapMenuRow(page, '充值');
  const recharge = screen(page, 'tab.recharge');
  await expect(recharge.getByText('账户充值')).toBeVisible();
  const amount = recharge.getByPlaceholder('请输入充值金额');
  await amount.fill('150');
  await recharge.getByRole('button', { name: '立即充值' }).click();
  await expect(overlay(page).filter({ hasText: '请输入正确的金额，金额为100的整数倍，且最大单次充值不超过2万元！' })).toBeVisible();
  await expect(alertPopup(page)).toHaveCount(0);
  await amount.fill('100');
  await recharge.getByRole('button', { name: '立即充值' }).click();
  // The question comes 3 s after the charge, beneath the sheet the shopper is paying on.
  const done = alert(page, '充值支付已完成?');
  await expect(done).toBeVisible({ timeout: 6000 });
  expect(await drawnOnTop(paymentSheet(page).getByRole('button', { name: '支付', exact: true }))).toBe(true);
  await payOnSheet(page, '100.00');
  await expect.poll(async () => (await partnerState(sandbox)).partners.find((p) => p.username === me.username)?.balance).toBe('100.00');
  await done.getByRole('button', { name: '详情' }).click();
  const after = screen(page, 'partner-info').getByTestId('partner-order');
  await expect(after).toHaveCount(2);
  await expect(after.first()).toContainText('账户充值');

  // The invitation: the code, the QR code of the invitation address, and the copy.
  await back(screen(page, 'partner-info')).click();
  await tapMenuRow(page, '邀请好友');
  const invite = screen(page, 'tab.invite');
  await expect(invite.getByTestId('invite-code')).toHaveText(me.username);
  const canvas = invite.locator('canvas.qrcode');
  await expect(canvas).toHaveAttribute('width', '128');
  const address = `${sandbox.urls.media}/about/new_invitation/?invite=${me.username}`;
  await expect.poll(() => readQr(canvas)).toBe(address);
  await invite.getByTestId('invite-share').click();
  await expect(overlay(page).filter({ hasText: '已保存到粘贴板' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  // The address opens the inviter's page.
  const landing = await (await page.request.get(address)).text();
  expect(landing).toContain(me.username);
});

test('the documents open from the partner screen, their markup cleaned, the footer always there', async ({ page, sandbox, app }) => {
  await sandbox.reset('partner-none');
  await app.signIn();
  await openAccount(page);
  await tapMenuRow(page, '合伙人');
  const partner = screen(page, 'tab.partner');
  await partner.getByText('授权书样例').click();
  const doc = screen(page, 'agreement');
  await expect(doc.locator('ion-title')).toHaveText('授权书样例');
  const body = doc.getByTestId('agreement-body');
  await expect(body).toContainText('授权范围');
  await expect(body.locator('li')).toHaveCount(2);
  expect(await body.evaluate((el) => el.querySelectorAll('script, iframe, form, input, [onclick], [onerror], a[href^="javascript"]').length)).toBe(0);
  // The picture that only ran script is gone; the script link is left as its text.
  await expect(body.locator('img')).toHaveCount(0);
  await expect(body.locator('a')).toHaveCount(0);
  await expect(body.getByText('点击查看授权编号')).toBeVisible();
  await expect(page.locator('body')).not.toContainText('被篡改');
  await expect(doc.getByText(/^客服电话：.+/)).toBeVisible();
  await expect(doc.getByText(/^官方网址：.+/)).toBeVisible();
  await back(doc).click();
  await screen(page, 'tab.partner').getByText('管理细则').click();
  await expect(screen(page, 'agreement').locator('.doc-heading')).toHaveText('合伙人管理细则');
});

test('a submitted partner sees "查看合伙人"; the records open from it', async ({ page, sandbox, app }) => {
  await sandbox.reset('partner-submitted');
  await app.signIn();
  await openAccount(page);
  await tapMenuRow(page, '合伙人');
  const entry = screen(page, 'tab.partner').getByTestId('partner-entry');
  await expect(entry).toHaveText('查看合伙人');
  await entry.click();
  await expect(screen(page, 'partner-info').getByTestId('partner-base')).toContainText('张墨川');
  // A bank address with "/" and "#" reaches the details whole.
  await screen(page, 'partner-info').getByRole('button', { name: '更多信息' }).click();
  await expect(screen(page, 'partner-info-details').getByTestId('partner-order-details')).toContainText('中国工商银行 北京/朝阳 建国门支行 #2');
});

test('a user who paid but sent no details is sent on to the form, which stays empty of stored values', async ({ page, sandbox, app }) => {
  await sandbox.reset('partner-paid');
  await app.signIn();
  await openAccount(page);
  await tapMenuRow(page, '合伙人');
  await screen(page, 'tab.partner').getByTestId('partner-entry').click();
  const fill = alert(page, '您还没有提交合伙人信息，请完善合伙人信息');
  await expect(fill).toBeVisible();
  await fill.getByRole('button', { name: '完善信息' }).click();
  const personal = screen(page, 'partner-personal');
  await expect(personal.locator('input[name=p-idcard]')).toHaveValue('');
  // An unknown referrer is emptied with its message.
  const referrer = personal.locator('input[name=p-parentphone]');
  await referrer.fill('13811112222');
  await referrer.blur();
  await expect(overlay(page).filter({ hasText: '不存在的推荐人' })).toBeVisible();
  await expect(referrer).toHaveValue('');
});
