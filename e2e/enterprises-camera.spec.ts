// Scanning invoicing codes with the browser's camera: Chromium's fake camera shows a video of a
// QR code, and the scanner must decode it in the page. A file of its own, since the camera
// needs a browser started with its own options.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';
import { answer, calls, card, chenGuang, logIn, qiHang } from './enterprises';
import { expect, expectNoLoading, test } from './fixtures';
import { writeQrVideo } from './qrVideo';

/**
 * Computed while the module loads, because the launch arguments below need the path before any
 * browser starts. The process id keeps parallel Playwright workers, which are separate processes,
 * from writing to the same file.
 */
const videoPath = join(tmpdir(), `ent-qr-${process.pid}.y4m`);
// The cid is what both tests expect to be bound: cid=100501 turns into kpId 100501 and showNum
// 0755100501. Change it together with those expectations.
writeQrVideo(videoPath, 'http://127.0.0.1/billing/wxScanSendSetValue.action?type=7&cid=100501');

// Both tests bind the same code and read the first recorded bindKpId call, so neither may start
// with what the other left.
test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

// The fake UI flag accepts the camera prompt, which no test step could answer; the file flag
// replaces Chromium's built-in test picture with the QR video.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  },
});

test('binds a scanned code; the same code for another enterprise is refused', async ({ page, controls }) => {
  await logIn(page, controls.url, 'codes');
  await page.goto(`${controls.url}/#/ktqy`);
  await expectNoLoading(page);

  await card(page, chenGuang).getByRole('button', { name: '扫码绑定' }).click();
  const scanner = page.getByRole('dialog', { name: '扫码' });
  await expect(scanner).toBeVisible();
  const opened = Date.now();
  await expect(scanner.getByRole('status')).toContainText('cid=100501', { timeout: 15000 });
  console.log(`scanner: decoded ${Date.now() - opened} ms after it opened`);
  await expect(page.locator('.van-toast--success:visible')).toContainText('绑定成功！');
  await expect(scanner).toBeHidden();
  await expect(card(page, chenGuang).getByText('已绑定')).toBeVisible();
  const [bound] = await calls(controls, '/enterprise/bindKpId');
  expect(bound?.params).toMatchObject({
    id: '3802',
    kpId: '100501',
    showNum: '0755100501',
    isNewbee: true,
  });

  // The same code for another enterprise: the billing service refuses, and no change mode stays.
  await card(page, qiHang).getByRole('button', { name: '换码' }).click();
  // No further click follows: confirming starts the scan, so the longer wait on the next answer
  // covers the decoding too.
  await answer(page, '确定给企业换码？原绑定Orvia开票码将作废！');
  await answer(page, '该开票码已绑定其他企业', 15000);
  await expectNoLoading(page);
  expect(await page.evaluate(() => localStorage.getItem('huanma'))).toBeNull();
  // Still the one call from chenGuang's binding, so the refused change never reached the
  // enterprise record.
  expect(await calls(controls, '/enterprise/bindKpId')).toHaveLength(1);
});

test('changes a bound code to the scanned one', async ({ page, controls }) => {
  await logIn(page, controls.url, 'codes');
  await page.goto(`${controls.url}/#/ktqy`);
  await expectNoLoading(page);
  await card(page, qiHang).getByRole('button', { name: '换码' }).click();
  await answer(page, '确定给企业换码？原绑定Orvia开票码将作废！');
  await expect(page.locator('.van-toast--success:visible')).toContainText('绑定成功！', { timeout: 15000 });
  const [changed] = await calls(controls, '/enterprise/bindKpId');
  // Unlike toMatchObject above, toEqual also rejects extra fields such as isNewbee. Here kpId is a
  // number, while a first binding by scan sends it as text.
  expect(changed?.params).toEqual({ id: '3801', appUserId: '2101', kpId: 100501, showNum: '0755100501' });
  expect(await page.evaluate(() => localStorage.getItem('huanma'))).toBeNull();
  await expect(card(page, qiHang).getByRole('button', { name: '换码' })).toBeEnabled();
});
