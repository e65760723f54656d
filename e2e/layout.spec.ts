// Every built screen at the two phone widths we support: nothing may stick out sideways, no text
// may be cut off by its box, and every tap target is at least 40 px high. Screenshots of each are
// kept with the test's output for a look by eye.

import type { Page } from '@playwright/test';
import { expect, expectNoLoading, test, submitLogIn } from './fixtures';
import { layoutFaults } from './layout';

const widths = [375, 320];
const screens = ['/index/home', '/index/my', '/config', '/updatePwd', '/aboutUs'];

async function logIn(page: Page) {
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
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
