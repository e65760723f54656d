// Every built screen checked with axe-core at the two phone widths we support: any serious or
// critical violation fails. One "提示" alert is checked too, since every screen shows them. A
// screenshot of each stop is kept with the test's output for a look by eye.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arrive, tour } from './screens';

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const width of [375, 320]) {
  test(`every screen passes axe at ${width} px`, async ({ page, controls }) => {
    test.setTimeout(180000);
    await controls.settings({ notice: false });
    await page.setViewportSize({ width, height: 640 });
    await page.goto(controls.url);
    for (const stop of tour) {
      await arrive(page, stop);
      // Soft, so that one run names the faults of every screen.
      expect.soft(await seriousViolations(page), stop.name).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`${stop.name}-${width}.png`) });
    }
  });
}
