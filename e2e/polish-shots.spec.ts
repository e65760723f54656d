/*
 * Walks the stops of the tour in order on one page, once at 320 by 568 and once at 375 by 667,
 * saving a viewport-sized shot of each. Each size is a single test, hence the four-minute limit.
 */
import { test } from './fixtures';
import { arrive, tour } from './screens';
for (const [width, height] of [[320, 568], [375, 667]] as const) {
  test(`shots ${width}`, async ({ page, controls }) => {
    test.setTimeout(240000);
    await controls.settings({ notice: false });
    await page.setViewportSize({ width, height });
    await page.goto(controls.url);
    for (const stop of tour) {
      await arrive(page, stop);
      await page.screenshot({ path: `/tmp/polish-shots/${stop.name}-${width}.png`, fullPage: false });
    }
  });
}
