// One pulled page of a long list, measured in the page: scrolls the list's scroller to its end and
// waits for more rows, then for the frame after them and a task (the rows have been painted by
// then). The time runs from the end of the answer that brought them: the newest service answer
// since the pull, or the newest whose address holds `answerNamed`.

import type { Page } from '@playwright/test';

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
