// Controls that do the same job look the same on every screen, at 375 and 320 px: the e-mail
// address is a boxed field with its placeholder like every form's, the query filter's clerk is a
// picker field like the app's other pickers, the quota figures read as facts and not as fields,
// every notice is the one notice block, and every screen keeps the one side margin.

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arrive, tour } from './screens';

const gutter = 16;

/** The notice's look: whatever differs here between two screens is a second treatment. */
async function noticeLook(notice: Locator): Promise<string> {
  return notice.evaluate((el) => {
    const s = getComputedStyle(el);
    const icon = el.querySelector('svg');
    // A title, where the notice has one, is in the mark's colour.
    const title = el.querySelector<HTMLElement>('.app-notice__title');
    const mark = icon ? getComputedStyle(icon).color : 'no icon';
    return [
      s.backgroundColor,
      s.borderRadius,
      s.padding,
      s.fontSize,
      s.color,
      mark,
      title && getComputedStyle(title).color !== mark ? 'title apart' : '',
    ].join(' | ');
  });
}

/** Elements drawn on the notice tint that are not the notice block (a hand-made notice). */
async function strayNotices(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--app-orange-soft)';
    document.body.append(probe);
    const tint = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return Array.from(document.querySelectorAll<HTMLElement>('.page *'))
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).backgroundColor === tint)
      .filter((el) => !el.closest('.app-notice'))
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
  });
}

/**
 * Whether a field reads as a box: between the input and the screen, some element with edges of
 * its own (narrower than the screen) has a border or a background that stands out from what
 * lies behind it. A white band the width of the screen is no box.
 */
async function boxed(input: Locator): Promise<boolean> {
  return input.evaluate((el) => {
    const painted = (node: Element | null): string => {
      for (let at = node; at; at = at.parentElement) {
        const bg = getComputedStyle(at).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    for (
      let at: HTMLElement | null = el as HTMLElement;
      at && !at.classList.contains('page');
      at = at.parentElement
    ) {
      const s = getComputedStyle(at);
      const border = ['Top', 'Right', 'Bottom', 'Left'].every(
        (side) =>
          parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          s.getPropertyValue(`border-${side.toLowerCase()}-color`) !== 'rgba(0, 0, 0, 0)',
      );
      const bg = s.backgroundColor;
      const standsOut = bg !== 'rgba(0, 0, 0, 0)' && bg !== painted(at.parentElement);
      const edged = at.getBoundingClientRect().width < document.documentElement.clientWidth - 2;
      if (edged && (border || standsOut)) return true;
    }
    return false;
  });
}

/** Whether a control's placeholder fits on one line of its box. */
async function placeholderFits(input: Locator): Promise<boolean> {
  return input.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return el.placeholder !== '' && context.measureText(el.placeholder).width <= room + 0.5;
  });
}

/**
 * Key-value rows that break the one rule of form rows: a value beside its label narrower than the
 * least a value needs (11.5em), or a value under its label where the row had room beside it.
 * Figures stay beside their label while they fit; rows stacked by the screen are left out.
 */
async function sheetRowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const rows = document.querySelectorAll<HTMLElement>(
      '.kv-sheet__row:not(.kv-sheet__row--stacked):not(.kv-sheet__row--figure)',
    );
    for (const row of Array.from(rows)) {
      if (row.getClientRects().length === 0) continue;
      const label = row.querySelector<HTMLElement>('.kv-sheet__label')!;
      const value = row.querySelector<HTMLElement>('.kv-sheet__value')!;
      const l = label.getBoundingClientRect();
      const v = value.getBoundingClientRect();
      const least = 11.5 * parseFloat(getComputedStyle(value).fontSize);
      const gap = parseFloat(getComputedStyle(row).columnGap);
      const beside = v.top < l.bottom - 1;
      const name = (label.textContent ?? '').trim();
      if (beside && v.width < least - 1) faults.push(`${name} ${v.width.toFixed(0)} px beside its label`);
      if (!beside && l.width + gap + least <= row.clientWidth)
        faults.push(`${name} under its label with room`);
    }
    return faults;
  });
}

/** The left and right margins of a block against the viewport. */
async function margins(page: Page, block: Locator): Promise<[number, number]> {
  const box = (await block.boundingBox())!;
  const width = page.viewportSize()!.width;
  return [Math.round(box.x), Math.round(width - box.x - box.width)];
}

/** The notices each screen shows, and what its own checks are. */
const noticed = ['kptj', 'wysk', 'quickKp', 'jf', 'register1', 'password2', 'forgetName'];

for (const [width, height] of [
  [375, 667],
  [320, 568],
] as const) {
  test(`one look for one job at ${width} × ${height}`, async ({ page, controls }) => {
    test.setTimeout(240000);
    await controls.settings({ notice: false });
    await page.setViewportSize({ width, height });
    await page.goto(controls.url);
    const looks = new Map<string, string>();
    const shot = (name: string) => test.info().outputPath(`${name}-${width}.png`);

    const checks: Record<string, () => Promise<void>> = {
      updatePwd: async () => {
        // Four-character labels: a column of their own size, so each placeholder fits.
        const label = page.locator('.update-pwd .van-field__label').first();
        expect.soft((await label.boundingBox())!.width).toBeLessThan(5 * 16);
        for (const input of await page.locator('.update-pwd input').all()) {
          expect
            .soft(await placeholderFits(input), (await input.getAttribute('placeholder')) ?? '')
            .toBe(true);
        }
      },
      qyhdxx: async () => {
        await expect(page.locator('.qyhdxx input, .qyhdxx textarea, .qyhdxx [contenteditable]')).toHaveCount(
          0,
        );
        const figures = page.locator('.qyhdxx-block__figure');
        await expect(figures).toHaveCount(4);
        for (const figure of await figures.all()) {
          // No outline or tint of a field: the figure is text on its card.
          const look = await figure.evaluate((el) => {
            const s = getComputedStyle(el);
            return {
              border: parseFloat(s.borderTopWidth) + parseFloat(s.borderLeftWidth),
              bg: s.backgroundColor,
            };
          });
          expect.soft(look).toEqual({ border: 0, bg: 'rgba(0, 0, 0, 0)' });
          // Beside its label on one line, the figure's right edge at the card's text edge.
          const row = figure.locator('xpath=..');
          const label = (await row.locator('dt').boundingBox())!;
          const value = (await figure.boundingBox())!;
          expect.soft(Math.abs(label.y - value.y)).toBeLessThan(4);
        }
        const [left, right] = await margins(page, page.locator('.qyhdxx-block').first());
        expect.soft([left, right]).toEqual([gutter, gutter]);
        await page
          .locator('.qyhdxx-block')
          .first()
          .screenshot({ path: shot('read-only-figures') });
      },
      sx: async () => {
        await expect(page.locator('.sx .van-dropdown-menu')).toHaveCount(0);
        // The clerk: a read-only field with the picker's arrow, which opens a picker sheet.
        const clerk = page.locator('#sx-clerk');
        await expect(clerk).toHaveAttribute('readonly', '');
        await expect(clerk).toHaveValue('--请选择--');
        const field = page.locator('.van-field', { has: clerk });
        await expect(field.locator('.van-cell__right-icon')).toBeVisible();
        // The date says what to do before a date is chosen, beside or under its label.
        const date = page.locator('#sx-date');
        await expect(date).toHaveAttribute('placeholder', '请选择');
        expect.soft(await placeholderFits(date)).toBe(true);
        await page.locator('.sx').screenshot({ path: shot('filter') });
        await clerk.click();
        const sheet = page.locator('.van-picker:visible');
        await expect(sheet.locator('.van-picker__title')).toHaveText('开票员');
        await page.waitForTimeout(400);
        await page.screenshot({ path: shot('filter-picker') });
        await sheet.locator('.van-picker__cancel').click();
        await expect(sheet).toBeHidden();
      },
      email: async () => {
        const address = page.locator('#mail-address');
        await expect(address).toHaveAttribute('placeholder', '必填');
        expect.soft(await placeholderFits(address)).toBe(true);
        expect.soft(await boxed(address), 'the address reads as a box').toBe(true);
        const [left, right] = await margins(page, page.locator('.mail__fields'));
        expect.soft([left, right]).toEqual([gutter, gutter]);
      },
      jf: async () => {
        expect.soft(await margins(page, page.locator('.jf__card'))).toEqual([gutter, gutter]);
      },
      chgg: async () => {
        for (const panel of await page.locator('.chgg__panel').all()) {
          expect.soft(await margins(page, panel)).toEqual([gutter, gutter]);
        }
      },
      fpqr: async () => {
        expect.soft(await margins(page, page.locator('.fpqr__submit'))).toEqual([gutter, gutter]);
        expect.soft(await sheetRowFaults(page)).toEqual([]);
        // At 360 px (a common Android width) a card's sheet is a little wider than 18rem yet
        // cannot give a tax number its room beside the label: the rule is the row's, not a width's.
        await page.setViewportSize({ width: 360, height });
        expect.soft(await sheetRowFaults(page), 'at 360 px').toEqual([]);
        await page.setViewportSize({ width, height });
      },
      detail: async () => {
        expect.soft(await sheetRowFaults(page)).toEqual([]);
      },
      fpqrRedo: async () => {
        expect.soft(await margins(page, page.locator('.fpqr-redo__submit'))).toEqual([gutter, gutter]);
      },
    };

    for (const stop of tour) {
      await arrive(page, stop);
      await test.step(stop.name, async () => {
        await checks[stop.name]?.();
        if (!noticed.includes(stop.name)) return;
        const notice = page.locator('.page .app-notice:visible');
        await expect(notice).toHaveCount(1);
        await expect(notice).toHaveAttribute('role', /^(note|status)$/);
        looks.set(stop.name, await noticeLook(notice));
        expect.soft(await strayNotices(page), stop.name).toEqual([]);
        if (stop.name === 'quickKp') await notice.screenshot({ path: shot('notice') });
      });
      if (stop.name === 'forgetName') break;
    }
    // One treatment: every screen's notice is drawn alike.
    expect([...looks.keys()]).toEqual(noticed);
    expect(new Set(looks.values()).size, [...looks].join('\n')).toBe(1);
  });
}
