// The shell's forced update: the installer downloaded through the file-transfer plugin into the
// app's cache with its progress on the indicator, handed to the file opener as a package; a
// failed, refused or stalled download ends with one message and the indicator down.

import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expectNoLoading } from './fixtures';
import { cacheUri, downloads, phone } from './shell/android';
import { watchWebOnlyCode, webOnlyUses } from './shell/app';
import { expect, pending, test, type Shell } from './shell/bridge';

/** The stand-in build's installer (VITE_INSTALLER_BASE_URL and the region code). */
const installer = 'http://10.0.2.2:8080/installer/0755.apk';
const target = `${cacheUri}/update.apk`;
const failed = '新版本下载失败，请稍后重试！';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false, outdated: true });
});

/** Opens the app and accepts the update it insists on. */
async function acceptUpdate(page: Page, shell: Shell): Promise<void> {
  await shell.open();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('升级提醒');
  expect(await dialogText(page)).toBe('检测到新版本，请下载安装！');
  await dialog.locator('.van-dialog__confirm').click();
  // A download that ends at once has its own message up already.
  await expect(page.getByText('检测到新版本，请下载安装！')).toBeHidden();
}

const loading = (page: Page) => page.locator('.app-loading:visible');

const progress = (shell: Shell, bytes: number, contentLength: number, url = installer) =>
  shell.emit('FileTransfer', 'progress', {
    type: 'download',
    url,
    bytes,
    contentLength,
    lengthComputable: contentLength > 0,
  });

/** The one message after a download that did not end in the installer, with nothing opened. */
async function toldOnce(page: Page, shell: Shell): Promise<void> {
  await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText(failed);
  await expectNoLoading(page);
  await confirmDialog(page);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  expect(shell.calls('FileOpener')).toEqual([]);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
}

test('the installer comes with its progress into the cache and goes to the opener as a package', async ({
  shell,
  page,
}) => {
  await watchWebOnlyCode(page);
  downloads(shell, phone(34), () => pending);
  shell.answer('FileOpener', 'open', { resolve: {} });
  await acceptUpdate(page, shell);

  const download = await shell.call('FileTransfer', 'downloadFile');
  expect(download.options).toEqual({
    url: installer,
    path: target,
    progress: true,
    connectTimeout: 60000,
    readTimeout: 60000,
  });
  await expect(loading(page)).toContainText('下载中');
  await expect.poll(() => shell.listeners('FileTransfer', 'progress')).toBe(1);
  await progress(shell, 0, 0);
  await expect(loading(page)).toHaveText('下载中');
  await progress(shell, 4_194_304, 10_485_760);
  await expect(loading(page)).toHaveText('下载中40%');
  // Another transfer's progress is not this one's.
  await progress(shell, 9_000_000, 10_000_000, 'https://elsewhere.example/other.zip');
  await expect(loading(page)).toHaveText('下载中40%');
  await progress(shell, 10_485_760, 10_485_760);
  await expect(loading(page)).toHaveText('下载中100%');
  await shell.resolve(download, { path: target });

  const open = await shell.call('FileOpener', 'open');
  expect(open.options).toEqual({ filePath: target, contentType: 'application/vnd.android.package-archive' });
  await expectNoLoading(page);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect.poll(() => shell.listeners('FileTransfer', 'progress')).toBe(0);
  expect(await webOnlyUses(page)).toEqual([]);
});

test('a failed download and an installer the opener refuses each end with one message', async ({
  shell,
  page,
}) => {
  downloads(shell, phone(34), (call) => ({
    reject: 'Failed to connect to server.',
    code: 'OS-PLUG-FLTR-0008',
    data: { code: 'OS-PLUG-FLTR-0008', source: call.options.url, target: call.options.path },
  }));
  await acceptUpdate(page, shell);
  await toldOnce(page, shell);

  // Pressing 登录 runs the update again: this time the file arrives but cannot be opened.
  downloads(shell, phone(34), (call) => ({ resolve: { path: call.options.path } }));
  shell.answer('FileOpener', 'open', { reject: 'File not found', code: '9' });
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('升级提醒');
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText(failed);
  await expectNoLoading(page);
  expect(shell.calls('FileOpener', 'open')).toHaveLength(1);
  await confirmDialog(page);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
});

test('a download that stands still for a minute is given up with one message', async ({ shell, page }) => {
  await page.clock.install();
  downloads(shell, phone(34), () => pending);
  await acceptUpdate(page, shell);
  await shell.call('FileTransfer', 'downloadFile');
  await expect.poll(() => shell.listeners('FileTransfer', 'progress')).toBe(1);

  await page.clock.fastForward(50_000);
  await progress(shell, 1_000_000, 10_000_000);
  await expect(loading(page)).toHaveText('下载中10%');
  // Each piece that arrives gives the download another minute.
  await page.clock.fastForward(50_000);
  await expect(loading(page)).toHaveText('下载中10%');
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);

  await page.clock.fastForward(11_000);
  await toldOnce(page, shell);
  await expect.poll(() => shell.listeners('FileTransfer', 'progress')).toBe(0);
});

// Below Android 11 the plugin asks for storage even to write into the app's cache; the manifest
// must declare both storage permissions there for the system to grant them.
for (const [android, sdk] of [
  ['9', 28],
  ['10', 29],
] as const) {
  test(`on Android ${android} the download asks for storage once and goes on when allowed`, async ({
    shell,
    page,
  }) => {
    const device = phone(sdk, true);
    downloads(shell, device, (call) => ({ resolve: { path: call.options.path } }));
    shell.answer('FileOpener', 'open', { resolve: {} });
    await acceptUpdate(page, shell);
    const open = await shell.call('FileOpener', 'open');
    expect(open.options.filePath).toBe(target);
    expect(device.dialogs).toEqual([
      ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ]);
    await expectNoLoading(page);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  });
}

test('on Android 10 a refused storage permission ends the download with one message', async ({
  shell,
  page,
}) => {
  const device = phone(29, false);
  downloads(shell, device, () => ({ reject: 'a refused download must not start' }));
  await acceptUpdate(page, shell);
  await toldOnce(page, shell);
  expect(device.dialogs).toHaveLength(1);
});
