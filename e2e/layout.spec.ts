// Every built screen at the two phone widths we support: nothing may stick out sideways, no text
// may be cut off by its box, and every tap target is at least 44 px high. The issuing tab on a
// small phone (320 × 568) shows its waiting list and its primary action without scrolling.
// Screenshots of each stop are kept with the test's output for a look by eye.

import { expect, test } from './fixtures';
import { layoutFaults, wholeInView } from './layout';
import { arrive, tour } from './screens';

for (const width of [375, 320]) {
  test(`every screen holds at ${width} px`, async ({ page, controls }) => {
    test.setTimeout(180000);
    await controls.settings({ notice: false });
    await page.setViewportSize({ width, height: 640 });
    await page.goto(controls.url);
    for (const stop of tour) {
      await arrive(page, stop);
      expect.soft(await layoutFaults(page), stop.name).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`${stop.name}-${width}.png`) });
    }
  });
}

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
