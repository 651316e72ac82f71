// Every screen of the account and the partner programme, and each popup they open, reached by
// taps and given the moment the page's axe-core check needs (e2e/a11y.ts checks each view once
// a run, signed in and out): the hub and its sections, the security screen and both of its
// forms, the profile with its gender popup and date picker, the static screens, the invitation,
// the recharge's refusal, the partner popups that lead on, and an order's details.

import type { Locator, Page } from '@playwright/test';
import { test, expect, alertPopup, screen, backKey, openAccount, openTab, tapMenuRow } from './fixtures';

/** Stays on the view until the page has settled and its check has run. */
async function look(page: Page, shown: Locator): Promise<void> {
  await expect(shown).toBeVisible();
  await page.waitForTimeout(900);
}

const alert = (page: Page, text: string) => alertPopup(page).filter({ hasText: text });
const back = (s: Locator) => s.getByRole('button', { name: '返回' }).first();

test('signed in: the hub, sign-out’s question, security, both forms, the profile’s popups, the static screens and the invitation', async ({ page, app, context }) => {
  test.setTimeout(60_000);
  await app.signIn();
  await openAccount(page);
  const hub = screen(page, 'tab.account');
  await look(page, hub.getByText('欢迎回来, 13800000001'));
  // No network: the hub says so under its header, as the screens with a bar of their own do.
  await context.setOffline(true);
  await expect(hub.getByTestId('offline-banner')).toHaveText('网络已断开');
  await context.setOffline(false);
  await expect(hub.getByTestId('offline-banner')).toHaveCount(0);
  await hub.getByRole('button', { name: '退出登录' }).click();
  const question = alert(page, '是否要退出登录?');
  await look(page, question);
  await question.getByRole('button', { name: '取消' }).click();
  await expect(alertPopup(page)).toHaveCount(0);

  await tapMenuRow(page, '账户安全');
  const safety = screen(page, 'tab.safety');
  await look(page, safety.getByText('修改密码'));
  await tapMenuRow(page, '修改密码', 'tab.safety');
  const change = screen(page, 'updatepassword');
  await look(page, change.getByRole('textbox', { name: '确认密码', exact: true }));
  await expect(change.getByRole('button', { name: '确认', exact: true })).toBeDisabled();
  await back(screen(page, 'updatepassword')).click();

  await tapMenuRow(page, '个人信息', 'tab.safety');
  const profile = screen(page, 'userinfo');
  await look(page, profile.getByTestId('mobile').filter({ hasText: /\d{11}/ }));
  await profile.getByTestId('row-sex').click();
  const sexPopup = page.getByTestId('sex-popup');
  await look(page, sexPopup.getByText('修改性别'));
  await sexPopup.getByRole('button', { name: '取消' }).click();
  await expect(sexPopup).toBeHidden();
  await profile.getByTestId('row-birthday').click();
  const picker = page.getByTestId('date-picker');
  await look(page, picker.getByText('选择日期'));
  await picker.getByRole('button', { name: '关闭' }).click();
  await expect(picker).toBeHidden();
  // Each field of the phone popup is named by what it takes, not by the code button beside it.
  await profile.getByTestId('row-phone').click();
  const phonePopup = page.getByTestId('phone-popup');
  await expect(phonePopup.getByRole('textbox', { name: '新手机号', exact: true })).toBeVisible();
  await expect(phonePopup.getByRole('textbox', { name: '验证码', exact: true })).toBeVisible();
  await phonePopup.getByRole('button', { name: '取消' }).click();
  await expect(phonePopup).toBeHidden();
  await back(profile).click();
  await back(screen(page, 'tab.safety')).click();

  for (const [row, state, text] of [
    ['我的消息', 'tab.tmessage', '查看详情'],
    ['客服电话', 'tab.aboutus', '公司简介'],
    ['邀请好友', 'tab.invite', '你的邀请码：'],
  ] as const) {
    await tapMenuRow(page, row);
    const s = screen(page, state);
    await look(page, s.getByText(text));
    await back(s).click();
    await expect(screen(page, 'tab.account')).toBeVisible();
  }

  // Not a partner: the recharge says so and leads to the level choice.
  await tapMenuRow(page, '充值');
  const refusal = alert(page, '您还没有成为合伙人，无法充值！');
  await look(page, refusal);
  await refusal.getByRole('button', { name: '成为合伙人' }).click();
  await look(page, screen(page, 'partner-join').getByTestId('partner-level').first());
});

/** The partner screen of a user in that scenario, signed in, from the account tab. */
async function openPartner(page: Page, app: { signIn(): Promise<unknown> }, sandbox: { reset(s: string): Promise<unknown> }, scenario: string): Promise<void> {
  await sandbox.reset(scenario);
  await app.signIn();
  await openAccount(page);
  await tapMenuRow(page, '合伙人');
}

test('a user who paid: the level choice sends the user on to the form', async ({ page, app, sandbox }) => {
  await openPartner(page, app, sandbox, 'partner-paid');
  await screen(page, 'tab.partner').getByTestId('partner-entry').click();
  const fill = alert(page, '您还没有提交合伙人信息，请完善合伙人信息');
  await look(page, fill);
  await fill.getByRole('button', { name: '完善信息' }).click();
  const personal = screen(page, 'partner-personal');
  await look(page, personal.getByRole('button', { name: '提交' }));
});

test('a user who did not pay: the follow-up of a payment, then the form sends the user back', async ({ page, app, sandbox }) => {
  await openPartner(page, app, sandbox, 'partner-none');
  await screen(page, 'tab.partner').getByTestId('partner-entry').click();
  const join = screen(page, 'partner-join');
  await join.getByTestId('partner-level').first().click();
  await join.getByRole('button', { name: '立即充值' }).click();
  // The payment sheet first; closed, the follow-up comes 3000 ms after the tap.
  await page.getByTestId('payment-sheet').getByRole('button', { name: '取消' }).click();
  const next = alert(page, '如充值完成，请完善合伙人信息。');
  await look(page, next);
  await next.getByRole('button', { name: '下一步' }).click();
  const payFirst = alert(page, '您没有充值无法完善合伙人信息，请先充值！');
  await look(page, payFirst);
  await backKey(page);
  await expect(alertPopup(page)).toHaveCount(0);
});

test('a partner: an order’s details from the records', async ({ page, app, sandbox }) => {
  await openPartner(page, app, sandbox, 'partner-submitted');
  await screen(page, 'tab.partner').getByTestId('partner-entry').click();
  await screen(page, 'partner-info').getByRole('button', { name: '更多信息' }).click();
  await look(page, screen(page, 'partner-info-details').getByText('充值订单详情'));
});

test('signed out: the hub as a reload shows it, and a section screen from its header', async ({ page }) => {
  await page.goto('/tab/home');
  await openTab(page, 'account');
  await expect(screen(page, 'signin')).toBeVisible();
  // The account tab's own address, reloaded without a session: its signed-out look.
  await page.goto('/tab/account');
  const hub = screen(page, 'tab.account');
  await look(page, hub.getByText('请点击登录'));
  await expect(hub.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await hub.locator('.mine-entry', { hasText: '我的卡券' }).click();
  await look(page, screen(page, 'ac-coupon').getByText('请点击登录'));
});

test('a level the server sends without any text is still a named button', async ({ page, app, sandbox }) => {
  await page.route(
    (url) => url.pathname === '/Partner/starlist',
    (route) => route.fulfill({ json: { errcode: 0, comment: '', data: [{ lvl_id: 2 }, { price: '', level_title: '' }, { lvl_id: 1, price: '3000.00', level_title: '一星合伙人' }] } }),
  );
  await openPartner(page, app, sandbox, 'partner-none');
  await screen(page, 'tab.partner').getByTestId('partner-entry').click();
  const join = screen(page, 'partner-join');
  await expect(join.getByTestId('partner-level')).toHaveCount(3);
  await look(page, join.getByRole('button', { name: '合伙人级别 2', exact: true }));
  await expect(join.getByRole('button', { name: '合伙人级别', exact: true })).toHaveCount(1);
  await expect(join.getByRole('button', { name: /一星合伙人/ })).toHaveCount(1);
  // Nothing to pay for: the price is the level's only value.
  await join.getByRole('button', { name: '合伙人级别 2', exact: true }).click();
  await join.getByRole('button', { name: '立即充值' }).click();
  await expect(page.getByTestId('overlay').filter({ hasText: '请选择合伙人星级！' })).toBeVisible();
});

test('signed out, the forms: every field named by its label, the agreement link underlined in its sentence', async ({ page }) => {
  await page.goto('/tab/home');
  await openTab(page, 'account');
  const signin = screen(page, 'signin');
  await expect(signin.getByRole('textbox', { name: '账号', exact: true })).toBeVisible();
  await signin.getByRole('link', { name: '短信登录' }).click();
  const quick = screen(page, 'quicksignin');
  await expect(quick.getByRole('textbox', { name: '手机', exact: true })).toBeVisible();
  await expect(quick.getByRole('textbox', { name: '验证码', exact: true })).toBeVisible();
  await back(quick).click();
  await signin.getByRole('link', { name: '快速注册' }).click();
  const signup = screen(page, 'signup');
  await expect(signup.getByRole('textbox', { name: '手机', exact: true })).toBeVisible();
  const agreement = signup.getByRole('link', { name: '《用户使用协议》' });
  await look(page, agreement);
  expect(await agreement.evaluate((a) => getComputedStyle(a).textDecorationLine)).toBe('underline');
  await back(signup).click();
  await signin.getByRole('link', { name: '忘记密码' }).click();
  const reset = screen(page, 'password');
  await look(page, reset.getByRole('textbox', { name: '验证码', exact: true }));
  await expect(reset.getByRole('textbox', { name: '新密码', exact: true })).toBeVisible();
});
