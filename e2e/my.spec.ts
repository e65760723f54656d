// The my tab against the stand-in services: switching the current enterprise with and without
// making it the server's default (and what the next start and the next log-in choose), and the
// entries that clerks and one-enterprise accounts see.

import type { Page } from '@playwright/test';
import { expect, expectNoLoading, test, submitLogIn } from './fixtures';

const yunfan = '深圳市云帆信息科技有限公司';
const haian = '深圳市海岸商贸有限公司';

/**
 * The notice must be showing: the click on 我知道了 waits for it, so with the notice switched off
 * log-in would stall here. It ends on the home tab with nothing loading.
 */
async function logIn(page: Page, account: string) {
  // The provider's notice comes first; log-in proceeds once it is closed.
  await page.locator('.login-notice').getByRole('button', { name: '我知道了' }).click();
  await expectNoLoading(page);
  await submitLogIn(page, account, 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

type Controls = { requests(): Promise<Array<{ path: string }>> };

/** The decoded parameters of every request the app sent to the operation. */
async function sentData(controls: Controls, operation: string) {
  // Controls promises only the path, so the cast adds params, kept unknown and optional: a request
  // logged without parameters yields undefined in the result.
  const log = (await controls.requests()) as Array<{ path: string; params?: unknown }>;
  return log.filter((r) => r.path.endsWith(operation)).map((r) => r.params);
}

async function toTab(page: Page, name: '首页' | '我') {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name, exact: true }).click();
  await expectNoLoading(page);
}

/** Opens the my tab and waits until its enterprise-list load has been answered. */
async function toMy(page: Page, controls: Controls) {
  // Counted before the tap because the log also holds earlier visits: with one load logged
  // already, the poll below waits for two.
  const before = (await sentData(controls, '/enterprise/findOwnEnterprise')).length;
  await toTab(page, '我');
  await expect
    .poll(async () => (await sentData(controls, '/enterprise/findOwnEnterprise')).length)
    .toBe(before + 1);
  // A logged request is not yet a shown answer, so the loading sign has to go as well.
  await expectNoLoading(page);
}

/**
 * Starts on the my tab, where the settings button is, and ends on the log-in screen, so logIn can
 * follow without opening the address again.
 */
async function logOut(page: Page) {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(/#\/config$/);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/#\/$/);
}

const company = (page: Page) => page.locator('.my-account__company');
const switchDialog = (page: Page) => page.getByRole('dialog', { name: '企业' });
/**
 * allInnerTexts reads once and does not wait, so callers first wait for the company name to
 * appear.
 */
const entryTexts = (page: Page) => page.locator('.my-section .van-grid-item__text').allInnerTexts();

// The ticked run changes the server's default enterprise, and the exact check on
// setDefaultEnterprise reads the whole log, so each test needs reset services.
test.beforeEach(async ({ controls }) => {
  await controls.reset();
});

for (const ticked of [false, true]) {
  test(`switching the enterprise ${ticked ? 'as' : 'without making it'} the default`, async ({
    page,
    controls,
  }) => {
    await page.goto(controls.url);
    await logIn(page, 'demo');
    await toMy(page, controls);
    await expect(company(page)).toHaveText(yunfan);
    await expect(page.locator('.my-account__line')).toHaveText('账号 : demo\u2002(张伟)');
    await expect(page.locator('.my-account__role')).toHaveText('开票管理员');

    await page.getByRole('button', { name: '切换企业' }).click();
    const dialog = switchDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('radio')).toHaveCount(3);
    await expect(dialog.getByRole('radio', { name: yunfan })).toHaveAttribute('aria-checked', 'true');
    const tick = dialog.getByRole('checkbox', { name: '设为默认企业' });
    // The dialog opens with the tick set, so the ticked run leaves it alone and the other run has
    // to clear it.
    await expect(tick).toHaveAttribute('aria-checked', 'true');

    await dialog.getByRole('radio', { name: haian }).click();
    await expect(dialog.getByRole('radio', { name: haian })).toHaveAttribute('aria-checked', 'true');
    await expect(dialog.getByRole('radio', { name: yunfan })).toHaveAttribute('aria-checked', 'false');
    if (!ticked) {
      await tick.click();
      await expect(tick).toHaveAttribute('aria-checked', 'false');
    }
    // Only one of the two runs takes the shots, as both would write the same file names. The loop
    // ends 320 wide, so the width is put back to 375 for the remaining steps.
    if (ticked) {
      for (const width of [375, 320]) {
        await page.setViewportSize({ width, height: 667 });
        await page.screenshot({ path: `e2e/artifacts/my-switch-${width}.png` });
      }
      await page.setViewportSize({ width: 375, height: 667 });
    }
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await expectNoLoading(page);
    await expect(company(page)).toHaveText(haian);

    // Only containment is checked, since the log may also hold a status request for the enterprise
    // shown first.
    expect(await sentData(controls, '/enterprise/getTaxRealNameStatus')).toContainEqual({
      id: '2001',
      enterpriseId: '3102',
    });
    // The whole list is compared: exactly one request when ticked and none otherwise, so a
    // repeated or needless change of the default fails.
    expect(await sentData(controls, '/enterprise/setDefaultEnterprise')).toEqual(
      ticked ? [{ appUserId: '2001', enterpriseId: '3102' }] : [],
    );
    // localStorage belongs to the page, so it is read there and the plain values are handed back
    // to the test.
    const stored = await page.evaluate(() => ({
      id: localStorage.getItem('myDefaultEp'),
      flag: localStorage.getItem('flag'),
      registerNum: localStorage.getItem('registerNum'),
    }));
    expect(stored).toEqual({ id: '3102', flag: '0', registerNum: '10114403000011890002' });

    // The next start of the tab keeps the switched enterprise ...
    await toTab(page, '首页');
    // toMy expects one more list load, so the tab really asks again; in the unticked run the
    // server's default is still the other enterprise, and the switched one must win.
    await toMy(page, controls);
    await expect(company(page)).toHaveText(haian);

    // ... and the next log-in chooses the server's default, changed only when ticked.
    await logOut(page);
    await logIn(page, 'demo');
    await toMy(page, controls);
    // Without the tick, the enterprise stored before log-out must not outlive it: 3102 was kept
    // locally, yet the new log-in shows the first enterprise again.
    await expect(company(page)).toHaveText(ticked ? haian : yunfan);
    // The switch had stored '0'; null means the key is gone after a new log-in.
    expect(await page.evaluate(() => localStorage.getItem('flag'))).toBeNull();
  });
}

test('a clerk sees neither the common items, the code binding nor the statistics', async ({
  page,
  controls,
}) => {
  await page.goto(controls.url);
  await logIn(page, 'clerk');
  await toMy(page, controls);
  await expect(company(page)).toHaveText(yunfan);
  await expect(page.locator('.my-account__role')).toHaveText('开票员');
  // The full list in order also proves what is absent: these seven lack five of the twelve entries
  // the one-enterprise account sees below.
  expect(await entryTexts(page)).toEqual([
    '企业核定信息',
    '申请开票项',
    '查看开票码',
    '政策通告',
    '服务电话',
    '常见问题',
    '新手指南',
  ]);
});

test('an account with one enterprise cannot switch', async ({ page, controls }) => {
  await page.goto(controls.url);
  await logIn(page, 'solo');
  await toMy(page, controls);
  await expect(company(page)).toHaveText('深圳市福田区前程装饰工程部');
  expect(await entryTexts(page)).toEqual([
    '企业核定信息',
    '常用开票项',
    '申请开票项',
    '查看开票码',
    '绑定开票码',
    '开票统计',
    '我要收款',
    '快捷开票',
    '政策通告',
    '服务电话',
    '常见问题',
    '新手指南',
  ]);
  // A count of zero would pass on a tab not yet drawn, so this comes after the name and entries
  // were found.
  await expect(page.getByRole('button', { name: '切换企业' })).toHaveCount(0);
});

test('the tab at 375 and 320 pixels wide', async ({ page, controls }) => {
  await page.goto(controls.url);
  await logIn(page, 'demo');
  await toMy(page, controls);
  await expect(company(page)).toHaveText(yunfan);
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    await page.screenshot({ path: `e2e/artifacts/my-${width}.png` });
    // The my screen scrolls inside its own element, not the window, so that element is moved to
    // show the end, and back to the top before the next width.
    await page.locator('.my').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `e2e/artifacts/my-${width}-end.png` });
    await page.locator('.my').evaluate((el) => el.scrollTo(0, 0));
    // Nothing sticks out sideways.
    const overflow = await page.locator('.my').evaluate((el) => el.scrollWidth - el.clientWidth);
    // scrollWidth counts content past the edge: content reaching 330 in a box 320 wide gives 10
    // and fails.
    expect(overflow).toBeLessThanOrEqual(0);
  }
});
