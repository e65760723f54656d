// The app lock in the shell, on Capacitor's bridge with the biometric plugin's Java methods: the
// option turned on in 设置 after a check, the remembered session opened only after the phone's
// check at the next start, a cancelled check leaving the user on log-in with the account name,
// and a return after five minutes in the background asking again.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expectNoLoading, submitLogIn } from './fixtures';
import { designFaults, layoutFaults, settled } from './layout';
import { logInOnShell } from './shell/app';
import { expect, test, type Shell } from './shell/bridge';

const plugin = 'BiometricAuthNative';
/** checkBiometry as the plugin answers on a phone with a fingerprint enrolled. */
const enrolled = {
  isAvailable: true,
  strongBiometryIsAvailable: true,
  biometryType: 3,
  biometryTypes: [3],
  deviceIsSecure: true,
  reason: '',
  code: '',
  strongReason: '',
  strongCode: '',
};
const cancelled = { reject: 'Cancel button was pressed', code: 'userCancel' };

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

async function openSettings(page: Page) {
  await page.getByRole('button', { name: '我', exact: true }).click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expectNoLoading(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(/#\/config$/);
}

const lockRow = (page: Page) => page.getByRole('switch', { name: /应用锁/ });

/** Logs in and turns the lock on through 设置, the phone passing the check. */
async function turnLockOn(page: Page, shell: Shell) {
  shell.answer(plugin, 'checkBiometry', { resolve: enrolled });
  shell.answerOnce(plugin, 'internalAuthenticate', { resolve: {} });
  await logInOnShell(page, shell);
  await openSettings(page);
  await expect(lockRow(page)).toHaveAttribute('aria-checked', 'false');
  await lockRow(page).click();
  await expect(lockRow(page)).toHaveAttribute('aria-checked', 'true');
  expect((await shell.call(plugin, 'internalAuthenticate')).options).toMatchObject({
    reason: '请验证身份以开启应用锁',
    androidTitle: '身份验证',
    allowDeviceCredential: true,
  });
}

async function expectOnLogInWithName(page: Page) {
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
  await expect(page.locator('.van-toast--text:visible')).toContainText('未通过身份验证，请输入密码登录');
  await expectNoLoading(page);
}

test('turned on, the next start opens the remembered session once the phone’s check passes', async ({
  page,
  shell,
}) => {
  await turnLockOn(page, shell);
  expect(await page.evaluate(() => localStorage.getItem('appLock'))).toBe('1');

  shell.answerOnce(plugin, 'internalAuthenticate', { resolve: {} });
  await shell.open();
  const asked = await shell.call(plugin, 'internalAuthenticate');
  expect(asked.options).toMatchObject({ reason: '请验证身份以打开应用', androidTitle: '身份验证' });
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);

  // Turned off again, a start asks nothing.
  await openSettings(page);
  await lockRow(page).click();
  await expect(lockRow(page)).toHaveAttribute('aria-checked', 'false');
  await shell.open();
  await expect(page).toHaveURL(/#\/index\/home$/);
  expect(shell.calls(plugin, 'internalAuthenticate')).toHaveLength(2);
});

test('a cancelled check at start leaves the user on log-in with the account name; the password still opens', async ({
  page,
  shell,
}) => {
  await turnLockOn(page, shell);
  shell.answerOnce(plugin, 'internalAuthenticate', cancelled);
  await shell.open();
  await expectOnLogInWithName(page);
  // Still remembered for the next start, but nobody is inside.
  expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('1');

  await submitLogIn(page);
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
});

test('after five minutes in the background the app asks again; a cancel there closes it on log-in', async ({
  page,
  shell,
}) => {
  await page.clock.install();
  await turnLockOn(page, shell);
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expectNoLoading(page);

  // Four minutes away: nothing is asked.
  await shell.appState(false);
  await page.clock.fastForward('04:00');
  await shell.appState(true);
  await page.waitForTimeout(300);
  expect(shell.calls(plugin, 'internalAuthenticate')).toHaveLength(1);

  // Five minutes: the phone's check comes, and passing it leaves the user where they were.
  shell.answerOnce(plugin, 'internalAuthenticate', { resolve: {} });
  await shell.appState(false);
  await page.clock.fastForward('05:00');
  await shell.appState(true);
  expect((await shell.call(plugin, 'internalAuthenticate')).options).toMatchObject({
    reason: '请验证身份以打开应用',
  });
  await expect(page).toHaveURL(/#\/index\/my$/);

  shell.answerOnce(plugin, 'internalAuthenticate', cancelled);
  await shell.appState(false);
  await page.clock.fastForward('10:00');
  await shell.appState(true);
  await shell.call(plugin, 'internalAuthenticate');
  await expectOnLogInWithName(page);
  expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('1');
});

test('a phone with no fingerprint, face or screen lock cannot turn the option on', async ({
  page,
  shell,
}) => {
  shell.answer(plugin, 'checkBiometry', {
    resolve: { ...enrolled, isAvailable: false, deviceIsSecure: false, code: 'biometryNotEnrolled' },
  });
  await logInOnShell(page, shell);
  await openSettings(page);
  await lockRow(page).click();
  await expect(page.locator('.van-toast--text:visible')).toContainText(
    '请先在手机设置中录入指纹、面容或设置锁屏密码',
  );
  await expect(lockRow(page)).toHaveAttribute('aria-checked', 'false');
  expect(shell.calls(plugin, 'internalAuthenticate')).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('appLock'))).toBeNull();
});

// The browser's walks see 设置 without the row: the shell's screen is looked at here.
test('设置 with the lock row holds at 375 and 320 px and passes axe', async ({ page, shell }) => {
  shell.answer(plugin, 'checkBiometry', { resolve: enrolled });
  await logInOnShell(page, shell);
  await openSettings(page);
  await expect(lockRow(page)).toBeVisible();
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 667 });
    await settled(page);
    expect(await layoutFaults(page), `${width} px`).toEqual([]);
    expect(await designFaults(page), `${width} px`).toEqual([]);
    const box = await lockRow(page).boundingBox();
    expect(box?.width).toBe(width);
    const result = await new AxeBuilder({ page }).analyze();
    expect(
      result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  }
});
