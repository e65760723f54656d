// The shell's camera scanner: Google's code scanner through the barcode plugin, asked for the
// formats it can be asked for and nothing it cannot, with a failure, a cancellation and a result
// each leading where they lead in the browser.

import { calls, card, chenGuang } from './enterprises';
import { expectNoLoading, submitLogIn } from './fixtures';
import { expect, test, type NativeAnswer, type Shell } from './shell/bridge';
import type { Page } from '@playwright/test';

const code = 'http://127.0.0.1/billing/wxScanSendSetValue.action?type=7&cid=100501';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

async function toBindingScreen(shell: Shell, page: Page): Promise<void> {
  await shell.open();
  await expectNoLoading(page);
  await submitLogIn(page, 'codes');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  await page.evaluate(() => (location.hash = '#/ktqy'));
  await expect(card(page, chenGuang)).toBeVisible();
  await expectNoLoading(page);
}

function scanner(shell: Shell, scan: NativeAnswer, available = true): void {
  shell.answer('BarcodeScanner', 'isSupported', { resolve: { supported: true } });
  shell.answer('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable', { resolve: { available } });
  shell.answer('BarcodeScanner', 'installGoogleBarcodeScannerModule', { resolve: {} });
  shell.answer('BarcodeScanner', 'scan', scan);
}

/** The system's plain alert: a message and one button, no title. */
async function plainAlert(page: Page, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__message')).toHaveText(message);
  await expect(dialog.locator('.van-dialog__header')).toHaveCount(0);
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toHaveCount(0);
}

test('a scanned code is asked for as QR or PDF417, without the camera permission, and binds', async ({
  shell,
  page,
  controls,
}) => {
  scanner(shell, {
    resolve: {
      barcodes: [{ rawValue: code, displayValue: code, format: 'QR_CODE', valueType: 'URL', bytes: [] }],
    },
  });
  await toBindingScreen(shell, page);
  await card(page, chenGuang).getByRole('button', { name: '扫码绑定' }).click();

  const scan = await shell.call('BarcodeScanner', 'scan');
  expect(scan.options).toEqual({ formats: ['QR_CODE', 'PDF_417'] });
  await expect(page.locator('.van-toast--success:visible')).toContainText('绑定成功！');
  await expect(card(page, chenGuang).getByText('已绑定')).toBeVisible();
  const [bound] = await calls(controls, '/enterprise/bindKpId');
  expect(bound?.params).toMatchObject({ id: '3802', kpId: '100501', showNum: '0755100501' });
  // Google's scanner has its own camera screen: the app neither checks nor asks for the camera.
  expect(shell.calls('BarcodeScanner').map((c) => c.methodName)).toEqual([
    'isSupported',
    'isGoogleBarcodeScannerModuleAvailable',
    'scan',
  ]);
  expect(shell.calls('BarcodeScanner', 'startScan')).toEqual([]);
});

test('a closed scanner is a cancellation; a failing one says so in a plain alert; neither binds', async ({
  shell,
  page,
  controls,
}) => {
  scanner(shell, { reject: 'scan canceled.' });
  await toBindingScreen(shell, page);
  const scanBind = card(page, chenGuang).getByRole('button', { name: '扫码绑定' });

  await scanBind.click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('[0A600]请扫描正确的Orvia开票码！');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toHaveCount(0);

  // What the plugin answers when Google's scanner itself fails.
  shell.answer('BarcodeScanner', 'scan', { reject: 'Failed to scan code.' });
  await scanBind.click();
  await plainAlert(page, 'Scanning failed: Failed to scan code.');

  // No scanner module yet: installing starts, and the user is told to try again.
  scanner(shell, { reject: 'scan canceled.' }, false);
  await scanBind.click();
  await plainAlert(page, 'Scanning failed: 正在安装扫码组件，请稍后再试');
  await shell.call('BarcodeScanner', 'installGoogleBarcodeScannerModule');
  expect(shell.calls('BarcodeScanner', 'scan')).toHaveLength(2);

  await expectNoLoading(page);
  expect(await calls(controls, '/newBindKpm.action')).toEqual([]);
  expect(await calls(controls, '/enterprise/bindKpId')).toEqual([]);
  expect(shell.calls('BarcodeScanner', 'checkPermissions')).toEqual([]);
  expect(shell.calls('BarcodeScanner', 'requestPermissions')).toEqual([]);
});
