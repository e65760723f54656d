// The log-in screen against the stand-in services: the notice before the checks, logging in and
// its refusals, the remembered session, the forced update, and requests that get no answer.

import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, test } from './fixtures';

/**
 * These are functions rather than fixed values because each test has its own page. A locator is
 * looked up again at each use, so the same call works before and after a reload.
 */
const account = (page: Page) => page.getByPlaceholder('请输入账号');
const password = (page: Page) => page.getByPlaceholder('请输入密码');
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });
const notice = (page: Page) => page.locator('.login-notice');

/**
 * The notice must be showing, or about to: the click waits for its button. The wait for the
 * indicator comes last because fields typed into while it is up would lose keys.
 */
async function closeNotice(page: Page) {
  await notice(page).getByRole('button', { name: '我知道了' }).click();
  await expect(notice(page)).toBeHidden();
  await expectNoLoading(page);
}

/**
 * Stops at the press and waits for no outcome, so the same steps serve successful log-ins,
 * refusals and faults; the caller checks what follows. Since fill replaces what a field holds, it
 * can also be called on fields that are already filled.
 */
async function logIn(page: Page, name = 'demo', secret = 'demo1234') {
  await account(page).fill(name);
  await password(page).fill(secret);
  await loginButton(page).click();
}

type Logged = { path: string; envelope?: { formFields?: string[] } };

/** The service operations asked so far, in order (pages and the push channel left out). */
async function operations(controls: { requests(): Promise<unknown[]> }) {
  // The filter must come before the prefix is cut, as replace would let any other path through
  // unchanged. For example, /delegate/enterprise/login comes out as /enterprise/login.
  return ((await controls.requests()) as Logged[])
    .map((r) => r.path)
    .filter((p) => /^\/(delegate|invoiceinfo)\//.test(p))
    .map((p) => p.replace(/^\/(delegate|invoiceinfo)/, ''));
}

/**
 * Gives whole log entries, not just paths, so that the form fields can be checked. Calls made by
 * the home tab are included too, so a caller has to pick its entry by position.
 */
async function rechecks(controls: { requests(): Promise<unknown[]> }) {
  return ((await controls.requests()) as Logged[]).filter((r) => r.path.endsWith('/enterprise/findEmployee'));
}

test.beforeEach(async ({ controls }) => {
  await controls.reset();
});

test('the app starts on the log-in screen, usable at once', async ({ page, controls }) => {
  await controls.settings({ notice: false });
  await page.goto(controls.url);
  await expect(page).toHaveURL(/#\/$/);
  await expect(account(page)).toBeVisible();
  await expect(page.locator('.login__logo')).toBeVisible();
  for (const link of ['忘记账户？', '立即注册', '忘记密码?', '新手指南', '常见问题']) {
    await expect(page.getByRole('button', { name: link })).toBeVisible();
  }
  await expectNoLoading(page);
  await page.screenshot({ path: 'e2e/artifacts/login-screen.png', animations: 'disabled' });
});

test('the notice holds the checks until it is read', async ({ page, controls }) => {
  await controls.settings({ notice: { on: true, titile: '系统升级通知', content: '今晚22:00起维护。' } });
  await page.goto(controls.url);
  await expect(notice(page).locator('.login-notice__title')).toHaveText('系统升级通知');
  await expect(notice(page)).toContainText('今晚22:00起维护。');
  await page.screenshot({ path: 'e2e/artifacts/login-notice.png', animations: 'disabled' });
  // Nothing else asked while the notice shows.
  expect(await operations(controls)).toEqual(['/invoiceInfoController/getNotice.do']);
  await closeNotice(page);
  // The version check goes out some time after the notice closes, so a single read could come too
  // early. Comparing the whole list also fixes the order and rules out a repeated getNotice.do.
  await expect
    .poll(() => operations(controls))
    .toEqual(['/invoiceInfoController/getNotice.do', '/invoiceInfoController/getAppVersion.do']);
});

test('logging in as demo lands on the home tab', async ({ page, controls }) => {
  await page.goto(controls.url);
  await closeNotice(page);
  await logIn(page);
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  // The spread copies the storage entries into a plain object that can be handed back from the
  // browser. Storage holds only strings, hence '1' and '2001' below.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored).toMatchObject({
    isLogin: '1',
    loginMobile: 'demo',
    myMobile: 'demo',
    myId: '2001',
    myRole: '1',
    myName: '张伟',
    myDefaultEp: '3101',
    taxRealNameStatus: '4',
  });
  // Checked only for being present, since its value is not fixed by the test.
  expect(stored.token).toBeTruthy();
});

test('Enter in the password field logs in, as the button does', async ({ page, controls }) => {
  await page.goto(controls.url);
  await closeNotice(page);
  await account(page).fill('demo');
  await password(page).fill('demo1234');
  await password(page).press('Enter');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
});

test('a wrong password shows the service message and empties the password', async ({ page, controls }) => {
  await page.goto(controls.url);
  await closeNotice(page);
  await logIn(page, 'demo', 'wrong999');
  expect(await dialogText(page)).toBe('账号或密码错误，请重新输入！');
  await confirmDialog(page);
  await expect(password(page)).toHaveValue('');
  await expect(account(page)).toHaveValue('demo');
  await expectNoLoading(page);
  await expect(page).toHaveURL(/#\/$/);
});

// Each row becomes one test. The first leaves the account as '' and fills the password with
// demo1234, so only the account's message can be the right one.
for (const [missing, name, secret, message] of [
  ['the account', '', 'demo1234', '请输入帐号！'],
  ['the password', 'demo', '', '请输入密码！'],
] as const) {
  test(`an empty field: without ${missing} "${message}"`, async ({ page, controls }) => {
    await page.goto(controls.url);
    await closeNotice(page);
    // Counted after the notice is closed, so the start-up calls are already in it. An equal count
    // at the end shows that the page refused by itself, without asking the service.
    const before = (await controls.requests()).length;
    await logIn(page, name, secret);
    expect(await dialogText(page)).toBe(message);
    await confirmDialog(page);
    expect((await controls.requests()).length).toBe(before);
  });
}

test('the password field drops what is not a letter or digit', async ({ page, controls }) => {
  await controls.settings({ notice: false });
  await page.goto(controls.url);
  // The start-up check's indicator holds every key while it is up: type once it has come and gone.
  await page.waitForLoadState('networkidle');
  await expectNoLoading(page);
  // Sends one character at a time, as typing does, where fill would set the value in one go. From
  // "ab 1#中c" the space, # and 中 are dropped, which leaves ab1c.
  await password(page).pressSequentially('ab 1#中c');
  await expect(password(page)).toHaveValue('ab1c');
});

test('a remembered session is restored on reload without the password', async ({ page, controls }) => {
  await controls.settings({ notice: false });
  await page.goto(controls.url);
  await logIn(page);
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);

  // The app starts at log-in, as it does when the phone restarts it.
  await page.evaluate(() => history.replaceState(null, '', '#/'));
  // Changing the address with replaceState fires no navigation event, so the running app stays
  // where it is; '#/' takes effect only with this reload.
  await page.reload();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  await expect(password(page)).toHaveCount(0);
  const recheck = (await rechecks(controls)).at(-1);
  expect(recheck?.envelope?.formFields).toEqual(['data', 'token']);
});

test('after a notice the re-check carries the token and the session is restored', async ({
  page,
  controls,
}) => {
  await controls.settings({ notice: false });
  await page.goto(controls.url);
  await logIn(page);
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);

  // The home tab asks findEmployee too; the re-check is the one after the reload.
  const before = (await rechecks(controls)).length;
  // Switched on only now, so that the first log-in runs without a notice and the second start has
  // one.
  await controls.settings({ notice: true });
  await page.evaluate(() => history.replaceState(null, '', '#/'));
  await page.reload();
  await closeNotice(page);
  // The stand-in refuses a session call without its token: with it, the session holds.
  await expect(page).toHaveURL(/#\/index\/home$/);
  // The earlier count is the index of the first new entry: with 2 calls logged before the reload,
  // index 2 is the third call. Later calls by the home tab do not shift it.
  const recheck = (await rechecks(controls))[before];
  expect(recheck?.envelope?.formFields).toEqual(['data', 'token']);
  expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('1');
});

test('an outdated app must download the new version and cannot log in', async ({ page, controls }) => {
  await controls.settings({ outdated: true });
  await page.goto(controls.url);
  await notice(page).getByRole('button', { name: '我知道了' }).click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('升级提醒');
  expect(await dialogText(page)).toBe('检测到新版本，请下载安装！');
  await page.screenshot({ path: 'e2e/artifacts/login-update.png', animations: 'disabled' });
  // Both waits are set up before the dialog is confirmed and awaited after it; started later, they
  // could miss a request or download that had already begun.
  const fetched = page.waitForRequest(/\/installer\/0755\.apk$/);
  const download = page.waitForEvent('download');
  await confirmDialog(page);
  await fetched;
  expect((await download).suggestedFilename()).toBe('update.apk');
  await expectNoLoading(page);

  // Pressing 登录 runs the same path again; the log-in itself is never sent.
  await logIn(page);
  expect(await dialogText(page)).toBe('检测到新版本，请下载安装！');
  const again = page.waitForEvent('download');
  await confirmDialog(page);
  await again;
  await expectNoLoading(page);
  // Covers the whole test, including the press of the button after the first download.
  expect((await operations(controls)).filter((p) => p === '/enterprise/login')).toEqual([]);
});

test.describe('a log-in request without an answer', () => {
  // The http500 case makes the browser report an error containing 500, which is expected here. The
  // allowance is limited to this group.
  test.use({ allowErrors: [/500/] });

  for (const [fault, message] of [
    ['timeout', '请求超时，请重试！'],
    ['http500', '由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！'],
  ] as const) {
    test(`${fault}: "${message}" once, the indicator down, the screen usable`, async ({ page, controls }) => {
      await page.goto(controls.url);
      await closeNotice(page);
      // Set after start-up, and for the log-in path alone. Nothing clears it later, so the second
      // press below counts on the fault hitting one request only.
      await controls.fault('/enterprise/login', fault);
      await logIn(page);
      // The timeout case shows its dialog only once the app has given up waiting, which can
      // outlast the default limit of an expectation.
      await expect(page.locator('.van-dialog:visible')).toBeVisible({ timeout: 15000 });
      expect(await dialogText(page)).toBe(message);
      await expectNoLoading(page);
      await confirmDialog(page);
      // Exactly once: no second dialog follows.
      await page.waitForTimeout(300);
      // A count of 0 passes at once when no dialog is up, so without the pause before it a late
      // second dialog would go unseen.
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
      // Unlike after a wrong password, the entry is kept, so the retry needs only the button.
      await expect(password(page)).toHaveValue('demo1234');

      await loginButton(page).click();
      await expect(page).toHaveURL(/#\/index\/home$/);
    });
  }
});
