// Form rows on a small phone: where a value cannot have the room it needs beside its label, it
// stands under the label with the whole row; long values (a 40-character company name, an
// 18-character tax number, a 20-digit bank account) are never cut. Forms whose labels are two or
// four characters keep a label column the size of those labels, so their placeholders fit.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arrive, tour } from './screens';

const longName = '深圳市南山区粤海街道科技园云帆信息科技服务有限公司第一分公司联合体总部';
const taxNumber = '91440300MA5F000X9Q';
const bankAccount = '62220202001122334455';

/** Rows whose value beside the label is narrower than the least a value needs (11.5em). */
async function crampedRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const rows = document.querySelectorAll<HTMLElement>('.van-field:not(.van-field--label-top), .form-row');
    for (const row of Array.from(rows)) {
      const label = row.querySelector<HTMLElement>(':scope > .van-field__label, :scope > .form-row__label');
      const value = row.querySelector<HTMLElement>(':scope > .van-field__value, :scope > .form-row__value');
      if (!label || !value || row.getClientRects().length === 0) continue;
      const l = label.getBoundingClientRect();
      const v = value.getBoundingClientRect();
      const beside = v.top < l.bottom - 1;
      const least = 11.5 * parseFloat(getComputedStyle(value).fontSize);
      // A half-width pair (税率, 税额) is measured against the room it has, not the whole row.
      const room = row.getBoundingClientRect().width;
      if (beside && v.width < Math.min(least, room / 2) - 1) {
        faults.push(`${(label.textContent ?? '').trim()} ${v.width.toFixed(0)} px beside its label`);
      }
    }
    return faults;
  });
}

/** Inputs and text areas whose text runs past their box (a one-line input cuts it). */
async function cutValues(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .evaluateAll((els) =>
      (els as HTMLInputElement[])
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => `${el.id}: ${el.scrollWidth} > ${el.clientWidth}`),
    );
}

/** Whether a control's value (or its placeholder) fits on one line of its box. */
async function fitsOneLine(page: Page, selector: string, what: 'value' | 'placeholder'): Promise<boolean> {
  return page.locator(selector).evaluate((el: HTMLInputElement, key) => {
    const style = getComputedStyle(el);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(el[key]).width <= room + 0.5;
  }, what);
}

const checked: Record<string, (page: Page) => Promise<void>> = {
  login: async (page) => {
    const label = page.locator('.login .van-field__label').first();
    // Sized to "账号", not a seven-character column.
    expect.soft((await label.boundingBox())!.width).toBeLessThan(3 * 16);
    await page
      .locator('.login__form .van-cell-group')
      .screenshot({ path: test.info().outputPath('login-rows.png') });
  },
  quickKpEp: async (page) => {
    await page.locator('#quick-ep-account').fill(bankAccount);
    expect.soft(await cutValues(page, '.quick-ep textarea, .quick-ep input')).toEqual([]);
    // The whole number on one line of its text area, not "…3344" / "5".
    expect.soft(await fitsOneLine(page, '#quick-ep-account', 'value')).toBe(true);
  },
  gmfxx: async (page) => {
    await page.locator('#gmfxx-name').fill(longName);
    await page.locator('#gmfxx-tax').fill(taxNumber);
    await expect(page.locator('#gmfxx-tax')).toHaveValue(taxNumber);
    expect.soft(await cutValues(page, '#gmfxx-tax')).toEqual([]);
    expect.soft(await fitsOneLine(page, '#gmfxx-tax', 'value')).toBe(true);
    // A 40-character name takes a few lines, not a column of single characters.
    const nameWidth = await page
      .locator('#gmfxx-name')
      .evaluate((el) => el.clientWidth / parseFloat(getComputedStyle(el).fontSize));
    expect.soft(nameWidth).toBeGreaterThanOrEqual(6);
    // For the design notes: the buyer's rows with long content at this width.
    await page.locator('.gmfxx__group').screenshot({ path: test.info().outputPath('gmfxx-rows.png') });
    await page.locator('#gmfxx-name').fill('');
    await page.locator('#gmfxx-tax').fill('');
  },
  password1: async (page) => {
    expect.soft(await fitsOneLine(page, '.password1 input[name="uname"]', 'placeholder')).toBe(true);
  },
};

for (const [width, height] of [
  [375, 667],
  [320, 568],
] as const) {
  test(`form rows give their values room at ${width} × ${height}`, async ({ page, controls }) => {
    test.setTimeout(240000);
    await controls.settings({ notice: false });
    await page.setViewportSize({ width, height });
    await page.goto(controls.url);
    for (const stop of tour) {
      await arrive(page, stop);
      expect.soft(await crampedRows(page), stop.name).toEqual([]);
      await test.step(stop.name, async () => checked[stop.name]?.(page));
      if (stop.name === 'password2') break;
    }
  });
}
