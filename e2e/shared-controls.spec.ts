// One control for one job wherever it appears: the catalogue's kind tabs are the kit's tabs, drawn
// as the query's; the add control is one outlined, named, tap-sized button in the catalogue and in
// the item list; help is one "问答" control with its sign, wherever tips open.

import type { Locator, Page } from '@playwright/test';
import { expect, expectNoLoading, submitLogIn, test } from './fixtures';
import { goTo } from './screens';
import { startByHand } from './issuing';

async function logIn(page: Page, url: string) {
  await page.goto(url);
  await expectNoLoading(page);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/** What makes a control look as it does, to compare one screen's with another's. */
function look(control: Locator, parts: string[]) {
  // The callback runs in the browser and cannot see this file's variables, so the property names
  // are passed as its argument. Computed values come back resolved, colours as rgb() for example,
  // which makes them comparable between screens whatever rule set them.
  return control.evaluate((el, names) => {
    const style = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, style.getPropertyValue(n)]));
  }, parts);
}

const tabLook = ['color', 'font-size', 'font-weight', 'height', 'background-color'];
/**
 * The line's position is left out, since it depends on which tab is selected.
 */
const lineLook = ['width', 'height', 'background-color', 'border-radius'];

/**
 * Reads the tabs once without retrying, so callers wait for the screen's content first. `names`
 * and `selected` follow the same tab order. `look` needs a single match, so a screen with two
 * active tabs or two lines fails here.
 */
async function tabsOf(screen: Locator) {
  const tabs = screen.getByRole('tab');
  return {
    names: await tabs.allInnerTexts(),
    selected: await tabs.evaluateAll((els) => els.map((el) => el.getAttribute('aria-selected'))),
    active: await look(screen.locator('.van-tab--active'), tabLook),
    inactive: await look(screen.locator('.van-tab:not(.van-tab--active)').first(), tabLook),
    line: await look(screen.locator('.van-tabs__line'), lineLook),
  };
}

/**
 * `border-color` and `border-style` are shorthands: they read as one value only when the four
 * sides agree, so a result of "solid" covers the whole outline.
 */
const addLook = ['border-color', 'border-style', 'background-color', 'color', 'border-radius', 'height'];

/** A tap-sized, outlined button on white: never the screen's filled primary. */
async function expectAddControl(control: Locator) {
  await expect(control).toBeVisible();
  const box = (await control.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width).toBeGreaterThanOrEqual(44);
  const seen = await look(control, addLook);
  expect(seen['border-style']).toBe('solid');
  expect(seen['background-color']).toBe('rgb(255, 255, 255)');
  // The outline must have the colour of the button's own text; no particular colour is named, and
  // the comparison between screens happens at the end of the test.
  expect(seen['border-color']).toBe(seen.color);
  return seen;
}

const helpLook = ['color', 'font-size', 'height', 'background-color'];

/** The word and its sign, tap-sized, saying whether the tips it opens are open. */
async function expectHelpControl(header: Locator, tips: Locator) {
  // Checks a full round, closed, open and closed again, so the header is left as it was found. The
  // tips must start closed.
  const help = header.getByRole('button', { name: '问答', exact: true });
  await expect(help).toHaveText('问答');
  await expect(help.locator('.van-icon-question-o')).toBeVisible();
  const box = (await help.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width).toBeGreaterThanOrEqual(44);
  await expect(help).toHaveAttribute('aria-expanded', 'false');
  await help.click();
  await expect(tips).toBeVisible();
  await expect(help).toHaveAttribute('aria-expanded', 'true');
  // The look is taken while the tips are open. Both callers come through here, so they are
  // compared in the same state.
  const seen = await look(help, helpLook);
  // The tips are closed by clicking on them, not by a second click on the help button.
  await tips.click();
  await expect(tips).toBeHidden();
  await expect(help).toHaveAttribute('aria-expanded', 'false');
  return seen;
}

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

test('the catalogue tabs, the add control and the help control are the ones of the rest of the app', async ({
  page,
  controls,
}) => {
  // One test walks the query, both catalogues and the whole way to an item list, so it gets two
  // minutes.
  test.setTimeout(120000);
  await page.setViewportSize({ width: 320, height: 568 });
  await logIn(page, controls.url);

  // The query's tabs are the reference: the kit's, as the tokens dress them.
  await goTo(page, '/kpcx');
  const query = page.locator('.kpcx');
  // Rows in the visible panel show that the query has loaded, so the reference is not measured on
  // a half-drawn screen.
  await expect(query.locator('.van-tab__panel:visible .kpcx-row').first()).toBeVisible();
  const reference = await tabsOf(query);

  // Filled by the steps below and compared only after the last one, so the steps must all run in
  // this one test.
  const addLooks: Record<string, string>[] = [];
  const helpLooks: Record<string, string>[] = [];
  for (const { path, screen, add } of [
    { path: '/cykpx', screen: '.cykpx', add: '添加开票项' },
    { path: '/sqkpx', screen: '.sqkpx', add: '申请开票项' },
  ]) {
    await test.step(screen, async () => {
      await goTo(page, path);
      const view = page.locator(screen);
      await expect(view.locator('.catalogue-row').first()).toBeVisible();
      await expectNoLoading(page);
      const first = await tabsOf(view);
      expect(first.names).toEqual(['货物劳务', '应税服务']);
      expect(first.selected).toEqual(['true', 'false']);
      // Names and selection are left out, as they belong to each screen; only the styles have to
      // equal the query's.
      expect({ active: first.active, inactive: first.inactive, line: first.line }).toEqual({
        active: reference.active,
        inactive: reference.inactive,
        line: reference.line,
      });
      // The open tab's panel holds the add control and the list of its kind.
      const panel = view.getByRole('tabpanel');
      // `getByRole` skips hidden elements, so a count of one means the other kind's panel, if it
      // is in the page, is not exposed.
      await expect(panel).toHaveCount(1);
      await expect(panel.getByRole('button', { name: add, exact: true })).toBeVisible();

      await view.getByRole('tab', { name: '应税服务' }).click();
      await expectNoLoading(page);
      expect((await tabsOf(view)).selected).toEqual(['false', 'true']);
      await expect(view.getByRole('tabpanel')).toHaveCount(1);
      // The panel must name the tab just clicked as its label, which ties the visible content to
      // 应税服务 rather than to the first tab.
      await expect(view.getByRole('tabpanel')).toHaveAttribute(
        'aria-labelledby',
        (await view.getByRole('tab', { name: '应税服务' }).getAttribute('id'))!,
      );
      addLooks.push(await expectAddControl(view.getByRole('button', { name: add, exact: true })));
      // The two catalogues differ here: `.cykpx` goes back to its first tab for a picture, while
      // `.sqkpx` has the help control measured. That is why there are fewer help looks than add
      // looks.
      if (screen === '.cykpx') {
        await view.getByRole('tab', { name: '货物劳务' }).click();
        await expectNoLoading(page);
        await view.locator('.van-tabs__wrap').screenshot({ path: test.info().outputPath('tabs.png') });
      } else {
        helpLooks.push(await expectHelpControl(view.locator('.app-header'), page.locator('.sqkpx-tips')));
      }
    });
  }

  await test.step('the item list', async () => {
    await goTo(page, '/index/home');
    await expect(page).toHaveURL(/#\/index\/home$/);
    // The item list is reached by entering an item by hand, starting from home, so the steps up to
    // 保存 are only the way there.
    await startByHand(page, '深圳市星河电子有限公司');
    const entry = page.locator('.xzkpx');
    await expectNoLoading(page);
    await entry.getByPlaceholder('选择添加', { exact: true }).click();
    const picker = page.locator('.kpaddkpx');
    await expectNoLoading(page);
    await picker.getByRole('option', { name: '*纸制品*复印纸' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expectNoLoading(page);
    await entry.getByPlaceholder('填写金额').fill('100');
    // Leaving the field fires its blur event before the next one is filled, as it would for a user
    // moving on.
    await entry.getByPlaceholder('填写金额').blur();
    await entry.getByPlaceholder('填写数量').fill('2');
    await entry.getByPlaceholder('填写数量').blur();
    await entry.getByRole('button', { name: '保存' }).click();
    await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
    const list = page.locator('.kpxxx');
    addLooks.push(await expectAddControl(list.getByRole('button', { name: '添加开票项', exact: true })));
    helpLooks.push(await expectHelpControl(list.locator('.app-header'), list.locator('.kpxxx-tips')));
    await list.locator('.kpxxx__add-row').screenshot({ path: test.info().outputPath('add-control.png') });
    await list.locator('.app-header').screenshot({ path: test.info().outputPath('help-control.png') });
  });

  // One look for each job, wherever it is.
  expect(addLooks).toHaveLength(3);
  // Each look was built from the same list of names in the same order, so equal styles give equal
  // strings. Three equal looks leave one entry in the set; a single different border radius would
  // make it two.
  expect(new Set(addLooks.map((l) => JSON.stringify(l))).size).toBe(1);
  // One look comes from `.sqkpx` and one from `.kpxxx`. The length is checked first because a lone
  // look would also give a set of one and prove nothing.
  expect(helpLooks).toHaveLength(2);
  expect(new Set(helpLooks.map((l) => JSON.stringify(l))).size).toBe(1);
});
