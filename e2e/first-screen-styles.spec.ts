// The log-in screen opens with the part of the stylesheet it draws with, inline in the page; the
// full stylesheet loads later (with the shell, or with what shows over the screen). Nothing drawn
// meanwhile may look different for it: the screen in every state it can take alone, and whatever
// needs the full stylesheet (a dialog, a toast, the screens past log-in) waits until it is there.
import type { Page } from '@playwright/test';
import { confirmDialog, dialogText, expect, expectNoLoading, submitLogIn, test } from './fixtures';

// The app cache would answer the stylesheet itself, past the held route. Offline, the calls the
// screen makes meanwhile fail, as they should.
test.use({ serviceWorkers: 'block', allowErrors: [/ERR_INTERNET_DISCONNECTED/] });

const fullStylesheet = /\/assets\/index-[^/]+\.css$/;

/** Holds the full stylesheet's response until `release` is called. */
async function holdStylesheet(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(fullStylesheet, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const stylesheetLoaded = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some(
      (link) => /\/index-[^/]+\.css$/.test(link.href) && link.sheet !== null,
    ),
  );

/** For every dialog, toast or main menu that appears: whether the full stylesheet was there then. */
async function watchArrivals(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __arrivals: { what: string; styled: boolean }[] };
    w.__arrivals = [];
    new MutationObserver((changes) => {
      const styled = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some(
        (link) => /\/index-[^/]+\.css$/.test(link.href) && link.sheet !== null,
      );
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof Element)) continue;
          for (const what of ['.login-notice', '.van-dialog', '.van-toast', '.main-tabs__bar'])
            if (node.matches(what) || node.querySelector(what)) w.__arrivals.push({ what, styled });
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __arrivals: { what: string; styled: boolean }[] }).__arrivals,
    );
}

const stripLook = (page: Page) =>
  page.locator('.offline-banner__text').evaluate((strip) => {
    const style = getComputedStyle(strip);
    return ['background-color', 'color', 'font-size', 'padding', 'text-align', 'display'].map((name) =>
      style.getPropertyValue(name),
    );
  });

test('the log-in screen takes input and shows the offline strip before the full stylesheet, looking the same', async ({
  page,
  context,
  controls,
}) => {
  await controls.settings({ notice: false });
  const release = await holdStylesheet(page);
  await page.goto(controls.url);
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');

  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible();
  const before = await stripLook(page);
  expect(await stylesheetLoaded(page)).toBe(false);
  await context.setOffline(false);

  release();
  await expect.poll(() => stylesheetLoaded(page)).toBe(true);
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible();
  expect(await stripLook(page)).toEqual(before);
  await context.setOffline(false);
});

test('the notice over the log-in screen, the dialogs and the screens past it wait for the full stylesheet', async ({
  page,
  controls,
}) => {
  await controls.settings({ notice: { on: true, titile: '系统升级通知', content: '今晚22:00起维护。' } });
  const arrivals = await watchArrivals(page);
  const release = await holdStylesheet(page);
  await page.goto(controls.url);
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  await page.waitForTimeout(800);
  await expect(page.locator('.login-notice')).toHaveCount(0);
  release();
  const notice = page.locator('.login-notice');
  await expect(notice).toContainText('今晚22:00起维护。');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(notice).toBeHidden();
  await expectNoLoading(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  expect(await dialogText(page)).toBe('请输入帐号！');
  await confirmDialog(page);
  await submitLogIn(page);
  await expect(page).toHaveURL(/#\/index\/home$/);

  const seen = await arrivals();

  // A remembered session starts the whole app at once: its first screen is drawn styled too.
  await controls.settings({ notice: false });
  await page.unrouteAll();
  await page.route(fullStylesheet, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.reload();
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
  seen.push(...(await arrivals()));
  expect(seen.map((arrival) => arrival.what)).toEqual(
    expect.arrayContaining(['.login-notice', '.van-dialog', '.van-toast', '.main-tabs__bar']),
  );
  expect(seen.filter((arrival) => !arrival.styled)).toEqual([]);
});
