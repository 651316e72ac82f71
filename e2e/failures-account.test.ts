// The account's and the partner programme's screens with a shop that fails them: each first load
// refused, answered with 500, with a body that is not JSON, or never answered. Only the region
// the load fills gives way to the error state (the partner screen's documents, a document's
// footer and the profile's avatar stay); no empty lines, no level list without levels, no
// profile that looks loaded, no button over content that is not there, no busy overlay left;
// the header's back control still works, and once the server is back one tap on "重新加载"
// fills the region. While answers are on their way the regions wait in skeletons, aria-busy.

import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  screen,
  alertPopup,
  openAccount,
  tapMenuRow,
  skeleton,
  FAILURES,
  expectFailed,
  recover,
  type FaultMode,
  type SandboxServer,
} from './fixtures';


/** The partner screen from the account tab's "合伙人". */
async function openPartner(page: Page): Promise<Locator> {
  await openAccount(page);
  await tapMenuRow(page, '合伙人');
  return screen(page, 'tab.partner');
}

/** The profile from the account tab: "账户安全", then "个人信息". */
async function openProfile(page: Page): Promise<Locator> {
  await openAccount(page);
  await tapMenuRow(page, '账户安全');
  await tapMenuRow(page, '个人信息', 'tab.safety');
  return screen(page, 'userinfo');
}

interface Row {
  name: string;
  scenario: string;
  path: string;
  server?: SandboxServer;
  state: string;
  /** From the home tab, by taps, to the screen whose load the fault breaks. */
  reach: (page: Page) => Promise<void>;
  /** The region that load fills. */
  region: (s: Locator) => Locator;
  /** What the region shows once the server is back. */
  content: (s: Locator) => Locator;
  /** What stands beside the region whatever its load does. */
  stays: (s: Locator) => Locator;
  /** What must not show while the load failed. */
  absent: (s: Locator) => Locator[];
  /** Where the back control leads. */
  backTo: RegExp;
}

const ROWS: Row[] = [
  {
    name: 'partner management',
    scenario: 'partner-submitted',
    path: '/Partner/is_aduit_partner',
    state: 'tab.partner',
    reach: async (page) => void (await openPartner(page)),
    region: (s) => s.getByTestId('partner-status'),
    content: (s) => s.getByTestId('partner-entry').filter({ hasText: '查看合伙人' }),
    stays: (s) => s.locator('ion-item').filter({ hasText: '管理细则' }),
    absent: (s) => [s.getByTestId('partner-entry')],
    backTo: /\/tab\/account$/,
  },
  {
    name: 'a document',
    scenario: 'partner-none',
    path: '/Partner/agreement',
    state: 'agreement',
    reach: async (page) => {
      await (await openPartner(page)).getByText('管理细则').click();
    },
    region: (s) => s.getByTestId('agreement-doc'),
    content: (s) => s.locator('.doc-heading').filter({ hasText: '合伙人管理细则' }),
    stays: (s) => s.getByText(/^客服电话：.+/),
    absent: (s) => [s.locator('.doc-heading'), s.getByTestId('agreement-body')],
    backTo: /\/tab\/account\/partner$/,
  },
  {
    name: 'the level choice',
    scenario: 'partner-none',
    path: '/Partner/starlist',
    state: 'partner-join',
    reach: async (page) => {
      await (await openPartner(page)).getByTestId('partner-entry').click();
    },
    region: (s) => s.getByTestId('partner-levels'),
    content: (s) => s.getByTestId('partner-level'),
    stays: (s) => s.locator('ion-title').filter({ hasText: '充值合伙人' }),
    absent: (s) => [s.getByTestId('partner-level'), s.getByRole('button', { name: '立即充值' }), s.getByText('充值方式')],
    backTo: /\/tab\/account\/partner$/,
  },
  {
    name: 'the partner records',
    scenario: 'partner-submitted',
    path: '/MallScheduleApi/getPartnerUserSummaryInformation',
    server: 'agency',
    state: 'partner-info',
    reach: async (page) => {
      await (await openPartner(page)).getByTestId('partner-entry').filter({ hasText: '查看合伙人' }).click();
    },
    region: (s) => s.getByTestId('partner-records'),
    content: (s) => s.getByTestId('partner-base').filter({ hasText: '张墨川' }),
    stays: (s) => s.locator('ion-title').filter({ hasText: '合伙人信息' }),
    absent: (s) => [s.getByTestId('partner-base'), s.getByText('基本信息'), s.getByRole('button', { name: '更多信息' })],
    backTo: /\/tab\/account$/,
  },
  {
    name: 'the profile',
    scenario: 'default',
    path: '/user/get_info',
    state: 'userinfo',
    reach: async (page) => void (await openProfile(page)),
    region: (s) => s.getByTestId('profile'),
    content: (s) => s.getByTestId('mobile').filter({ hasText: /^1\d{10}$/ }),
    stays: (s) => s.getByRole('img', { name: '头像' }),
    absent: (s) => [s.getByTestId('birthday'), s.getByText('0000-00-00'), s.getByRole('button', { name: '确定' })],
    backTo: /\/tab\/account\/safety$/,
  },
];

/** All four failures on the partner screen; one each on the others, which share its pieces. */
const CASES: [Row, FaultMode][] = [
  ...FAILURES.map((mode): [Row, FaultMode] => [ROWS[0]!, mode]),
  [ROWS[1]!, '500'],
  [ROWS[2]!, 'bad-json'],
  [ROWS[3]!, 'refuse'],
  [ROWS[4]!, 'hang'],
];

for (const [row, mode] of CASES) {
  test(`${row.name}, ${mode}: the error state in place of what the load fills, the rest stays; one tap fills it`, async ({ page, sandbox, app }) => {
    await sandbox.reset(row.scenario);
    await app.signIn();
    if (mode === 'hang') await page.clock.install();
    await sandbox.fault(row.path, mode, { server: row.server ?? 'api' });
    await row.reach(page);
    const s = screen(page, row.state);
    const region = row.region(s);
    await expectFailed(page, region, mode);
    await expect(alertPopup(page)).toHaveCount(0);
    await expect(row.stays(s)).toBeVisible();
    for (const gone of row.absent(s)) await expect(gone).toHaveCount(0);

    await recover(sandbox, region, row.path, row.content(s), row.server ?? 'api');
    await expect(row.stays(s)).toBeVisible();
    await s.getByRole('button', { name: '返回' }).first().click();
    await expect(page).toHaveURL(row.backTo);
  });
}

test.describe('while answers are on their way', () => {
  /** Right after the tap the region waits in skeletons; once the content is in, neither is left. */
  async function waitsInSkeletons(region: Locator, content: Locator): Promise<void> {
    await expect(region).toHaveAttribute('aria-busy', 'true', { timeout: 1000 });
    await expect(skeleton(region).first()).toBeVisible({ timeout: 1000 });
    await expect(content.first()).toBeVisible({ timeout: 8000 });
    await expect(region).not.toHaveAttribute('aria-busy', 'true');
    await expect(skeleton(region)).toHaveCount(0);
  }

  test('every load 3 s late: the partner screen, a document, the level choice and the profile wait in skeletons, then fill', async ({ page, sandbox, app }) => {
    test.setTimeout(60_000);
    await sandbox.reset('partner-none');
    await app.signIn();
    await openAccount(page);
    for (const row of [ROWS[0]!, ROWS[1]!, ROWS[2]!, ROWS[4]!]) await sandbox.fault(row.path, 'delay', { ms: 3000 });
    await tapMenuRow(page, '合伙人');
    const partner = screen(page, 'tab.partner');
    await waitsInSkeletons(ROWS[0]!.region(partner), partner.getByTestId('partner-entry'));
    // The documents were there all along.
    await expect(partner.getByText('管理细则')).toBeVisible();

    await partner.getByText('管理细则').click();
    const doc = screen(page, 'agreement');
    await expect(doc.getByText(/^客服电话：.+/)).toBeVisible({ timeout: 1000 });
    await waitsInSkeletons(ROWS[1]!.region(doc), ROWS[1]!.content(doc));
    await doc.getByRole('button', { name: '返回' }).click();

    await screen(page, 'tab.partner').getByTestId('partner-entry').click({ timeout: 8000 });
    const join = screen(page, 'partner-join');
    await waitsInSkeletons(ROWS[2]!.region(join), ROWS[2]!.content(join));
    await expect(join.getByRole('button', { name: '立即充值' })).toBeVisible();
    await join.getByRole('button', { name: '返回' }).click();
    await screen(page, 'tab.partner').getByRole('button', { name: '返回' }).click();

    await tapMenuRow(page, '账户安全');
    await tapMenuRow(page, '个人信息', 'tab.safety');
    const profile = screen(page, 'userinfo');
    await expect(profile.getByRole('button', { name: '确定' })).toHaveCount(0);
    await waitsInSkeletons(ROWS[4]!.region(profile), ROWS[4]!.content(profile));
    await expect(profile.getByRole('button', { name: '确定' })).toBeEnabled();
  });

  test('the partner records 3 s late: skeleton lines, then the records', async ({ page, sandbox, app }) => {
    await sandbox.reset('partner-submitted');
    await app.signIn();
    const partner = await openPartner(page);
    await expect(partner.getByTestId('partner-entry')).toHaveText('查看合伙人');
    await sandbox.fault(ROWS[3]!.path, 'delay', { ms: 3000, server: 'agency' });
    await partner.getByTestId('partner-entry').click();
    const records = screen(page, 'partner-info');
    await waitsInSkeletons(ROWS[3]!.region(records), ROWS[3]!.content(records));
  });
});
