// Every built screen checked with axe-core at the two phone widths we support, and in 关怀模式: any
// serious or critical violation fails. One "提示" alert is checked too, since every screen shows them. A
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

const cases = [
  { name: 'at 375 px', width: 375, care: false },
  { name: 'at 320 px', width: 320, care: false },
  { name: 'in 关怀模式 at 375 px', width: 375, care: true },
];

for (const { name, width, care } of cases) {
  test(`every screen passes axe ${name}`, async ({ page, controls }) => {
    test.setTimeout(180000);
    await controls.settings({ notice: false });
    await page.setViewportSize({ width, height: 640 });
    if (care) await page.addInitScript(() => localStorage.setItem('careMode', '1'));
    await page.goto(controls.url);
    for (const stop of tour) {
      await arrive(page, stop);
      // Soft, so that one run names the faults of every screen.
      expect.soft(await seriousViolations(page), stop.name).toEqual([]);
      await page.screenshot({
        path: test.info().outputPath(`${stop.name}-${width}${care ? '-care' : ''}.png`),
      });
    }
  });
}
