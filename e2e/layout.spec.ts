// Every built screen at the two phone widths we support, with the longest realistic names and
// numbers: nothing may stick out sideways or scroll the page sideways, no text may be cut off, no
// two controls overlap, no label or button leaves one character alone on its last line, no field is
// under six characters wide, every tap target is at least 44 px high, and at most one filled
// primary button is in view. The issuing tab on a small phone (320 × 568) shows its waiting list and
// its primary action without scrolling. Large text, a bottom safe-area inset and a desktop window
// keep the layout whole, and so does 关怀模式, with every tap target 48 px high. Screenshots of
// each stop are kept with the test's output for a look by eye.
// The checks themselves are tried on small pages that show each fault.

import { expect, test } from './fixtures';
import { designFaults, filledPrimaries, layoutFaults, wholeInView } from './layout';
import { arrive, tour } from './screens';

const cases = [
  { name: 'at 375 × 667', width: 375, height: 667, text: '' },
  { name: 'at 320 × 568', width: 320, height: 568, text: '' },
  // The phone's large-text setting scales the root size; every size is in rem and follows it.
  { name: 'with large text at 375 px', width: 375, height: 640, text: '150%' },
  // 关怀模式: larger type, and every tap target 48 px.
  { name: 'in 关怀模式 at 375 × 667', width: 375, height: 667, text: '', care: true },
];

for (const { name, width, height, text, care = false } of cases) {
  test(`every screen holds ${name}`, async ({ page, controls }) => {
    test.setTimeout(300000);
    await controls.settings({ notice: false, longContent: true });
    await page.setViewportSize({ width, height });
    if (care) await page.addInitScript(() => localStorage.setItem('careMode', '1'));
    await page.goto(controls.url);
    for (const stop of tour) {
      await arrive(page, stop);
      if (text) await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
      const faults = [
        ...new Set([...(await layoutFaults(page, care ? 48 : 44)), ...(await designFaults(page))]),
      ];
      expect.soft(faults, stop.name).toEqual([]);
      // One hand per screen: the screen's own main action is the one filled button in view.
      const primaries = await filledPrimaries(page);
      expect
        .soft(primaries.length, `${stop.name}: filled primary buttons ${primaries.join(', ')}`)
        .toBeLessThanOrEqual(1);
      await page.screenshot({
        path: test
          .info()
          .outputPath(`${stop.name}-${width}${text ? '-large' : ''}${care ? '-care' : ''}.png`),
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

test.describe('the layout checks', () => {
  const base = `<!doctype html><meta name="viewport" content="width=device-width"><style>
    body { margin: 0; font: 16px/1.5 'Noto Sans CJK SC', sans-serif; }
    button { font: inherit; min-height: 44px; padding: 0 8px; border: 1px solid; background: #fff; }
    input { font: inherit; width: 200px; min-height: 44px; padding: 0 8px; border: 1px solid; }
    .clip { width: 80px; overflow: hidden; white-space: nowrap; }
  </style>`;
  const longName = '深圳市南山区粤海街道科技园云帆信息科技有限公司';
  const cases: { name: string; html: string; faults: RegExp[] }[] = [
    {
      name: 'a clean page',
      html: `<h1>发票开具</h1>
        <p>${longName}${longName}</p>
        <button>下一步</button><button style="margin-left: -1px">上一步</button>
        <label style="display: block; width: 4.3em">企业核定信息</label>
        <input placeholder="请输入账号"> <input value="${longName}">
        <a href="#record" style="display: block"><span class="clip" style="display: block; text-overflow: ellipsis">${longName}</span></a>
        <button style="position: fixed; bottom: 0; left: 0; right: 0">提交</button>
        <button style="position: absolute; top: 640px; left: 0">开票</button>`,
      faults: [],
    },
    {
      name: 'text cut by its own box',
      html: `<div class="clip">${longName}</div>`,
      faults: [/^cut: div\.clip/],
    },
    {
      name: 'text cut by a box around it',
      html: `<div style="width: 80px; overflow: hidden"><span style="white-space: nowrap">${longName}</span></div>`,
      faults: [/^cut: span .* by div/],
    },
    {
      name: 'text clamped to two lines',
      html: `<p style="width: 80px; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden">${longName}</p>`,
      faults: [/^cut: p/],
    },
    {
      name: 'an ellipsis in a row that does not open its record',
      html: `<div class="clip" style="text-overflow: ellipsis">${longName}</div>`,
      faults: [/^cut: div/],
    },
    {
      name: 'a read-only field showing part of its value',
      html: `<input readonly value="${longName}">`,
      faults: [/^cut: input .* value/],
    },
    {
      name: 'a hint longer than its field',
      html: `<input placeholder="输入货物劳务、服务名称模糊搜索">`,
      faults: [/^cut: input .* placeholder/],
    },
    {
      name: 'a page wider than the window',
      html: `<div style="width: 600px">表</div>`,
      faults: [/^page scrolls sideways: document 600 > 375 px/],
    },
    {
      name: 'overlapping buttons',
      html: `<button style="width: 100px">开票</button><button style="margin-left: -10px">删除</button>`,
      faults: [/^overlapping: button "开票" and button "删除" by 10 × 44/],
    },
    {
      name: 'a label leaving its last character alone',
      html: `<button style="width: 5.3em; padding: 0; border: 0">企业核定信息</button>`,
      faults: [/^lone character: button "企业核定信息" on 2 lines/],
    },
    {
      name: 'fields under six characters wide, read-only or not',
      html: `<input style="width: 5em"><input readonly style="width: 5em">`,
      faults: [/^narrow field: input ""/, /^narrow field: input ""/],
    },
    {
      name: 'an overlay over a faulty page',
      html: `<input style="width: 5em"><div class="clip">${longName}</div>
        <div class="van-overlay" style="position: fixed; inset: 0; background: rgb(0 0 0 / 0.5)"></div>
        <div class="van-popup" role="dialog" style="position: fixed; left: 0; right: 0; bottom: 0; background: #fff">
          <p>已提交</p><button>我知道了</button></div>`,
      faults: [],
    },
  ];
  for (const { name, html, faults } of cases) {
    test(`${name}: ${faults.length === 0 ? 'no faults' : faults.map(String).join(', ')}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 375, height: 667 });
      await page.setContent(base + html);
      const found = await designFaults(page);
      expect(found, found.join('\n')).toHaveLength(faults.length);
      faults.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
    });
  }

  test('filled primaries: those on the page, or only the open overlay’s', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 667 });
    const filled = (text: string) => `<button class="van-button van-button--primary">${text}</button>`;
    const outlined = '<button class="van-button van-button--primary van-button--plain">搜索</button>';
    await page.setContent(`${outlined}${filled('保存')}${filled('下一步')}`);
    expect(await filledPrimaries(page)).toEqual(['保存', '下一步']);
    await page.setContent(`${outlined}${filled('保存')}
      <div class="van-overlay" style="position: fixed; inset: 0"></div>
      <div class="van-popup" role="dialog" style="position: fixed; bottom: 0; left: 0">${filled('我知道了')}</div>`);
    expect(await filledPrimaries(page)).toEqual(['我知道了 (on dialog)']);
  });
});
