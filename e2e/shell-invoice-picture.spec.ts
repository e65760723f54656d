// An issued invoice's picture shared in the shell: the WebView has no share sheet for files, so
// the picture is saved to the app's album. Its bytes come through native HTTP; the page itself
// never loads the service's address cross-origin, which the WebView would refuse.

import type { Page } from '@playwright/test';
import { expectNoLoading } from './fixtures';
import { gallery, phone } from './shell/android';
import { logInOnShell } from './shell/app';
import { expect, test, type Shell } from './shell/bridge';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

const pictureAddress = /\/einvoice\/download\/api\/.*\/png\/\d{12}$/;

/** The home tab's latest (issued) application, opened in the viewer. */
async function openInvoicePicture(page: Page, shell: Shell) {
  await logInOnShell(page, shell);
  await page.locator('.home-card').click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  await expectNoLoading(page);
  await expect
    .poll(() =>
      viewer
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  return viewer;
}

const pictureFetches = (shell: Shell) =>
  shell.calls('CapacitorHttp', 'request').filter((c) => pictureAddress.test(String(c.options.url)));

test("sharing an invoice saves its picture as PNG to the app's album, fetched through native HTTP", async ({
  shell,
  page,
}) => {
  const photos = gallery(shell, phone(34));
  const viewer = await openInvoicePicture(page, shell);

  await viewer.getByRole('button', { name: '分享', exact: true }).click();
  await expect(page.locator('.van-toast', { hasText: '图片保存成功！' })).toBeVisible();
  await expectNoLoading(page);
  expect(photos.saved).toHaveLength(1);
  const [saved] = photos.saved;
  expect(saved?.filePath).toMatch(new RegExp(`^${photos.albumsPath}/Velto/发票\\d+\\.png$`));
  expect(saved?.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(pictureFetches(shell)).toMatchObject([{ options: { method: 'GET', responseType: 'blob' } }]);
  expect(shell.blocked).toEqual([]);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
});

test('a picture the service will not give is told once, and nothing is saved', async ({ shell, page }) => {
  const photos = gallery(shell, phone(34));
  shell.answer('CapacitorHttp', 'request', (call) =>
    pictureAddress.test(String(call.options.url))
      ? { resolve: { status: 500, headers: { 'Content-Type': 'text/plain' }, data: 'busy', error: true } }
      : shell.http(call),
  );
  const viewer = await openInvoicePicture(page, shell);

  await viewer.getByRole('button', { name: '分享', exact: true }).click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('发票图片获取失败，请重试！');
  await expect(dialog).toHaveCount(1);
  await expectNoLoading(page);
  expect(photos.saved).toEqual([]);
  expect(shell.blocked).toEqual([]);
});
