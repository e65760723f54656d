// Fields that must stay readable on a small phone: item entry's figures (税率 and 税额 beside a
// 12-digit amount and a 40-character item name) and the statistics' two dates ("2025-12-31" whole,
// with room to spare) at 375 × 667, 320 × 568 and with the phone's large text. Every field's
// content box is at least six characters of its own font wide, and no value is cut.

import type { Locator, Page } from '@playwright/test';
import { expect, expectNoLoading, submitLogIn, test } from './fixtures';
import { fixToday } from './dates';
import { toMyTab } from './enterprises';
import { startByHand } from './issuing';

const sizes = [
  { name: '375 × 667', width: 375, height: 667, text: '' },
  { name: '320 × 568', width: 320, height: 568, text: '' },
  { name: 'large text at 375 px', width: 375, height: 640, text: '150%' },
];

const ITEM = '*纸制品*复印纸';
/** 40 characters, the shape of the catalogue's names. */
const LONG_ITEM = '*纸制品*深圳市南山区科技园云帆信息科技出品高白度环保再生双面打印复印纸加厚款';
/** Twelve digits. */
const AMOUNT = '1234567890.12';

interface Measured {
  id: string;
  /** The content box's width in characters of the field's own font. */
  chars: number;
  /** The value runs past the box (a one-line field) or below it (a text area). */
  cut: boolean;
  /** Width, in the field's font, of a text the field must show whole, and the room it has. */
  needs: number;
  room: number;
}

/** Every visible input and text area under `scope`, measured in its own font. */
function measure(scope: Locator, mustFit = ''): Promise<Measured[]> {
  return scope.locator('input, textarea').evaluateAll(
    (els, text) =>
      (els as Array<HTMLInputElement | HTMLTextAreaElement>)
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => {
          const style = getComputedStyle(el);
          const font = parseFloat(style.fontSize);
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          const context = document.createElement('canvas').getContext('2d')!;
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const cut =
            el instanceof HTMLTextAreaElement
              ? el.scrollHeight > el.clientHeight + 1
              : context.measureText(el.value).width > room + 0.5;
          const label = el.closest('.van-field')?.querySelector('.van-field__label')?.textContent?.trim();
          return {
            id: el.id && !el.id.startsWith('van-') ? el.id : (label ?? el.id),
            chars: room / font,
            cut,
            needs: text ? context.measureText(text).width : 0,
            room,
          };
        }),
    mustFit,
  );
}

const narrow = (fields: Measured[]) =>
  fields.filter((f) => f.chars < 6 - 0.02).map((f) => `${f.id}: ${f.chars.toFixed(2)} characters`);
const cut = (fields: Measured[]) => fields.filter((f) => f.cut).map((f) => f.id);

async function logIn(page: Page, url: string) {
  await page.goto(url);
  await expectNoLoading(page);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

async function atSize(page: Page, size: (typeof sizes)[number]) {
  await page.setViewportSize({ width: size.width, height: size.height });
  await page.evaluate((text) => (document.documentElement.style.fontSize = text), size.text);
  // Two frames: the rows settle after the resize.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

test('item entry: the rate, the tax and every other field at least six characters wide, nothing cut', async ({
  page,
  controls,
}) => {
  // The picker offers one common item under the longest name a catalogue entry has.
  await page.route('**/invoice/findOwnPreferenceInvoiceItem', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, body: (await answer.text()).split(ITEM).join(LONG_ITEM) });
  });
  await logIn(page, controls.url);
  await startByHand(page, '深圳市星河电子有限公司');
  await expectNoLoading(page);
  const entry = page.locator('.xzkpx');
  await entry.getByPlaceholder('选择添加', { exact: true }).click();
  const picker = page.locator('.kpaddkpx');
  await expectNoLoading(page);
  await picker.getByRole('option', { name: LONG_ITEM }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expectNoLoading(page);
  await expect(entry.getByPlaceholder('选择添加', { exact: true })).toHaveValue(LONG_ITEM);
  const amount = entry.getByPlaceholder('填写金额', { exact: true });
  await amount.fill(AMOUNT);
  await amount.blur();
  await expect(amount).toHaveValue(AMOUNT);
  await expect(entry.locator('.xzkpx__se input')).not.toHaveValue('');

  for (const size of sizes) {
    await test.step(size.name, async () => {
      await atSize(page, size);
      const fields = await measure(entry);
      expect(fields.map((f) => f.id)).toEqual(expect.arrayContaining(['税率：', '税额：']));
      expect.soft(narrow(fields), size.name).toEqual([]);
      expect.soft(cut(fields), size.name).toEqual([]);
      // A picker's arrow stays on its value's line, not alone under the label.
      const strayArrows = await entry.locator('.van-field').evaluateAll((rows) =>
        rows.flatMap((row) => {
          const arrow = row.querySelector(':scope > .van-cell__right-icon')?.getBoundingClientRect();
          const value = row.querySelector(':scope > .van-field__value')?.getBoundingClientRect();
          if (!arrow || !value) return [];
          const middle = (arrow.top + arrow.bottom) / 2;
          return middle < value.top || middle > value.bottom ? [row.textContent?.trim() ?? ''] : [];
        }),
      );
      expect.soft(strayArrows, size.name).toEqual([]);
      await entry.screenshot({
        path: test.info().outputPath(`xzkpx-${size.width}-${size.text || '100'}.png`),
      });
    });
  }
});

test('statistics: each date field shows a whole "2025-12-31" with room to spare', async ({
  page,
  controls,
}) => {
  await fixToday(page);
  await logIn(page, controls.url);
  await toMyTab(page);
  await page.locator('.my-section .van-grid-item', { hasText: '开票统计' }).click();
  await expect(page).toHaveURL(/#\/kptj$/);
  const range = page.locator('.kptj__range');

  for (const size of sizes) {
    await test.step(size.name, async () => {
      await atSize(page, size);
      const fields = await measure(range, '2025-12-31');
      expect(fields.map((f) => f.id)).toEqual(['kptj-begin', 'kptj-end']);
      expect.soft(narrow(fields), size.name).toEqual([]);
      // A character to spare beside the longest date, so that it is not near-cut either.
      const font = await range
        .locator('input')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      for (const f of fields)
        expect.soft(f.room - f.needs, `${f.id} at ${size.name}`).toBeGreaterThanOrEqual(font);
      // The lookup keeps its place in the range, clear of both fields.
      const count = await page.getByRole('button', { name: '统计', exact: true }).boundingBox();
      const boxes = await range.locator('.kptj__date').evaluateAll((els) =>
        els.map((el) => {
          const b = el.getBoundingClientRect();
          return { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
        }),
      );
      for (const b of boxes) {
        const apart =
          count!.x >= b.right ||
          count!.x + count!.width <= b.left ||
          count!.y >= b.bottom ||
          count!.y + count!.height <= b.top;
        expect.soft(apart, `统计 clear of a date at ${size.name}`).toBe(true);
      }
      await range.screenshot({
        path: test.info().outputPath(`kptj-${size.width}-${size.text || '100'}.png`),
      });
    });
  }
});
