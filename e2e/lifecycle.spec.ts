// The web build's own life cycle against the stand-in services: a reload (or a tab the browser
// restores) keeps the session and the application in progress, and a screen whose code cannot
// be loaded reloads the app once, then says so, never leaving the indicator up.

import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, submitLogIn, test } from './fixtures';
import { startByHand } from './issuing';

const unavailable = '由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！';

type Logged = { path: string; operation: string; params?: unknown };

async function logIn(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The user ids of the hellos the phone sent on the push channel, oldest first. */
async function hellos(controls: { requests(): Promise<unknown[]> }): Promise<unknown[]> {
  return ((await controls.requests()) as Logged[])
    .filter((r) => r.operation === 'channel' && typeof r.params === 'string')
    .map((r) => JSON.parse(r.params as string) as { Type?: string; userId?: unknown })
    .filter((m) => m.Type === '1')
    .map((m) => m.userId);
}

test.describe('a reload', () => {
  test.beforeEach(async ({ controls }) => {
    await controls.reset();
    await controls.settings({ notice: false });
  });

  test('on the home tab keeps the session and the push registration', async ({ page, controls }) => {
    await logIn(page, controls.url);
    const pushUser = await stored(page, 'wsUserId');
    const token = await stored(page, 'token');
    expect(pushUser).toBeTruthy();
    await expect.poll(() => hellos(controls)).toEqual([pushUser]);

    await page.reload();
    await expect(page).toHaveURL(/#\/index\/home$/);
    await expectNoLoading(page);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await expect(page.locator('.main-tabs__button', { hasText: '首页' })).toBeVisible();
    expect(await stored(page, 'token')).toBe(token);
    expect(await stored(page, 'isLogin')).toBe('1');
    // The channel says hello again with the same id, not with none.
    await expect.poll(() => hellos(controls)).toEqual([pushUser, pushUser]);

    // The next log-in sends the channel's id as its token.
    await page.evaluate(() => localStorage.removeItem('isLogin'));
    await page.reload();
    await expect(page).toHaveURL(/#\/$/);
    await submitLogIn(page, 'demo', 'demo1234');
    await expect(page).toHaveURL(/#\/index\/home$/);
    const logins = ((await controls.requests()) as Logged[]).filter((r) =>
      r.path.endsWith('/enterprise/login'),
    );
    expect(logins.at(-1)?.params).toMatchObject({ token: pushUser });
  });

  test('on the invoice query reopens it, still logged in', async ({ page, controls }) => {
    await logIn(page, controls.url);
    await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
    await expect(page).toHaveURL(/#\/kpcx$/);
    await expectNoLoading(page);

    await page.reload();
    await expect(page).toHaveURL(/#\/kpcx$/);
    await expect(page.locator('.kpcx-row').first()).toBeVisible();
    await expectNoLoading(page);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    expect(await stored(page, 'myId')).toBe('2001');
  });

  test('in the middle of an application offers to continue it, with everything entered', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url);
    await startByHand(page, '深圳市星河电子有限公司');
    await expectNoLoading(page);
    // One line, through the common item picker.
    const entry = page.locator('.xzkpx');
    await entry.getByPlaceholder('选择添加', { exact: true }).click();
    const picker = page.locator('.kpaddkpx');
    await expectNoLoading(page);
    await picker.getByRole('option').first().click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expectNoLoading(page);
    for (const [placeholder, value] of [
      ['填写金额', '300'],
      ['填写数量', '2'],
    ]) {
      await entry.getByPlaceholder(placeholder!, { exact: true }).fill(value!);
      await entry.getByPlaceholder(placeholder!, { exact: true }).blur();
    }
    await entry.getByRole('button', { name: '保存' }).click();
    await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
    await expect(page.locator('.kpxxx-line')).toHaveCount(1);
    const lines = await stored(page, 'kpxmArry');

    await page.reload();
    await expect(page).toHaveURL(/#\/index\/home$/);
    expect(await dialogText(page)).toBe('您有一张未提交的开票申请，是否继续填写？');
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
    await expect(page.locator('.gmfxx').getByPlaceholder('必填', { exact: true })).toHaveValue(
      '深圳市星河电子有限公司',
    );
    expect(await stored(page, 'kpxmArry')).toBe(lines);

    // On through the seller to the lines, which are all there.
    await page.locator('.gmfxx').getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
    await expectNoLoading(page);
    await expect(page.locator('#dkqyxx-payee')).not.toHaveValue('');
    await page.locator('.dkqyxx').getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
    await expect(page.locator('.kpxxx-line')).toHaveCount(1);
  });
});

test.describe('a screen whose code cannot be loaded', () => {
  // The blocked file shows as a failed request; nothing else may go wrong.
  test.use({ allowErrors: [/net::ERR_FAILED|Failed to load resource|dynamically imported module/] });

  test.beforeEach(async ({ controls }) => {
    await controls.reset();
    await controls.settings({ notice: false });
  });

  test('reloads the app once; a second failure is told, with the indicator down', async ({
    page,
    controls,
  }) => {
    // Blocked from the start: the home tab fetches the query's code in idle time once it is up.
    await page.route(/\/assets\/Kpcx-[^/]*\.js$/, (route) => route.abort('failed'));
    await logIn(page, controls.url);
    let loads = 0;
    page.on('load', () => void loads++);

    // As after a new version was deployed: the app reloads and the session is restored.
    await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
    await expect.poll(() => loads).toBe(1);
    await expect(page).toHaveURL(/#\/index\/home$/);
    await expectNoLoading(page);

    // Still failing: no reload loop, the user is told and stays where they were.
    await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
    expect(await dialogText(page)).toBe(unavailable);
    await confirmDialog(page);
    expect(loads).toBe(1);
    await expect(page).toHaveURL(/#\/index\/home$/);
    await expectNoLoading(page);
  });

  test('a log-in whose home tab cannot be loaded does not leave "加载中" up', async ({ page, controls }) => {
    await page.route(/\/assets\/MainTabs-[^/]*\.js$/, (route) => route.abort('failed'));
    let loads = 0;
    page.on('load', () => void loads++);
    await page.goto(controls.url);
    await submitLogIn(page, 'demo', 'demo1234');
    // The reload restores the remembered session; the tab fails again and is told this time.
    expect(await dialogText(page)).toBe(unavailable);
    expect(loads).toBe(2);
    await confirmDialog(page);
    await expectNoLoading(page);
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });
});
