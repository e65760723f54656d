// Settings, password change and about against the stand-in services: log-out, changing the
// password and logging in with the new one, and the installation guide.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test, submitLogIn } from './fixtures';
import { layoutFaults, settled } from './layout';

/**
 * Both accounts used in this file, demo and clerk, start with the password demo1234, so callers
 * pass `secret` only for another one. The wait for the home URL and for loading to end lets a
 * caller click straight away.
 */
async function logIn(page: Page, url: string, name: string, secret = 'demo1234') {
  await page.goto(url);
  await expect(page.locator('.login-notice')).toBeHidden();
  await expectNoLoading(page);
  await submitLogIn(page, name, secret);
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/**
 * Expects a screen that shows the 我 button, such as the home screen `logIn` ends on. `exact`
 * matters because Playwright matches names by substring by default, and 我 is also part of 关于我们.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: '我', exact: true }).click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expectNoLoading(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(/#\/config$/);
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

test.beforeEach(async ({ controls }) => {
  // One test changes clerk's password on the service, so each test starts from a reset. The notice
  // is switched off after it, because `logIn` waits for `.login-notice` to be hidden before it
  // submits.
  await controls.reset();
  await controls.settings({ notice: false });
});

test('log-out keeps only the account name and returns to log-in', async ({ page, controls }) => {
  await logIn(page, controls.url, 'demo');
  await openSettings(page);
  await page.screenshot({ path: 'e2e/artifacts/settings.png', animations: 'disabled' });
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/#\/$/);
  await expectNoLoading(page);
  // `page.evaluate` reads once and does not retry, so the URL and loading waits have to come
  // first. Spreading `localStorage` gives a plain object that can leave the page, and `toEqual` on
  // the whole of it fails for any leftover key, such as `token` or `isLogin`.
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ loginMobile: 'demo' });
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
});

test('a browser does not offer the app lock, whatever is stored for it', async ({ page, controls }) => {
  await logIn(page, controls.url, 'demo');
  // A value left by the shell (a copied profile) turns nothing on in a browser.
  await page.evaluate(() => localStorage.setItem('appLock', '1'));
  await openSettings(page);
  // A count of zero also holds on a page that is not drawn yet, so a row known to be there is
  // awaited before the lock is looked for.
  await expect(page.getByText('关于我们')).toBeVisible();
  await expect(page.getByRole('switch', { name: /应用锁/ })).toHaveCount(0);
  await expect(page.getByText('应用锁')).toHaveCount(0);
  // The value was stored while the app was running; the reload covers the other case, an app that
  // starts with it already there.
  await page.reload();
  await expect(page).toHaveURL(/#\/config$/);
  await expect(page.getByText('关于我们')).toBeVisible();
  await expect(page.getByRole('switch', { name: /应用锁/ })).toHaveCount(0);
  await expectNoLoading(page);
});

/** The font size in px of the first element `selector` finds. */
const fontPx = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

// Goes through the switch's whole life in order: off, on, reload, log-out, a start with the script
// held back, then off again. Later steps rely on the storage left by earlier ones, so they cannot
// be reordered freely.
test('关怀模式: larger text and targets, kept on the device over a reload and a log-out, drawn so from the first paint', async ({
  page,
  controls,
}) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await logIn(page, controls.url, 'demo');
  await openSettings(page);
  // A locator is looked up again at each use, so `care` stays valid after the reloads and the new
  // log-in below.
  const care = page.getByRole('switch', { name: /关怀模式/ });
  await expect(care).toHaveAttribute('aria-checked', 'false');
  expect(await fontPx(page, '.van-cell__title')).toBe(16);

  await care.click();
  await expect(care).toHaveAttribute('aria-checked', 'true');
  expect(await fontPx(page, 'body')).toBeGreaterThanOrEqual(18);
  expect(await fontPx(page, '.van-cell__title')).toBeGreaterThanOrEqual(18);
  // An empty list means no faults were found. 48 is also the least height in px accepted for the
  // 登录 button further down.
  expect(await layoutFaults(page, 48)).toEqual([]);
  await page.screenshot({
    path: 'e2e/artifacts/care-mode.png',
    animations: 'disabled',
    clip: { x: 0, y: 0, width: 375, height: 420 },
  });
  // The phone's own text size multiplies on top (every size is in rem).
  await page.evaluate(() => (document.documentElement.style.fontSize = '125%'));
  // With the usual 16 px root, 125% makes it 20 px. A title of 18 px is 1.125rem, and 1.125 × 20 =
  // 22.5; a size fixed in px would have stayed at 18.
  expect(await fontPx(page, '.van-cell__title')).toBe(22.5);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  await page.reload();
  await expect(page).toHaveURL(/#\/config$/);
  await expect(care).toHaveAttribute('aria-checked', 'true');
  expect(await fontPx(page, '.van-cell__title')).toBeGreaterThanOrEqual(18);

  // The device's setting, not the session's: log-in after a log-out is large too.
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/#\/$/);
  // Compared with the plain log-out test, `careMode` is the one extra key that may survive.
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ loginMobile: 'demo', careMode: '1' });
  expect(await fontPx(page, 'input')).toBeGreaterThanOrEqual(18);
  // Measured once 设置 has slid away.
  await settled(page);
  expect(await layoutFaults(page, 48)).toEqual([]);

  // The drawn page, before the app's script has run, is already large: nothing is redrawn.
  let release!: () => void;
  // The promise executor runs at once, so `release` is assigned before anything can call it. Until
  // it is called, the route handler below keeps the script request waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The default wait is for the load event, which the held script would block, so `reload` would
  // never return to reach `release()`. "commit" returns as soon as the response has arrived and
  // the document starts loading.
  await page.reload({ waitUntil: 'commit' });
  const button = page.getByRole('button', { name: '登录', exact: true });
  await expect(button).toBeVisible();
  // Vue puts `data-v-app` on the element it mounts into. Its absence proves that the button and
  // input measured here come from the page itself and not from the running app.
  expect(await page.locator('#app[data-v-app]').count()).toBe(0);
  expect(await fontPx(page, 'input')).toBeGreaterThanOrEqual(18);
  // The button is already visible, so the box is not null. It is kept to be compared after the app
  // has mounted: x, y, width and height must all be equal, so even a small shift fails.
  const drawn = (await button.boundingBox())!;
  expect(drawn.height).toBeGreaterThanOrEqual(48);
  release();
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  await expectNoLoading(page);
  expect(await button.boundingBox()).toEqual(drawn);

  // And off again: the next start is the usual size.
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  await openSettings(page);
  await care.click();
  await expect(care).toHaveAttribute('aria-checked', 'false');
  // The reload shows that switching off is stored too, not just applied to the open page.
  await page.reload();
  await expect(page).toHaveURL(/#\/config$/);
  await expect(care).toHaveAttribute('aria-checked', 'false');
  expect(await fontPx(page, '.van-cell__title')).toBe(16);
});

test('a log-out of a session the service no longer knows ends it as any expiry', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url, 'demo');
  await openSettings(page);
  // The service no longer knows the session the phone holds: it answers "419".
  await page.evaluate(() => localStorage.setItem('token', 'stale-token'));
  await page.getByRole('button', { name: '退出登录' }).click();
  // Only the presence of a message is checked, not its wording. The dialog has to be confirmed
  // before the app goes back to log-in.
  expect(await dialogText(page)).not.toBe('');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/$/);
  await expectNoLoading(page);
  // One expiry gives one dialog: after the confirmation no second one may be showing.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ loginMobile: 'demo' });
});

test('changing the password, then logging in with the new one', async ({ page, controls }) => {
  await logIn(page, controls.url, 'clerk');
  await openSettings(page);
  await page.getByText('修改密码').click();
  await expect(page).toHaveURL(/#\/updatePwd$/);
  const oldPwd = page.getByPlaceholder('请输入旧密码');
  const newPwd = page.getByPlaceholder('6~20位数字和字母');
  const newPwd2 = page.getByPlaceholder('确认新密码');
  const confirm = page.getByRole('button', { name: '确定', exact: true });

  // A check fails before anything is sent.
  await oldPwd.fill('demo1234');
  // Eleven letters are within the 6~20 length and both entries match, so the missing digit is the
  // one rule broken.
  await newPwd.fill('lettersonly');
  await newPwd2.fill('lettersonly');
  await confirm.click();
  expect(await dialogText(page)).toBe('密码须包含6~20位数字和字母！');
  await confirmDialog(page);

  // The service refuses a wrong old password.
  await oldPwd.fill('wrong999');
  // The new password is valid and repeated correctly, which leaves the old one as the only reason
  // to refuse.
  await newPwd.fill('clerk5678');
  await newPwd2.fill('clerk5678');
  await confirm.click();
  expect(await dialogText(page)).toBe('原密码错误！');
  await confirmDialog(page);

  // Only the old password is typed again; the two new fields must still hold clerk5678 from the
  // refused attempt.
  await oldPwd.fill('demo1234');
  await page.screenshot({ path: 'e2e/artifacts/update-pwd.png', animations: 'disabled' });
  await confirm.click();
  expect(await dialogText(page)).toBe('密码修改成功！');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('clerk');
  // The session is no longer remembered: the log-in screen waits for the password.
  await page.waitForTimeout(500);
  // The URL was already right before the pause, so this second look is what would catch a late
  // automatic log-in moving on to home.
  await expect(page).toHaveURL(/#\/$/);
  expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBeNull();

  // The old password must now be refused, which proves the change reached the service. The account
  // field is left alone since it already holds clerk.
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  expect(await dialogText(page)).toBe('账号或密码错误，请重新输入！');
  await confirmDialog(page);
  await page.getByPlaceholder('请输入密码').fill('clerk5678');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/index\/home$/);
});

test('the about screen and its installation guide', async ({ page, controls }) => {
  await logIn(page, controls.url, 'demo');
  await openSettings(page);
  await page.getByText('关于我们').click();
  await expect(page).toHaveURL(/#\/aboutUs$/);
  await expect(page.getByText('版本号：V2.3')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/about.png', animations: 'disabled' });

  await page.getByRole('button', { name: '用户安装指南' }).click();
  const overlay = page.locator('.about__overlay');
  // The guide is shown as text; the picture of it is what "保存图片" saves.
  await expect(overlay.getByRole('heading', { name: 'VeltoApp 用户安装指南' })).toBeVisible();
  await expect(overlay.getByText('输入账号和密码登录；没有账号时，点击“立即注册”开通。')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/about-guide.png', animations: 'disabled' });
  // The wait is started before the click and deliberately not awaited here; started afterwards, it
  // could miss a download that had already begun.
  const download = page.waitForEvent('download');
  await overlay.getByRole('button', { name: '保存图片' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^img_\d+\.png$/);
  // A PNG of the picture's own size.
  const png = await readFile(await saved.path());
  // The first byte of a PNG signature is not text; bytes 1 to 3 spell the name.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width starts at byte 16 and the height at byte 20, both big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 900]);
  await expect(page.locator('.van-toast--success')).toContainText('图片保存成功！');
  await expect(overlay).toBeVisible();

  // The position counts from the overlay's top left corner, so the click lands near its edge
  // rather than at its centre, Playwright's default.
  await overlay.click({ position: { x: 10, y: 10 } });
  await expect(overlay).toBeHidden();
});
