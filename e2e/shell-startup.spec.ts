// The Android shell's start-up on Capacitor's own bridge: the installed version from the App
// plugin, the updater told and asked, and the services reached through native HTTP from the
// WebView's page at https://localhost, which may not reach them itself.

import { confirmDialog, dialogText, expectNoLoading, submitLogIn } from './fixtures';
import { logInOnShell, watchWebOnlyCode, webOnlyUses } from './shell/app';
import { expect, origin, test } from './shell/bridge';
import { appLog, jsonAnswer, serveNative } from './shell/services';

const standIn = 'http://10.0.2.2:8080';
/** The manifest address the shell's test build is made with (package.json, build:android-e2e). */
const manifestUrl = `${standIn}/hot/latest.json`;

test.beforeEach(async ({ controls }) => {
  await controls.reset();
});

test('start-up takes the version from the App plugin and logs in through native HTTP', async ({
  page,
  shell,
  controls,
}) => {
  // The service's latest is the installed version: a version taken from anywhere but the
  // plugin (the build's own 2.3.0) would force an update and block the log-in.
  await controls.settings({ latestVersion: '2.3.1' });
  shell.answer('App', 'getInfo', {
    resolve: { name: 'Velto 代开发票', id: 'com.velto.invoice', build: '231', version: '2.3.1' },
  });
  // The hot-update manifest names the installed version: nothing to download.
  serveNative(shell, {
    [manifestUrl]: jsonAnswer(manifestUrl, {
      version: '2.3.1',
      url: 'https://updates.velto.example/web/2.3.1.zip',
      checksum: 'c0ffee'.repeat(10) + 'abcd',
    }),
  });
  const lines = appLog(page);
  await watchWebOnlyCode(page);
  await shell.open();

  expect(
    await page.evaluate(() => {
      const cap = (window as unknown as { Capacitor: { isNativePlatform(): boolean; getPlatform(): string } })
        .Capacitor;
      return [location.origin, isSecureContext, cap.isNativePlatform(), cap.getPlatform()];
    }),
  ).toEqual([origin, true, true, 'android']);

  // The provider's notice comes over native HTTP before the log-in's checks.
  const notice = page.locator('.login-notice');
  await expect(notice).toBeVisible();
  await expect(notice.locator('.login-notice__title')).toHaveText('系统升级通知');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expectNoLoading(page);
  await submitLogIn(page);
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);

  await expect
    .poll(() => lines.filter((line) => /^(当前版本号|通知|该应用程序|更新发生错误)/.test(line)))
    .toEqual(['当前版本号：2.3.1', '通知成功。', '该应用程序是最新的。']);
  expect(shell.calls('App', 'getInfo').length).toBeGreaterThan(0);
  expect(shell.calls('CapacitorUpdater', 'notifyAppReady')).toHaveLength(1);
  // The back key, and the app's trips to the background for the app lock.
  expect(shell.calls('App', 'addListener').map((call) => call.options.eventName)).toEqual([
    'backButton',
    'appStateChange',
  ]);
  const manifest = shell.calls('CapacitorHttp', 'request').filter((call) => call.options.url === manifestUrl);
  expect(manifest.map((call) => call.options.method)).toEqual(['GET']);
  expect(shell.calls('CapacitorUpdater', 'download')).toEqual([]);

  const login = shell
    .calls('CapacitorHttp', 'request')
    .find((call) => call.options.url === `${standIn}/delegate/enterprise/login`);
  expect(login?.options).toMatchObject({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    readTimeout: 8000,
  });
  expect(String(login?.options.data)).toMatch(/^data=/);
  const served = (await controls.requests()).map((entry) => entry.path);
  expect(served).toEqual(
    expect.arrayContaining([
      '/invoiceinfo/invoiceInfoController/getNotice.do',
      '/invoiceinfo/invoiceInfoController/getAppVersion.do',
      '/push/register',
      '/delegate/enterprise/login',
      '/delegate/enterprise/findOwnEnterprise',
    ]),
  );
  // Every service call went through the plugin: the page itself reached nothing but its own
  // origin, and no web-only device code ran.
  expect(shell.blocked).toEqual([]);
  expect(await webOnlyUses(page)).toEqual([]);
});

test('a service failure seen through native HTTP reads as in the browser', async ({
  page,
  shell,
  controls,
}) => {
  await controls.settings({ notice: false });
  await controls.fault('/delegate/enterprise/login', 'http500');
  await shell.open();
  await expectNoLoading(page);
  await submitLogIn(page);
  expect(await dialogText(page)).toBe('由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！');
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(page).toHaveURL(/#\/$/);
  const failed = shell
    .calls('CapacitorHttp', 'request')
    .filter((call) => call.options.url === `${standIn}/delegate/enterprise/login`);
  expect(failed).toHaveLength(1);
});

test.describe('the WebView keeps its page from the services', () => {
  test.use({ allowErrors: [/10\.0\.2\.2|ERR_BLOCKED_BY_CLIENT|Failed to fetch/] });

  test('a request of the page itself is refused; the push socket is the WebView’s own', async ({
    page,
    shell,
    controls,
  }) => {
    await controls.settings({ notice: false });
    await logInOnShell(page, shell);
    const reached = await page.evaluate(async (url) => {
      try {
        await fetch(url, { method: 'POST' });
        return 'reached';
      } catch (error) {
        return String(error);
      }
    }, `${standIn}/delegate/enterprise/login`);
    expect(reached).toMatch(/Failed to fetch/);
    expect(shell.blocked).toEqual([`${standIn}/delegate/enterprise/login`]);
    // The push channel registered through native HTTP and said hello on its socket.
    await expect
      .poll(async () => (await controls.requests()).filter((entry) => entry.path === '/').length)
      .toBeGreaterThan(0);
  });
});
