// Steps the shell's browser tests share: logging in inside the shell, and a watch on the
// web-only device code that must stay unused there.

import type { Page } from '@playwright/test';
import { expectNoLoading, submitLogIn } from '../fixtures';
import { expect, type Shell } from './bridge';

/** Opens the app in the shell and logs in; the provider's notice must be off or closed first. */
export async function logInOnShell(page: Page, shell: Shell, account = 'demo'): Promise<void> {
  await shell.open();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expectNoLoading(page);
  await submitLogIn(page, account);
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/**
 * Records every use of what only the browser build may use for device services: the camera
 * through `navigator.mediaDevices`, `window.open`, and a download link. Read with `webOnlyUses`.
 */
export async function watchWebOnlyCode(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const uses: string[] = [];
    (window as unknown as { __webOnlyUses: string[] }).__webOnlyUses = uses;
    const media = navigator.mediaDevices;
    if (media) {
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) => {
        uses.push('navigator.mediaDevices.getUserMedia');
        return getUserMedia(constraints);
      };
      const enumerate = media.enumerateDevices.bind(media);
      media.enumerateDevices = () => {
        uses.push('navigator.mediaDevices.enumerateDevices');
        return enumerate();
      };
    }
    const open = window.open.bind(window);
    window.open = (...args) => {
      uses.push(`window.open ${String(args[0])}`);
      return open(...args);
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.hasAttribute('download')) uses.push(`download link ${this.href}`);
      return click.call(this);
    };
  });
}

export async function webOnlyUses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __webOnlyUses: string[] }).__webOnlyUses);
}
