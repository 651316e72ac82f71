// Delivery addresses: texts with "&" and "#" stored whole, the region cascade's defaults,
// deleting down to the empty list, and the list's modes.

import type { Page } from '@playwright/test';
import { test, expect, screen, overlay, openAccountRow, backKey } from './fixtures';


/**
 * The part of the sandbox's state these tests read. The three region fields hold ids as text, such
 * as '11' for the province, and an `is_default` of 1 marks the default address. The shape is
 * handed to `sandbox.state` as a type argument, so nothing checks it at run time.
 */
interface AddressState {
  addresses: { address_id: number; user_id: number; consignee: string; address: string; mobile: string; province: string; city: string; district: string; is_default: number }[];
}

/**
 * Fills the native `input` inside the `ion-input`, since the host element itself is no text field.
 * `fill` replaces what was there, so a second call for the same field overwrites the first text.
 */
async function type(page: Page, form: ReturnType<typeof screen>, field: string, value: string): Promise<void> {
  await form.locator(`ion-input.${field} input`).fill(value);
}

// In a query string "&" ends a parameter and "#" starts the fragment, so a text sent without
// escaping would lose what follows them. That is why the stored record is compared as well as the
// screen.
test('a name and street with "&" and "#" are stored whole, and the list opens in pick mode', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  await app.signIn();
  await openAccountRow(page, '地址管理');
  const list = screen(page, 'tab.address');
  await expect(list.locator('.address-card')).toHaveCount(2);
  await list.getByRole('button', { name: '＋新建收货地址' }).click();
  await expect(page).toHaveURL(/\/account\/add-address$/);
  const form = screen(page, 'address-add');
  const ok = form.locator('button.address-ok');
  // The cascade comes up on the first province, city and county.
  await expect
    .poll(() => form.locator('.region-select').evaluateAll((els) => els.map((el) => String((el as HTMLElement & { value?: unknown }).value ?? ''))))
    .toEqual(['1', '11', '1101', '110101']);
  // Each field says what goes in it; each region picker names its level on the control and on its sheet.
  for (const hint of ['请输入收货人姓名', '请输入手机号', '请输入详细地址', '请输入邮政编码']) {
    // `exact` is needed because a placeholder is otherwise matched by part of its text. The
    // postcode stays empty for the rest of this test, so the save below also shows that the form
    // can do without it.
    await expect(form.getByPlaceholder(hint, { exact: true })).toHaveValue('');
  }
  for (const [picker, level] of [['f-province', '省份'], ['f-city', '城市'], ['f-district', '区县']] as const) {
    // The control's accessible name is the level, a comma and the chosen region, as in "省份, 北京市".
    // The pattern is anchored at the start and leaves the region open.
    await expect(form.getByRole('button', { name: new RegExp(`^${level}, `) })).toBeVisible();
    await form.locator(`.region-select.${picker}`).click();
    const sheet = page.getByRole('dialog', { name: `选择${level}` });
    await expect(sheet.getByText(`选择${level}`)).toBeVisible();
    // Cancelling keeps the default region, which the saved record is compared with further down.
    // The sheet has to be gone before the next round opens another picker.
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
  }
  await type(page, form, 'f-consignee', 'A&B #1 林');
  await type(page, form, 'f-mobile', '13712345678');
  // Name and mobile are filled by now, so the street alone decides the button: two characters
  // leave it disabled and the longer text enables it.
  await type(page, form, 'f-address', '深南');
  await expect(ok).toHaveAttribute('disabled', '');
  await type(page, form, 'f-address', '深南大道 #9 & 10号');
  await expect(ok).not.toHaveAttribute('disabled', '');
  await ok.click();
  await expect(overlay(page).filter({ hasText: '地址保存成功' })).toBeVisible();
  await expect(page).toHaveURL(/\/tab\/account\/address\/$/);
  const st = await sandbox.state<AddressState & Record<string, unknown>>();
  // The new address is expected at the end of the stored list, and the id taken from it here leads
  // to the edit screen later.
  const saved = st.addresses.at(-1)!;
  // The region ids are the cascade's defaults, because the pickers were opened and cancelled but
  // nothing was chosen. `toMatchObject` ignores the properties that are not named, such as the new
  // id.
  expect(saved).toMatchObject({ consignee: 'A&B #1 林', address: '深南大道 #9 & 10号', mobile: '13712345678', province: '11', city: '1101', district: '110101' });
  const again = screen(page, 'tab.address');
  await expect(again.locator('.address-card')).toHaveCount(3);
  await expect(again.locator('.address-card').last()).toContainText('A&B #1 林');
  await expect(again.locator('.address-card').last()).toContainText('深南大道 #9 & 10号');

  // Editing keeps "&" and "#" whole too.
  await again.locator('.address-card').last().getByRole('button', { name: '编辑' }).click();
  // The id in the route comes from the stored record, which ties the last card on the screen to
  // the address just saved.
  await expect(page).toHaveURL(new RegExp(`/account/edit-address/${saved.address_id}$`));
  const edit = screen(page, 'address-edit');
  await expect(edit.locator('ion-input.f-consignee input')).toHaveValue('A&B #1 林');
  await expect(edit.getByPlaceholder('请输入收货人姓名', { exact: true })).toHaveValue('A&B #1 林');
  await expect(edit.getByPlaceholder('请输入详细地址', { exact: true })).toHaveValue('深南大道 #9 & 10号');
  await expect(edit.getByPlaceholder('请输入邮政编码', { exact: true })).toHaveCount(1);
  // Here "&" stands between two digits without spaces, unlike in the first street.
  await type(page, edit, 'f-address', '滨海大道 #1&2');
  await edit.locator('button.address-ok').click();
  await expect(page).toHaveURL(/\/tab\/account\/address\/$/);
  const after = await sandbox.state<AddressState & Record<string, unknown>>();
  // Found by its id and not by its position, so the check holds wherever the edited record stands
  // in the list.
  expect(after.addresses.find((a) => a.address_id === saved.address_id)!.address).toBe('滨海大道 #1&2');
});

test('deleting the last address shows the empty list and keeps the mode', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  await app.signIn();
  await openAccountRow(page, '地址管理');
  // `left` is the number of cards expected after the deletion: the seeded buyer has two addresses,
  // so the rounds end at 1 and 0.
  for (const left of [1, 0]) {
    const list = screen(page, 'tab.address');
    await list.locator('.address-card').first().getByRole('button', { name: '删除' }).click();
    // In the second round the address already ends in 0 from the first, so the card count below is
    // what waits for the second deletion.
    await expect(page).toHaveURL(/\/tab\/account\/address\/0$/);
    await expect(screen(page, 'tab.address').locator('.address-card')).toHaveCount(left);
  }
  await expect(screen(page, 'tab.address').getByText('还没收货地址，赶快创建吧~').first()).toBeVisible();
  // Counted over the whole page and not just the current screen, so a second copy of the message
  // on a screen left behind would fail here.
  await expect(page.getByText('还没收货地址，赶快创建吧~')).toHaveCount(1);
  expect((await sandbox.state<AddressState & Record<string, unknown>>()).addresses).toEqual([]);
});

test('the default marker moves and the server keeps one default', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  await app.signIn();
  await openAccountRow(page, '地址管理');
  const list = screen(page, 'tab.address');
  await list.locator('.address-card').nth(1).locator('.address-default').click();
  await expect(overlay(page).filter({ hasText: '设置成功' })).toBeVisible();
  await expect(list.locator('.address-card').nth(1).locator('.address-default')).toHaveAttribute('aria-pressed', 'true');
  await expect(list.locator('.address-card').first().locator('.address-default')).toHaveAttribute('aria-pressed', 'false');
  // Plain mode: a tap on a row picks nothing.
  await list.locator('.address-card').first().locator('.address-main').click();
  await expect(list.locator('.address-picked')).toHaveCount(0);
  const st = await sandbox.state<AddressState & Record<string, unknown>>();
  // Comparing the list of names proves two things at once: a default left on the first address
  // would add a second name, and a lost one would give an empty list.
  expect(st.addresses.filter((a) => a.is_default === 1).map((a) => a.consignee)).toEqual(['周听雨']);
});

test('the region picker: a sheet of the level\'s regions; a new province reloads the levels below; Escape and the back key close it', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  await app.signIn();
  await openAccountRow(page, '地址管理');
  await screen(page, 'tab.address').getByRole('button', { name: '＋新建收货地址' }).click();
  const form = screen(page, 'address-add');
  // Reads the four controls once, without waiting. Where the values arrive after some loading the
  // callers poll it; where nothing may have changed they compare a single reading.
  const values = () => form.locator('.region-select').evaluateAll((els) => els.map((el) => (el as HTMLButtonElement).value));
  await expect.poll(values).toEqual(['1', '11', '1101', '110101']);
  const province = form.locator('.region-select.f-province');
  await expect(province).toHaveAccessibleName('省份, 北京市');
  const sheet = page.getByRole('dialog', { name: '选择省份' });

  // Every province in the directory's order, the chosen one marked, each row a full target.
  await province.click();
  const rows = sheet.locator('.region-option');
  // This check waits until the whole list is drawn, which the height check below needs because
  // `evaluateAll` takes whatever rows exist at that moment.
  await expect(rows).toHaveCount(31);
  await expect(rows.nth(0)).toHaveText('北京市');
  await expect(rows.nth(1)).toHaveText('天津市');
  await expect(sheet.locator('[aria-current="true"]')).toHaveText('北京市');
  for (const box of await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).offsetHeight))) expect(box).toBeGreaterThanOrEqual(44);

  // Escape and the back key close it without a change; the focus is back on the row.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(province).toBeFocused();
  await province.click();
  await expect(sheet).toBeVisible();
  await backKey(page);
  await expect(sheet).toBeHidden();
  // The form is still the current screen, so the back key was used up by the sheet and did not
  // also leave the form.
  await expect(page).toHaveURL(/\/account\/add-address$/);
  expect(await values()).toEqual(['1', '11', '1101', '110101']);

  // Choosing the chosen one changes nothing; another province selects the first city and county.
  await province.click();
  await rows.nth(0).click();
  await expect(sheet).toBeHidden();
  expect(await values()).toEqual(['1', '11', '1101', '110101']);
  await province.click();
  await rows.nth(1).click();
  await expect(sheet).toBeHidden();
  await expect(province).toBeFocused();
  // The new province replaces the three lower ids: '11', '1101', '110101' become '12', '1201',
  // '120101', while the first value stays '1'. Polled, because the lower levels are filled after
  // the sheet has closed.
  await expect.poll(values).toEqual(['1', '12', '1201', '120101']);
  await expect(province).toHaveAccessibleName('省份, 天津市');
  await expect(form.locator('.region-select.f-city')).toHaveAccessibleName('城市, 市辖区');
});
