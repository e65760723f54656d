// The shell's gallery: a nameplate saved through the media plugin into the app's own album, on
// every Android version without a permission to ask or refuse, and a failed save told once.

import type { Page } from '@playwright/test';
import { card, openFromMy, qiHang } from './enterprises';
import { expectNoLoading } from './fixtures';
import { gallery, phone } from './shell/android';
import { logInOnShell } from './shell/app';
import { expect, test, type Shell } from './shell/bridge';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

/**
 * Leaves the app on the nameplate viewer with its picture loaded and returns the viewer's locator,
 * so the tests can tap its save button at once.
 */
async function openNameplate(page: Page, shell: Shell) {
  await logInOnShell(page, shell, 'codes');
  await openFromMy(page, '查看开票码', /#\/glqy$/);
  await card(page, qiHang).getByRole('button', { name: '查看铭牌' }).click();
  const viewer = page.getByRole('dialog', { name: '开票码铭牌' });
  await expect(viewer).toBeVisible();
  await expectNoLoading(page);
  // A visible viewer may still be waiting for its picture: naturalWidth stays 0 until the image
  // has loaded, so the poll keeps a save from starting too early.
  await expect
    .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  return viewer;
}

/**
 * Takes the calls of every plugin, not just the media one, and matches on the end of the method
 * name, so checkPermissions counts as well as requestPermissions.
 */
const permissionCalls = (shell: Shell) =>
  shell
    .calls()
    .filter((c) => /Permissions$/.test(c.methodName))
    .map((c) => `${c.pluginId}.${c.methodName}`);

for (const [android, sdk] of [
  ['9', 28],
  ['10', 29],
  ['14', 34],
] as const) {
  test(`on Android ${android} the nameplate is saved to the app's album without any permission`, async ({
    shell,
    page,
  }) => {
    // With false the phone refuses what it is asked for, so a save that depended on a grant could
    // not pass here.
    const device = phone(sdk, false);
    const photos = gallery(shell, device);
    const viewer = await openNameplate(page, shell);

    await viewer.getByRole('button', { name: '保存图片' }).click();
    await expect(page.locator('.van-toast--success:visible')).toContainText('图片保存成功！');
    expect(photos.saved).toHaveLength(1);
    const [saved] = photos.saved;
    expect(saved?.album).toBe(`${photos.albumsPath}/Velto`);
    expect(saved?.filePath).toMatch(new RegExp(`^${photos.albumsPath}/Velto/img_\\d+\\.png$`));
    // A PNG file begins with the byte 0x89 and then the letters PNG; subarray(1, 4) takes bytes 1
    // to 3.
    expect(saved?.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(permissionCalls(shell)).toEqual([]);
    expect(device.dialogs).toEqual([]);

    // The album made by the first save is used again.
    await expect(page.locator('.van-toast--success:visible')).toHaveCount(0);
    await viewer.getByRole('button', { name: '保存图片' }).click();
    // The first save's toast had gone before this tap, so the one found here belongs to the second
    // save.
    await expect(page.locator('.van-toast--success:visible')).toContainText('图片保存成功！');
    expect(photos.saved.map((s) => s.album)).toEqual([saved?.album, saved?.album]);
    expect(shell.calls('Media', 'createAlbum')).toHaveLength(1);
  });
}

test('a save the plugin cannot complete is told once, and the next one goes through', async ({
  shell,
  page,
}) => {
  const photos = gallery(shell, phone(34));
  const viewer = await openNameplate(page, shell);
  // Set once and not cleared below: it spoils the first save only, and the second tap succeeds.
  photos.failNextSave = true;

  await viewer.getByRole('button', { name: '保存图片' }).click();
  await expect(page.locator('.van-toast--fail:visible')).toContainText('图片保存失败！');
  await expect(page.locator('.van-toast:visible')).toHaveCount(1);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  expect(photos.saved).toEqual([]);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);

  await viewer.getByRole('button', { name: '保存图片' }).click();
  await expect(page.locator('.van-toast--success:visible')).toContainText('图片保存成功！');
  // One picture after two taps: the failed save added nothing.
  expect(photos.saved).toHaveLength(1);
});
