// What the benchmarks share: a phone-sized browser context, the demo's log-in, the wait for a
// screen to settle, the median, and one measured pull of a long list's page.

import type { Browser, BrowserContext, Page } from '@playwright/test';

/** The longest any step of a benchmark waits. */
export const WAIT_MS = 30_000;

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)]! + s[Math.ceil((s.length - 1) / 2)]!) / 2 : NaN;
};

/** A 375 × 667 touch phone in China, in a context of its own, with its page not yet opened. */
export async function phoneContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...{ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    ...{ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' as const },
  });
  context.setDefaultTimeout(WAIT_MS);
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return { context, page: await context.newPage() };
}

/** Opens the app and waits until the live log-in screen has taken over the one drawn at build time. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('#app[data-v-app]').waitFor({ state: 'attached' });
}

/** Logs the demo account in and waits for the home tab. */
export async function logInDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/index\/home$/);
}

/** No screen sliding and no loading indicator up. */
export function settled(page: Page) {
  return page.waitForFunction(
    () =>
      !document.querySelector('[class*="slide-left-"], [class*="slide-right-"]') &&
      !Array.from(document.querySelectorAll('.app-loading')).some((e) => e.checkVisibility()),
  );
}

// One pulled page of a long list, measured in the page: scrolls the list's scroller to its end and
// waits for more rows, then for the frame after them and a task (the rows have been painted by
// then). The time runs from the end of the answer that brought them: the newest service answer
// since the pull, or the newest whose address holds `answerNamed`.

export type Pull = { rows: number; drawMs: number };

/** The pull's figures, or null when no rows came within `boundMs` (the list has ended). */
export function pullPage(page: Page, row: string, boundMs: number, answerNamed = ''): Promise<Pull | null> {
  return page.evaluate(
    ([selector, bound, named]) => {
      const rows = () => document.querySelectorAll(selector).length;
      const before = rows();
      const scroller = document.querySelector(selector)!.closest('.paged-list')!;
      const asked = performance.now();
      return new Promise<Pull | null>((done) => {
        const timer = setTimeout(() => done(null), bound);
        const observer = new MutationObserver(() => {
          if (rows() <= before) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const answers = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
              const answer = answers
                .filter((e) => (named ? e.name.includes(named) : e.startTime >= asked))
                .at(-1);
              done({ rows: rows(), drawMs: performance.now() - (answer?.responseEnd ?? NaN) });
            };
            channel.port2.postMessage(0);
          });
        });
        observer.observe(scroller, { childList: true, subtree: true });
        scroller.scrollTop = scroller.scrollHeight;
      });
    },
    [row, boundMs, answerNamed] as const,
  );
}
