// Every built screen at the two phone widths we support: nothing may stick out sideways, no text
// may be cut off by its box, and every tap target is at least 40 px high. Screenshots of each are
// kept with the test's output for a look by eye.

import type { Page } from '@playwright/test';
import { expect, expectNoLoading, test } from './fixtures';

const widths = [375, 320];
const screens = ['/index/home', '/index/my', '/config', '/updatePwd', '/aboutUs'];

async function logIn(page: Page) {
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/** Elements whose content is wider than their box and cut off, and controls below 40 px. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]'))
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const label = `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
      if (box.right > width + 1) faults.push(`sticks out: ${label}`);
      const clips = style.overflowX === 'hidden' && style.textOverflow !== 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1 && el.children.length === 0)
        faults.push(`cut off: ${label}`);
      // A field's whole row takes the tap, so the row is measured rather than its inner input.
      const control =
        el.matches('button, a[href], [role="button"], input, .van-cell--clickable, .van-field') &&
        !el.matches('.van-field input');
      if (control && box.height < 40 && !el.closest('.van-dialog, .van-toast'))
        faults.push(`small target: ${label}`);
    }
    return faults;
  });
}

for (const width of widths) {
  test(`account screens hold at ${width} px`, async ({ page, controls }) => {
    await controls.settings({ notice: false });
    await page.setViewportSize({ width, height: 640 });
    await page.goto(controls.url);
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    expect(await layoutFaults(page), 'log-in').toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`login-${width}.png`), fullPage: true });
    await logIn(page);
    for (const path of screens) {
      await page.evaluate((p) => (window.location.hash = `#${p}`), path);
      await expect(page).toHaveURL(new RegExp(`#${path}$`));
      await expectNoLoading(page);
      // Let the slide settle before measuring.
      await page.waitForTimeout(400);
      expect(await layoutFaults(page), path).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`${path.replaceAll('/', '_')}-${width}.png`) });
    }
  });
}
