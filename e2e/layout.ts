// Layout faults a phone user would see: anything sticking out sideways, text cut off by its
// box, and tap targets below 44 px. Used by every screen's browser test at 375 and 320 px.

import { expect, type Page } from '@playwright/test';

/** Elements that stick out sideways, text cut off by its box, and controls below 44 px. */
export async function layoutFaults(page: Page, minTarget = 44): Promise<string[]> {
  return page.evaluate((minTarget) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]'))
        continue;
      const box = el.getBoundingClientRect();
      // Zero-size boxes draw nothing; 1 px ones are labels kept for screen readers only.
      if (box.width <= 1 || box.height <= 1) continue;
      // A swipe cell's hidden action lies off to the right until the row is swiped.
      if (el.closest('.van-swipe-cell__right')) continue;
      // Panels of the tab not shown are laid out beside the viewport on purpose.
      const panel = el.closest('.van-tab__panel');
      if (panel && panel.getBoundingClientRect().left >= width) continue;
      const label = `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
      if (box.right > width + 1) faults.push(`sticks out: ${label}`);
      const clips = style.overflowX === 'hidden' && style.textOverflow !== 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1 && el.children.length === 0)
        faults.push(`cut off: ${label}`);
      // A field's whole row takes the tap, so the row is measured rather than its inner input.
      const control =
        el.matches(
          'button, a[href], [role="button"], [role="tab"], input, .van-cell--clickable, .van-field',
        ) && !el.matches('.van-field input');
      // Half a pixel of slack for rem sizes rounded by the layout.
      if (control && box.height < minTarget - 0.5 && !el.closest('.van-dialog, .van-toast'))
        faults.push(`small target: ${label} ${box.height.toFixed(1)} px`);
    }
    return faults;
  }, minTarget);
}

/**
 * The filled primary buttons a user sees at once: controls drawn on the brand colour (a Vant
 * primary button that is not outlined, or a hand-made one on the same fill) whose middle is on
 * screen and not covered by anything else, such as an overlay laid over the page.
 */
export async function filledPrimaries(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--van-primary-color)';
    document.body.appendChild(probe);
    const brand = getComputedStyle(probe).color;
    probe.remove();
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], .van-button');
    for (const el of Array.from(controls)) {
      const style = getComputedStyle(el);
      const filled =
        style.backgroundColor === brand ||
        (el.matches('.van-button--primary') && !el.matches('.van-button--plain'));
      if (!filled || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, window.innerWidth);
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, window.innerHeight);
      if (right - left < 2 || bottom - top < 2) continue;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (!hit || !el.contains(hit)) continue;
      found.push(
        (el.textContent ?? '').trim().slice(0, 20) || (el.getAttribute('aria-label') ?? el.className),
      );
    }
    return found;
  });
}

/** Whether the element lies wholly inside the viewport (nothing of it below the fold). */
export async function wholeInView(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    });
}

/** Waits until no screen is sliding in or out. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('[class*="slide-left-"], [class*="slide-right-"]')).toHaveCount(0);
}
