// The account as a new user meets it: registration with an SMS code, sign-in by password and
// by code, password reset and change, the profile, the phone change and sign-out.

import { test, expect, alertPopup, type SandboxFixture, openSignin, openAccountRow, openTab, overlay, screen } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Counts the numbers handed out since this module was loaded, so two numbers made within the same
 * millisecond still differ.
 */
let serial = 0;
/** A number nobody has registered yet in this run. */
function freshNumber(): string {
  // The result has eleven digits: 139, five from the clock in milliseconds, three from the
  // counter. A clock ending in 00042 with the counter at 7 gives 13900042007. The clock part
  // repeats after 100 seconds, and the counter keeps the numbers of one run apart when it does.
  // The padding holds the length up to a counter of 999.
  serial++;
  return `139${String(Date.now() % 100_000).padStart(5, '0')}${String(serial).padStart(3, '0')}`;
}

/**
 * Polls the sandbox's record of sent messages until it holds six digits for the number, because a
 * tap on the code button returns before the request behind it is done. If no code was ever asked
 * for, the poll runs into its timeout and the test fails here.
 */
async function lastCode(sandbox: SandboxFixture, username: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = (await sandbox.get<{ code: string | null }>('/__sandbox/sms', { username })).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  // The poll passes only on an answer that matched six digits, and that same answer was stored in
  // `code`, so it can't be null here.
  return code!;
}

/** Registers a user straight through the sandbox shop. */
async function registered(sandbox: SandboxFixture, password = 'abcde1'): Promise<string> {
  const username = freshNumber();
  // Asking for the code comes first: without it there is nothing for `lastCode` to read. An
  // `errcode` of 0 means accepted, and checking it at both steps makes a failed preparation show
  // up here and not later in the test that uses the number.
  expect((await sandbox.get('/Register/verify', { username })).errcode).toBe(0);
  const verifyum = await lastCode(sandbox, username);
  expect((await sandbox.get('/register/do_register', { username, verifyum, password })).errcode).toBe(0);
  return username;
}

/** The visible one of the fields with that placeholder (a cached screen keeps its own form). */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
/**
 * Filtered like `field`, since a screen that is still sliding away has a code button of its own
 * and Playwright refuses to act on a locator that matches two elements.
 */
const vcodeOf = (page: Page) => page.getByTestId('vcode').filter({ visible: true });

/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under the prefix
 * `CapacitorStorage.`, so `token` is read from `CapacitorStorage.token`. A key that was never set
 * or has been removed gives null, which the tests take as signed out.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
const tip = (page: Page, text: string) => alertPopup(page).getByText(text, { exact: true });

/**
 * Expects the sign-in screen to be open and returns right after the tap, without waiting for an
 * outcome. The caller checks the tip or the address, and the slow sign-in test relies on this to
 * look at the spinner while the answer is held back.
 */
async function signInByPassword(page: Page, username: string, password: string) {
  await field(page, '请输入手机号').fill(username);
  await field(page, '请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

// Tests here register users and change passwords, phone numbers and profiles. The reset puts the
// sandbox back before each one, so the fixed 138 numbers can be used again and the order of the
// tests doesn't matter.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset('default');
});

test('registration with the code from the sandbox lands on sign-in after 1000 ms with nothing stored', async ({ page, sandbox }) => {
  const username = freshNumber();
  await openSignin(page);
  await page.getByText('快速注册').click();
  // The new screen comes in while the sign-in screen below slides away.
  await expect(screen(page, 'signup')).toBeVisible();
  // Both screens have a field with this placeholder. Waiting until one is left visible keeps the
  // fill below from matching two.
  await expect(field(page, '请输入手机号')).toHaveCount(1);
  const register = page.getByRole('button', { name: '注册', exact: true });
  const vcode = vcodeOf(page);
  await expect(vcode).toHaveText('获取验证码');
  await expect(vcode).not.toHaveClass(/active/);
  await field(page, '请输入手机号').fill(username);
  await expect(vcode).toHaveClass(/active/);
  await vcode.click();
  // The countdown may tick once before the text is read, so 58 is accepted beside 59.
  await expect(vcode).toHaveText(/^(59|58)秒后重新获取$/);
  await field(page, '请输入验证码').fill(await lastCode(sandbox, username));
  // The boundary of the password length: four characters keep the button disabled, five enable it.
  // The phone number and the code are already filled in, so the password alone decides.
  await field(page, '请输入密码').fill('abcd');
  await expect(register).toBeDisabled();
  await field(page, '请输入密码').fill('abcde');
  await expect(register).toBeEnabled();
  await register.click();
  await expect(tip(page, '注册成功')).toBeVisible();
  // Taken once the tip has been seen, a little after it really appeared, so the measured gap comes
  // out shorter than the real 1000 ms. The limit of 500 leaves room for that and still catches a
  // jump made at once.
  const shownAt = Date.now();
  await expect(page).toHaveURL(/\/account\/signin$/);
  expect(Date.now() - shownAt).toBeGreaterThan(500);
  // Registering doesn't sign the user in: none of the three session keys may exist yet.
  for (const key of ['username', 'token', 'userid']) expect(await stored(page, key)).toBeNull();
  const state = await sandbox.state<{ users: { username: string }[] }>();
  expect(state.users.map((u) => u.username)).toContain(username);
});

test('a slow registration goes out once: the overlay comes down at 3000 ms, "注册" waits for the answer, then sign-in has the number', async ({ page, sandbox }) => {
  const username = freshNumber();
  // The shop's answer takes 4500 ms to come back.
  const registrations: string[] = [];
  await page.route(/\/register\/do_register\?/, async (route) => {
    // Noted before the wait, so a second request would be counted even while the first is still
    // held. The hold comes before `continue`, so the sandbox itself hears of the registration
    // after 4500 ms.
    registrations.push(route.request().url());
    await new Promise((done) => setTimeout(done, 4500));
    await route.continue();
  });
  await openSignin(page);
  await page.getByText('快速注册').click();
  // Each screen's own fields: the sign-in screen below may still be sliding away.
  const signup = screen(page, 'signup');
  await expect(signup).toBeVisible();
  await signup.getByPlaceholder('请输入手机号', { exact: true }).fill(username);
  await signup.getByTestId('vcode').click();
  await signup.getByPlaceholder('请输入验证码', { exact: true }).fill(await lastCode(sandbox, username));
  await signup.getByPlaceholder('请输入密码', { exact: true }).fill('abcde');
  const register = signup.getByRole('button', { name: '注册', exact: true });
  // The wait is set up before the tap so that the response can't be missed, and is awaited further
  // down. Its 10 seconds leave room for the 4500 ms hold.
  const answered = page.waitForResponse(/\/register\/do_register\?/, { timeout: 10_000 });
  await register.click();
  const spinner = overlay(page).locator('.overlay-spinner');
  await expect(spinner).toBeVisible();
  const sentAt = Date.now();
  // The limit of 4000 ms lies between the overlay's 3000 and the answer's 4500, so a spinner that
  // stayed until the answer arrived would fail here.
  await expect(spinner).toBeHidden({ timeout: 4000 });
  expect(Date.now() - sentAt).toBeLessThan(4000);
  // The answer is still on its way: the button stays disabled, and Enter in a field sends nothing.
  await expect(register).toBeDisabled();
  await signup.getByPlaceholder('请输入密码', { exact: true }).press('Enter');
  await answered;
  await expect(tip(page, '注册成功')).toBeVisible();
  await expect(page).toHaveURL(/\/account\/signin$/);
  // Counted after the answer and the change of screen, so a request sent by the Enter key would be
  // in the list by now.
  expect(registrations).toHaveLength(1);
  // The sign-in form the user came from now holds the new number, ready for the password.
  const signin = screen(page, 'signin');
  await expect(signin.getByPlaceholder('请输入手机号', { exact: true })).toHaveValue(username);
  for (const key of ['username', 'token', 'userid']) expect(await stored(page, key)).toBeNull();
  await signin.getByPlaceholder('请输入密码', { exact: true }).fill('abcde');
  await signin.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await expect(page.getByText(`欢迎回来, ${username}`)).toBeVisible();
});

test('a slow refused sign-in frees "登录" once the refusal is in', async ({ page }) => {
  await page.route(/\/Login\/do_login\?/, async (route) => {
    await new Promise((done) => setTimeout(done, 4500));
    await route.continue();
  });
  await openSignin(page);
  const answered = page.waitForResponse(/\/Login\/do_login\?/, { timeout: 10_000 });
  await signInByPassword(page, '13800000002', 'wrong-pass');
  const login = page.getByRole('button', { name: '登录', exact: true });
  const spinner = overlay(page).locator('.overlay-spinner');
  await expect(spinner).toBeVisible();
  await expect(spinner).toBeHidden({ timeout: 4000 });
  // Checked between the spinner's end, at 4000 ms at the latest, and the answer at 4500 ms: the
  // button has to stay locked on the pending request and not on the overlay.
  await expect(login).toBeDisabled();
  await answered;
  await expect(tip(page, '用户名或密码错误')).toBeVisible();
  await expect(login).toBeEnabled();
});

test('registering a taken number shows the server’s reason and asks for no code', async ({ page, sandbox }) => {
  await openSignin(page);
  await page.getByText('快速注册').click();
  // The new screen comes in while the sign-in screen below slides away.
  await expect(screen(page, 'signup')).toBeVisible();
  await expect(field(page, '请输入手机号')).toHaveCount(1);
  await field(page, '请输入手机号').fill('13800000001');
  await vcodeOf(page).click();
  await expect(page.getByText('该手机号已注册')).toBeVisible();
  // The label hasn't turned into a countdown, so the refusal didn't start the one-minute wait.
  await expect(vcodeOf(page)).toHaveText('获取验证码');
  // Asks the sandbox directly, because the screen alone can't show that no message went out.
  expect((await sandbox.get<{ code: string | null }>('/__sandbox/sms', { username: '13800000001' })).code).toBeNull();
});

test('password sign-in opens the account home with the number; a wrong password is refused', async ({ page, sandbox }) => {
  const username = await registered(sandbox, 'right-pass');
  await openSignin(page);
  await signInByPassword(page, username, 'wrong-pass');
  await expect(tip(page, '用户名或密码错误')).toBeVisible();
  await expect(page).toHaveURL(/\/account\/signin$/);
  expect(await stored(page, 'userid')).toBeNull();

  await expect(tip(page, '用户名或密码错误')).toBeHidden();
  // Only the password is filled in again: the form keeps the number after a refusal.
  await field(page, '请输入密码').fill('right-pass');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(tip(page, '登录成功')).toBeVisible();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await expect(page.getByText(`欢迎回来, ${username}`)).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  expect(await stored(page, 'username')).toBe(username);
  expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{32,}$/);
});

test('SMS sign-in with a code from the sandbox', async ({ page, sandbox }) => {
  // A registered number that has not been sent a code in the last minute (one a minute per number).
  const again = '13800000004';
  await openSignin(page);
  await page.getByText('短信登录').click();
  // The new screen comes in while the sign-in screen below slides away.
  await expect(screen(page, 'quicksignin')).toBeVisible();
  await expect(field(page, '请输入手机号')).toHaveCount(1);
  await field(page, '请输入手机号').fill(again);
  await vcodeOf(page).click();
  await expect(vcodeOf(page)).toHaveText(/秒后重新获取$/);
  const quick = page.getByRole('button', { name: '快捷登录' });
  await expect(quick).toBeDisabled();
  // Six digits, so the form accepts the code and the refusal comes from the shop. One wrong try
  // doesn't use up the real code, which takes five, so that code still works below.
  await field(page, '请输入验证码').fill('000000');
  await quick.click();
  await expect(tip(page, '用户名或密码错误')).toBeVisible();
  await expect(tip(page, '用户名或密码错误')).toBeHidden();
  await field(page, '请输入验证码').fill(await lastCode(sandbox, again));
  await quick.click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await expect(page.getByText(`欢迎回来, ${again}`)).toBeVisible();
});

test('a sign-in reached from the cart tab ends on the account home', async ({ page }) => {
  await page.goto('/tab/home');
  await page.locator('.tab-button[data-tab=cart]').click();
  await expect(page).toHaveURL(/\/account\/signin$/);
  await signInByPassword(page, '13800000002', 'secret123');
  await expect(page).toHaveURL(/\/tab\/account$/);
  await expect(page.getByText('欢迎回来, 13800000002')).toBeVisible();
  // The sign-in began from the cart tab, so the tab bar has to move its selection along with the
  // address.
  await expect(page.locator('.tab-button[data-tab=account]')).toHaveClass(/tab-selected/);
});

test('password reset by SMS code, then sign-in with the new password', async ({ page, sandbox }) => {
  const user = '13800000005';
  await openSignin(page);
  await page.getByText('忘记密码').click();
  await expect(page).toHaveURL(/\/account\/password\/$/);
  const confirm = page.getByRole('button', { name: '确认重置密码' });
  // The sign-in screen below slides away first.
  await expect(field(page, '请输入手机号')).toHaveCount(1);
  await field(page, '请输入手机号').fill(user);
  await vcodeOf(page).click();
  await expect(vcodeOf(page)).toHaveText(/秒后重新获取$/);
  await field(page, '请输入验证码').fill(await lastCode(sandbox, user));
  await field(page, '请输入新密码').fill('new-pass');
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(tip(page, '重置成功')).toBeVisible();
  await expect(page).toHaveURL(/\/account\/signin$/);
  // A reset leaves the user signed out, so the new password has to be proved by a sign-in of its
  // own.
  for (const key of ['username', 'token', 'userid']) expect(await stored(page, key)).toBeNull();
  await signInByPassword(page, user, 'new-pass');
  await expect(page).toHaveURL(/\/tab\/account$/);
  await expect(page.getByText(`欢迎回来, ${user}`)).toBeVisible();
  // Goes past the screens to the shop, to show that the old password stopped working and not
  // merely that the new one works too.
  const old = await sandbox.get('/Login/do_login', { username: user, verifyum: '', password: 'secret123' });
  expect(old.errcode).not.toBe(0);
});

test('password change while signed in stays on the screen with "修改成功"', async ({ page, app, sandbox }) => {
  const session = await app.signIn('13800000003');
  await openAccountRow(page, '账户安全');
  await page.getByText('修改密码').click();
  await expect(page).toHaveURL(/\/account\/updatepassword$/);
  const confirm = page.getByRole('button', { name: '确认', exact: true });
  await field(page, '请输入新密码').fill('fresh-pass');
  // One character short of the new password, so the two fields differ and the button must stay
  // disabled until they match.
  await field(page, '确认新密码').fill('fresh-pas');
  await expect(confirm).toBeDisabled();
  await field(page, '确认新密码').fill('fresh-pass');
  await confirm.click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(page).toHaveURL(/\/account\/updatepassword$/);
  // The password change leaves the running session alone: the stored token is still the one from
  // the sign-in.
  expect(await stored(page, 'token')).toBe(session.token);
  const login = await sandbox.get('/Login/do_login', { username: '13800000003', verifyum: '', password: 'fresh-pass' });
  expect(login.errcode).toBe(0);
});

test('the profile shows the sandbox’s values; a changed gender and birthday show again after re-entry', async ({ page, app, sandbox }) => {
  const session = await app.signIn('13800000001');
  // The expected values are read from the sandbox with the session's own id and token, so the
  // checks below compare the screen with the server's data and not with fixed text.
  const profile = await sandbox.get<{ mobile_phone: string; sex: number; birthday: string }>('/user/get_info', { uid: session.userid, cert: session.token });
  await openAccountRow(page, '账户安全');
  await page.getByText('个人信息').click();
  await expect(page).toHaveURL(/\/account\/userinfo$/);
  await expect(page.getByTestId('mobile')).toHaveText(profile.mobile_phone);
  await expect(page.getByTestId('sex')).toHaveText(profile.sex === 0 ? '女' : '男');
  await expect(page.getByTestId('birthday')).toHaveText(profile.birthday);

  await page.getByTestId('row-sex').click();
  const sexPopup = page.getByTestId('sex-popup');
  await expect(sexPopup.getByText('修改性别')).toBeVisible();
  await sexPopup.getByRole('radio', { name: '女' }).click();
  await sexPopup.getByRole('button', { name: '确定' }).click();
  await expect(sexPopup).toBeHidden();
  await expect(page.getByTestId('sex')).toHaveText('女');

  await page.getByTestId('row-birthday').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker.getByText('选择日期')).toBeVisible();
  // The day tapped next must belong to the month on show, so the month is checked first.
  await expect(picker.locator('ion-datetime .calendar-month-year')).toContainText('2017年2月');
  await picker.locator('ion-datetime .calendar-day[data-year="2017"][data-month="2"][data-day="7"]').click();
  // Tapping a day only marks it. The picker stays open until its own button confirms the choice.
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByTestId('birthday')).toHaveText('2017-02-07');

  // The popups changed only what the screen shows, and this button saves it. Each popup has a
  // button with the same name, so both must be hidden before this lookup can match a single one.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await page.locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/account\/safety$/);
  await page.locator('ion-item', { hasText: '个人信息' }).click();
  await expect(page.getByTestId('sex')).toHaveText('女');
  await expect(page.getByTestId('birthday')).toHaveText('2017-02-07');
});

test('a phone change with a letter in the code keeps the popup open; the back key closes it', async ({ page, app }) => {
  await app.signIn('13800000001');
  await openAccountRow(page, '账户安全');
  await page.getByText('个人信息').click();
  await expect(page.getByTestId('mobile')).toHaveText('13800000001');
  await page.getByTestId('row-phone').click();
  const popup = page.getByTestId('phone-popup');
  await expect(popup.getByText('修改手机号')).toBeVisible();
  await popup.getByPlaceholder('请输入新手机号').fill('13912345678');
  await expect(popup.getByTestId('vcode')).toHaveClass(/active/);
  // The right length with a letter in it, so a check that only counted characters would let it
  // through.
  await popup.getByPlaceholder('请输入验证码').fill('12a456');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请填写正确的验证码')).toBeVisible();
  await expect(popup).toBeVisible();
  // Ten digits, one too few. The code is still the bad `12a456`, yet the message is now about the
  // number, so the number is checked before the code.
  await popup.getByPlaceholder('请输入新手机号').fill('1391234567');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请填写正确的手机号')).toBeVisible();
  await expect(popup).toBeVisible();
  await expect(page.getByText('请填写正确的手机号')).toBeHidden();
  // Stands in for the device's back key by sending the `backbutton` event to the document. The
  // address checked afterwards shows that the key closed the popup and didn't leave the screen.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(popup).toBeHidden();
  await expect(page).toHaveURL(/\/account\/userinfo$/);
});

test('a phone change with the code from the sandbox shows the new number; the header keeps the user name', async ({ page, app, sandbox }) => {
  await app.signIn('13800000001');
  const fresh = freshNumber();
  await openAccountRow(page, '账户安全');
  await page.getByText('个人信息').click();
  await expect(page.getByTestId('mobile')).toHaveText('13800000001');
  await page.getByTestId('row-phone').click();
  const popup = page.getByTestId('phone-popup');
  await popup.getByPlaceholder('请输入新手机号').fill(fresh);
  await popup.getByTestId('vcode').click();
  await expect(popup.getByTestId('vcode')).toHaveText(/秒后重新获取$/);
  await popup.getByPlaceholder('请输入验证码').fill(await lastCode(sandbox, fresh));
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('手机修改成功')).toBeVisible();
  await expect(page.getByTestId('mobile')).toHaveText(fresh);
  // The stored user name is the one from the sign-in, and the phone change doesn't touch it. That
  // is why the greeting at the end still shows the old number.
  expect(await stored(page, 'username')).toBe('13800000001');
  await screen(page, 'userinfo').locator('.back-control').click();
  await screen(page, 'tab.safety').locator('.back-control').click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await expect(screen(page, 'tab.account').getByText('欢迎回来, 13800000001')).toBeVisible();
});

test('a slow profile save: the overlay comes down at 3000 ms, "确定" waits for the answer', async ({ page, app }) => {
  await app.signIn('13800000001');
  const saves: string[] = [];
  await page.route(/\/user\/edit_info\?/, async (route) => {
    saves.push(route.request().url());
    await new Promise((done) => setTimeout(done, 4000));
    await route.continue();
  });
  await openAccountRow(page, '账户安全');
  await page.getByText('个人信息').click();
  // Until the profile has loaded the birthday reads 0000-00-00. Saving earlier would not start
  // from the user's own values.
  await expect(page.getByTestId('birthday')).not.toHaveText('0000-00-00');
  const save = page.getByRole('button', { name: '确定', exact: true });
  const answered = page.waitForResponse(/\/user\/edit_info\?/, { timeout: 10_000 });
  await save.click();
  const spinner = overlay(page).locator('.overlay-spinner');
  await expect(spinner).toBeVisible();
  // Between the overlay's 3000 ms and the answer's 4000, so the spinner has to go by its own timer
  // while the save is still under way.
  await expect(spinner).toBeHidden({ timeout: 3500 });
  await expect(save).toBeDisabled();
  await answered;
  await expect(overlay(page).filter({ hasText: '修改成功' })).toBeVisible();
  await expect(save).toBeEnabled();
  expect(saves).toHaveLength(1);
});

test('sign-out asks first, keeps the hand-over keys and opens the home tab', async ({ page, app }) => {
  await app.signIn('13800000001');
  await page.goto('/tab/home');
  // localStorage belongs to the page's origin, so the two keys can be set only after the app has
  // been opened.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.consignee', '5');
    localStorage.setItem('CapacitorStorage.recids', '1,2');
  });
  await openTab(page, 'account');
  await page.getByRole('button', { name: '退出登录' }).click();
  const question = alertPopup(page);
  await expect(question.getByText('是否要退出登录?')).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  // Cancelling must leave the session as it was.
  expect(await stored(page, 'userid')).not.toBeNull();

  await page.getByRole('button', { name: '退出登录' }).click();
  await alertPopup(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/tab\/home$/);
  for (const key of ['username', 'token', 'userid']) expect(await stored(page, key)).toBeNull();
  expect(await stored(page, 'consignee')).toBe('5');
  expect(await stored(page, 'recids')).toBe('1,2');
  // With the session gone, the account tab leads to sign-in and no longer to the account home.
  await page.locator('.tab-button[data-tab=account]').click();
  await expect(page).toHaveURL(/\/account\/signin$/);
});

test('the sandbox’s codes: one a minute per number, good once, dead after five wrong tries', async ({ sandbox }) => {
  const username = freshNumber();
  // The shop sends its comment URL-encoded. A missing comment becomes an empty text, so the
  // comparison fails with a readable difference.
  const decode = (a: { comment?: string }) => decodeURIComponent(a.comment ?? '');
  expect((await sandbox.get('/Register/verify', { username: '12345' })).errcode).not.toBe(0);
  expect((await sandbox.get('/Register/verify', { username })).errcode).toBe(0);
  const again = await sandbox.get('/Register/verify', { username });
  expect([again.errcode, decode(again)]).toEqual([429, expect.stringContaining('频繁')]);
  const code = await lastCode(sandbox, username);
  // Must differ from the real code: 000000 serves unless that happens to be the code, and then
  // 111111 takes its place.
  const wrong = code === '000000' ? '111111' : '000000';
  for (let i = 0; i < 5; i++) {
    const r = await sandbox.get('/register/do_register', { username, verifyum: wrong, password: 'abcde' });
    expect(r.errcode).not.toBe(0);
  }
  // The right code this time, refused because the five wrong tries before it used it up.
  const late = await sandbox.get('/register/do_register', { username, verifyum: code, password: 'abcde' });
  expect([late.errcode, decode(late)]).toEqual([400, '验证码已失效，请重新获取']);

  // A second number is needed, since the first one's code is dead and a new one can't be asked for
  // within the minute.
  const other = freshNumber();
  await sandbox.get('/Register/verify', { username: other });
  const good = await lastCode(sandbox, other);
  // A password that is too short is refused without spending the code: the next line registers
  // with the same one.
  expect((await sandbox.get('/register/do_register', { username: other, verifyum: good, password: 'abcd' })).errcode).toBe(400);
  expect((await sandbox.get('/register/do_register', { username: other, verifyum: good, password: 'abcde' })).errcode).toBe(0);
  const first = await sandbox.get<{ data: { cert: string } }>('/Login/do_login', { username: other, verifyum: '', password: 'abcde' });
  const second = await sandbox.get<{ data: { cert: string } }>('/Login/do_login', { username: other, verifyum: '', password: 'abcde' });
  expect(first.data.cert).toMatch(/^[0-9a-f]{48}$/);
  // Two sign-ins in a row give two different tokens.
  expect(second.data.cert).not.toBe(first.data.cert);
  // Signs in by code, with no password sent. The code already served for the registration, so it
  // must be refused here.
  const reuse = await sandbox.get('/Login/do_login', { username: other, verifyum: good });
  expect(reuse.errcode).not.toBe(0);
});
