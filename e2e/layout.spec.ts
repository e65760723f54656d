// Every built screen at the two phone widths we support: nothing may stick out sideways, no text
// may be cut off by its box, every tap target is at least 44 px high, and at most one filled primary
// button is in view. The issuing tab on a small phone (320 × 568) shows its waiting list and its
// primary action without scrolling. Large text, a bottom safe-area inset and a desktop window keep
// the layout whole. Screenshots of each stop are kept with the test's output for a look by eye.

import { expect, test } from './fixtures';
import { filledPrimaries, layoutFaults, wholeInView } from './layout';
import { arrive, tour } from './screens';

const cases = [
  { name: 'at 375 × 667', width: 375, height: 667, text: '' },
  { name: 'at 320 × 568', width: 320, height: 568, text: '' },
  // The phone's large-text setting scales the root size; every size is in rem and follows it.
  { name: 'with large text at 375 px', width: 375, height: 640, text: '150%' },
];

for (const { name, width, height, text } of cases) {
  test(`every screen holds ${name}`, async ({ page, controls }) => {
    test.setTimeout(240000);
    await controls.settings({ notice: false });
    await page.setViewportSize({ width, height });
    await page.goto(controls.url);
    for (const stop of tour) {
      await arrive(page, stop);
      if (text) await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
      expect.soft(await layoutFaults(page), stop.name).toEqual([]);
      // One hand per screen: the screen's own main action is the one filled button in view.
      const primaries = await filledPrimaries(page);
      expect
        .soft(primaries.length, `${stop.name}: filled primary buttons ${primaries.join(', ')}`)
        .toBeLessThanOrEqual(1);
      await page.screenshot({
        path: test.info().outputPath(`${stop.name}-${width}${text ? '-large' : ''}.png`),
      });
      if (text) await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    }
  });
}

test('the tab bar stays above a bottom safe-area inset; a desktop window keeps a phone-width column', async ({
  page,
  controls,
}) => {
  await controls.settings({ notice: false });
  await page.setViewportSize({ width: 375, height: 640 });
  await page.goto(controls.url);
  for (const stop of tour.slice(0, 2)) await arrive(page, stop);
  // What a phone with a home indicator reports as its bottom inset.
  await page.evaluate(() => document.documentElement.style.setProperty('--app-inset-bottom', '34px'));
  const bar = page.getByRole('navigation', { name: '主菜单' });
  const lowest = await bar
    .getByRole('button')
    .evaluateAll((buttons) => Math.max(...buttons.map((b) => b.getBoundingClientRect().bottom)));
  expect(lowest).toBeLessThanOrEqual(640 - 34);
  expect((await bar.boundingBox())!.y + (await bar.boundingBox())!.height).toBeCloseTo(640, 0);

  await page.setViewportSize({ width: 1280, height: 800 });
  const column = (await page.locator('main.app-main').boundingBox())!;
  expect(column.width).toBeLessThanOrEqual(480);
  expect(column.x + column.width / 2).toBeCloseTo(640, 0);
  expect(await layoutFaults(page)).toEqual([]);
});

test('the issuing tab at 320 × 568 shows the waiting list and the primary action', async ({
  page,
  controls,
}) => {
  await controls.settings({ notice: false });
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto(controls.url);
  for (const stop of tour.slice(0, 2)) await arrive(page, stop);
  await arrive(
    page,
    tour.find((stop) => stop.name === 'fpdk')!,
  );
  const tab = page.locator('.fpdk');
  await expect(tab.locator('.fpdk-row').first()).toBeVisible();
  expect(await wholeInView(page, '.fpdk-list__title'), 'list title').toBe(true);
  expect(await wholeInView(page, '.fpdk .fpdk-row'), 'first waiting row').toBe(true);
  expect(await wholeInView(page, '.fpdk__link.is-primary'), 'primary action').toBe(true);
  expect(await layoutFaults(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('fpdk-320x568.png') });
});
