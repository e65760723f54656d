// Browser-test harness: stand-in services per worker (reset to the seed at the start of every
// test file), a phone page that fails its test on any console error it was not told to expect,
// and helpers for the fault controls.

import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startSandbox, type Sandbox } from '../sandbox/server';
import type { LogEntry } from '../sandbox/core';
import { SEEDED_AT } from './dates';

export type FaultMode =
  'timeout' | 'http500' | 'drop' | 'notjson' | 'expired' | 'refused' | 'spentToken' | 'slow' | 'lost';

export interface Controls {
  url: string;
  /** `message`: the refusal's text (mode "refused"); without it the stand-in's default. */
  fault(
    operation: string,
    mode: FaultMode,
    count?: number,
    delayMs?: number,
    message?: string,
  ): Promise<void>;
  settings(values: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
  /** The calls the stand-in services received, oldest first. */
  requests(): Promise<LogEntry[]>;
  push(userId: string, message: unknown): Promise<void>;
}

interface Fixtures {
  controls: Controls;
  /** Console or page errors matching one of these are expected by the test. */
  allowErrors: RegExp[];
  consoleErrors: string[];
}

let lastFile = '';

export const test = base.extend<Fixtures, { sandbox: Sandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox({
        port: 0,
        distDir: resolve(process.env.E2E_DIST ?? 'dist-sandbox'),
        applicationDelayMs: 3000,
        seedAt: SEEDED_AT,
      });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  controls: async ({ sandbox }, use, testInfo) => {
    if (testInfo.file !== lastFile) {
      lastFile = testInfo.file;
      sandbox.reset();
    }
    const call = async (path: string, body?: unknown) => {
      const response = await fetch(`${sandbox.url}/__sandbox/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`sandbox control ${path}: HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    };
    await use({
      url: sandbox.url,
      fault: async (operation, mode, count = 1, delayMs, message) =>
        void (await call('faults', { operation, mode, count, delayMs, message })),
      settings: async (values) => void (await call('settings', values)),
      reset: async () => void (await call('reset', {})),
      requests: async () => (await call('requests')) as LogEntry[],
      push: async (userId, message) => void (await call('push', { userId, message })),
    });
  },
  // eslint-disable-next-line no-empty-pattern
  allowErrors: async ({}, use) => {
    await use([]);
  },
  // eslint-disable-next-line no-empty-pattern
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, allowErrors, consoleErrors, controls }, use) => {
    const record = (text: string) => {
      if (!allowErrors.some((pattern) => pattern.test(text))) consoleErrors.push(text);
    };
    page.on('console', (message) => {
      if (message.type() === 'error') record(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => record(`page error: ${error.message}`));
    page.on('requestfailed', (request) => {
      // A page leaving while its images load is not a fault of the app.
      if (request.failure()?.errorText !== 'net::ERR_ABORTED') {
        record(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`);
      }
    });
    await page.addInitScript(() => {
      // Tests start from a clean device unless they store something themselves.
      if (!sessionStorage.getItem('__e2e_started')) {
        localStorage.clear();
        sessionStorage.setItem('__e2e_started', '1');
      }
    });
    void controls;
    await use(page);
    expect(consoleErrors, 'unexpected console errors').toEqual([]);
  },
});

export { expect };

/** The text of the "提示" dialog, once it shows. */
export async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toBeVisible();
  return (await dialog.locator('.van-dialog__message').innerText()).trim();
}

export async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

export async function expectNoLoading(page: Page): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0);
}

/**
 * Types the account and password on the log-in screen and sends them. A tap while the screen's
 * start-up check holds taps under its indicator would be held: it goes once the app has started
 * and the check (the version asked of the service) has ended, or after a short wait where none
 * comes (a notice shows first, or the check has run before).
 */
export async function submitLogIn(page: Page, account = 'demo', password = 'demo1234'): Promise<void> {
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  await page
    .waitForFunction(
      () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('getAppVersion.do')),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  await expectNoLoading(page);
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}
