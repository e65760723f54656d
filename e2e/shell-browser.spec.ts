// Pages and the phone inside the Android shell: a policy notice and the help pages open in the
// system browser through the Browser plugin with their own http(s) addresses, and the service
// number goes to the dialler, which the bridge opens for a tel: address.

import { dialogText, confirmDialog, expectNoLoading } from './fixtures';
import { toMyTab } from './enterprises';
import { logInOnShell, watchWebOnlyCode, webOnlyUses } from './shell/app';
import { expect, test } from './shell/bridge';

const standIn = 'http://10.0.2.2:8080';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

const opened = (shell: { calls(p: string, m: string): { options: Record<string, unknown> }[] }) =>
  shell.calls('Browser', 'open').map((call) => call.options);

test('help pages, a policy notice and the service number leave the app for the system', async ({
  page,
  shell,
}) => {
  shell.answer('Browser', 'open', { resolve: {} });
  await watchWebOnlyCode(page);

  // The log-in screen's help links.
  await shell.open();
  await expectNoLoading(page);
  await page.getByText('新手指南', { exact: true }).click();
  await expect.poll(() => opened(shell)).toEqual([{ url: `${standIn}/pages/guide/0755.html` }]);
  await page.getByText('常见问题', { exact: true }).click();
  await expect.poll(() => opened(shell)).toHaveLength(2);
  expect(opened(shell)[1]).toEqual({ url: `${standIn}/pages/faq/0755.html` });

  await logInOnShell(page, shell);
  await toMyTab(page);
  const entry = (text: string) => page.locator('.my-section .van-grid-item').filter({ hasText: text });
  await entry('新手指南').click();
  await expect.poll(() => opened(shell)).toHaveLength(3);
  expect(opened(shell)[2]).toEqual({ url: `${standIn}/pages/guide/0755.html` });

  // The dialler: the bridge hands a tel: address to the system and the app stays where it is.
  await entry('服务电话').click();
  await expect.poll(() => shell.intents).toEqual(['tel:075588888888']);
  await expect(page).toHaveURL(/#\/index\/my$/);

  // A notice opens in the browser at the address the service gave it.
  await entry('政策通告').click();
  await expect(page).toHaveURL(/#\/policy$/);
  await expectNoLoading(page);
  await expect(page.locator('.policy-row')).toHaveCount(20);
  await page.locator('.policy-row').first().click();
  await expect.poll(() => opened(shell)).toHaveLength(4);
  expect(opened(shell)[3]).toEqual({ url: `${standIn}/pages/policy/7001.html` });
  // One that is no web address opens nothing.
  await page.locator('.policy-row').filter({ hasText: '代开发票常见问题解答（附件下载）' }).click();
  expect(await dialogText(page)).toBe('该政策通告的地址不是 http 或 https 网址，无法打开！');
  await confirmDialog(page);
  expect(opened(shell)).toHaveLength(4);

  expect(await webOnlyUses(page)).toEqual([]);
});
