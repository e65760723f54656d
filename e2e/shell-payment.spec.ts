// The payment app's authorisation in the shell: our PaymentAuth plugin is asked with the signed
// request, and its approval, cancellation and failure lead where they lead; the browser's
// simulated authorisation is never loaded.

import type { Page, Response } from '@playwright/test';
import { expectNoLoading } from './fixtures';
import { expect, pending, test, type NativeCall, type Shell } from './shell/bridge';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false, paymentIdentity: 'wugang' });
});

/** Every script the page loaded, with its text, to show what code reached the phone. */
function loadedScripts(page: Page): Promise<string>[] {
  const bodies: Promise<string>[] = [];
  page.on('response', (response: Response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.text().catch(() => ''));
  });
  return bodies;
}

async function authorise(shell: Shell, page: Page): Promise<NativeCall> {
  // The payment app answers when the user comes back from it: the call stays open till then.
  shell.answer('PaymentAuth', 'authorise', () => pending);
  await shell.open();
  // The log-in screen's start-up check holds taps under its indicator: it has been asked for, and
  // has ended, before the tap.
  await expect
    .poll(() =>
      shell
        .calls('CapacitorHttp', 'request')
        .some((call) => String(call.options.url).endsWith('getAppVersion.do')),
    )
    .toBe(true);
  await expectNoLoading(page);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page).toHaveURL(/#\/register1$/);
  await page.getByRole('button', { name: '下一步' }).click();
  return shell.call('PaymentAuth', 'authorise');
}

test('an approval carries its authorisation code on to the identity', async ({ shell, page }) => {
  const scripts = loadedScripts(page);
  const call = await authorise(shell, page);
  const signedRequest = String(call.options.signedRequest ?? '');
  expect(signedRequest).toContain('nonce=');
  const nonce = /(?:^|&)nonce=([^&]*)/.exec(signedRequest)?.[1] ?? '';
  // The payment app's result as its SDK gives it, handed on by the plugin as `result`.
  await shell.resolve(call, {
    result: {
      resultStatus: '9000',
      result: `success=true&auth_code=SIM${nonce}&result_code=200&user_id=2088000000000000`,
      memo: '',
    },
  });
  await expect(page).toHaveURL(/#\/register2$/);
  await expectNoLoading(page);
  await expect(page.locator('.register2')).toContainText('企业法定代表人：吴刚');

  expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  for (const text of await Promise.all(scripts)) expect(text).not.toContain('支付宝授权（模拟）');
});

for (const [outcome, message] of [
  ['a cancellation in the payment app', '用户取消'],
  ['a failure: the payment SDK missing', '未集成支付宝SDK，无法授权'],
] as const) {
  test(`${outcome} says the operation was cancelled and stays on the step`, async ({
    shell,
    page,
    controls,
  }) => {
    const call = await authorise(shell, page);
    await shell.reject(call, message);
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.locator('.van-dialog__message')).toHaveText('[00600]用户操作已取消！');
    await dialog.locator('.van-dialog__confirm').click();
    await expectNoLoading(page);
    await expect(page).toHaveURL(/#\/register1$/);
    expect(
      (await controls.requests()).filter((r) =>
        (r as { path: string }).path.includes('realNameAuthentication'),
      ),
    ).toEqual([]);
    expect(shell.calls('PaymentAuth', 'authorise')).toHaveLength(1);
  });
}
