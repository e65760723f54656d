// The shell's hot updates through the updater plugin: the manifest read over native HTTP, a
// package taken only over https with its SHA-256 checksum and only when newer than the running
// version, and switched to at the next start, never while the app is in use.

import { expect, pending, test, type NativeCall } from './shell/bridge';
import { appLog, jsonAnswer, serveNative } from './shell/services';

/** The manifest address the shell's test build is made with (package.json, build:android-e2e). */
const manifestUrl = 'http://10.0.2.2:8080/hot/latest.json';
const checksum = 'c0ffee'.repeat(10) + 'abcd';
const packageUrl = (version: string) => `https://updates.velto.example/web/${version}.zip`;

const bundle = (id: string, version: string, status: string) => ({
  id,
  version,
  status,
  downloaded: '2027-01-01T10:00:00.000Z',
  checksum,
});

const switches = (calls: NativeCall[]) =>
  calls.filter((c) => ['set', 'next', 'reload', 'reset'].includes(c.methodName));

test('a newer package is downloaded over https with its checksum and switched to at the next start only', async ({
  shell,
  page,
}) => {
  const log = appLog(page);
  const manifest = { version: '2.3.1', url: packageUrl('2.3.1'), checksum };
  serveNative(shell, { [manifestUrl]: jsonAnswer(manifestUrl, manifest) });
  shell.answer('CapacitorUpdater', 'download', () => pending);
  await shell.open();

  const download = await shell.call('CapacitorUpdater', 'download');
  expect(download.options).toEqual({ url: packageUrl('2.3.1'), version: '2.3.1', checksum });
  expect(shell.settings.versionName).toBe('2.3.0');
  await expect.poll(() => shell.listeners('CapacitorUpdater', 'download')).toBe(1);
  await shell.emit('CapacitorUpdater', 'download', {
    percent: 40,
    bundle: bundle('b-1', '2.3.1', 'downloading'),
  });
  await expect.poll(() => log).toContain('下载中： 40 共： 100 bytes.');
  await shell.resolve(download, bundle('b-1', '2.3.1', 'pending'));
  await expect.poll(() => log).toContain('安装成功。');

  // The app goes to the background and comes back, as when the user looks something up
  // elsewhere in the middle of an application: the page stays as it is.
  await shell.appState(false);
  await shell.appState(true);
  await shell.resume();
  expect(switches(shell.calls('CapacitorUpdater'))).toEqual([]);

  // The next start: the package the updater keeps is switched to, without downloading it again.
  shell.answer('CapacitorUpdater', 'list', { resolve: { bundles: [bundle('b-1', '2.3.1', 'pending')] } });
  shell.answer('CapacitorUpdater', 'set', () => pending);
  await shell.open();
  const set = await shell.call('CapacitorUpdater', 'set');
  expect(set.options).toEqual({ id: 'b-1' });
  expect(shell.calls('CapacitorUpdater', 'download')).toHaveLength(1);
});

test('the running version is the installed one for the shipped package, the package one after an update', async ({
  shell,
  page,
}) => {
  const log = appLog(page);
  const cases: { running?: ReturnType<typeof bundle>; manifest: string }[] = [
    // The updater names the shipped package "builtin": the installed app's 2.3.0 runs.
    { manifest: '2.3.0' },
    { manifest: '2.2.9' },
    // An update to 2.4.0 runs: 2.3.5 is older than it although newer than the installed app.
    { running: bundle('b-4', '2.4.0', 'success'), manifest: '2.3.5' },
    { running: bundle('b-4', '2.4.0', 'success'), manifest: '2.4.0' },
  ];
  for (const { running, manifest } of cases) {
    serveNative(shell, {
      [manifestUrl]: jsonAnswer(manifestUrl, { version: manifest, url: packageUrl(manifest), checksum }),
    });
    if (running) {
      shell.answer('CapacitorUpdater', 'current', { resolve: { bundle: running, native: '2.3.0' } });
      shell.answer('CapacitorUpdater', 'list', { resolve: { bundles: [running] } });
    }
    log.length = 0;
    await shell.open();
    await expect.poll(() => log, { message: `manifest ${manifest}` }).toContain('该应用程序是最新的。');
  }
  expect(shell.calls('CapacitorUpdater', 'download')).toEqual([]);
  expect(switches(shell.calls('CapacitorUpdater'))).toEqual([]);
});

test('a package without https or without its checksum is never downloaded', async ({ shell, page }) => {
  const log = appLog(page);
  const cases = [
    { url: 'http://updates.velto.example/web/2.3.1.zip', checksum, said: '更新包地址必须使用 https' },
    { url: packageUrl('2.3.1'), checksum: '', said: '更新清单缺少校验值' },
    { url: packageUrl('2.3.1'), checksum: 'md5:0123', said: '更新清单缺少校验值' },
  ];
  for (const { url, checksum: sum, said } of cases) {
    serveNative(shell, {
      [manifestUrl]: jsonAnswer(manifestUrl, { version: '2.3.1', url, checksum: sum }),
    });
    log.length = 0;
    await shell.open();
    await expect.poll(() => log, { message: url }).toContain(`更新发生错误： ${said}`);
  }
  expect(shell.calls('CapacitorUpdater', 'download')).toEqual([]);
});

test('a package the updater refuses for its checksum is not installed, and the indicator goes down', async ({
  shell,
  page,
}) => {
  const log = appLog(page);
  const url = packageUrl('2.3.1');
  serveNative(shell, {
    [manifestUrl]: jsonAnswer(manifestUrl, { version: '2.3.1', url, checksum }),
  });
  shell.answer('CapacitorUpdater', 'download', () => pending);
  await shell.open();
  const download = await shell.call('CapacitorUpdater', 'download');
  expect(download.options).toMatchObject({ checksum });
  // What the updater answers when the package's SHA-256 is not the manifest's (it deletes it).
  await shell.reject(download, `Failed to download from: ${url}`);
  await expect.poll(() => log).toContain(`更新发生错误： Failed to download from: ${url}`);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  expect(log).not.toContain('安装成功。');
  expect(switches(shell.calls('CapacitorUpdater'))).toEqual([]);
});
