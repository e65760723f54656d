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
      if (el.closest('.van-swipe-cell__right, .swipe-row__actions')) continue;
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
 * What a demanding designer would see on a phone, beyond `layoutFaults`; each fault starts with
 * its rule:
 * - "cut": text its box (or a box around it that hides overflow, or a line clamp) does not show
 *   whole; a read-only field whose value is longer than it shows; a placeholder longer than its
 *   field. An editable field scrolling its own value is fine, and so is an ellipsis in a row that is
 *   itself the control opening the record, or a choice row whose pick fills a field, where the text
 *   is shown whole.
 * - "page scrolls sideways": the document, a screen's scrolling column or an overlay is wider
 *   than its box.
 * - "overlapping": two controls whose boxes share more than a pixel each way, neither holding the
 *   other. A bar fixed over scrolling content is not compared with what scrolls under it.
 * - "lone character": a label's, button's or heading's text whose last line holds about one
 *   character (under 1.5 × its font size) while it runs to two lines or more.
 * - "narrow field": an input or text area whose content box is under six characters wide.
 * Only the open overlay's controls count while one covers the page.
 */
export async function designFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const classes = String((el as HTMLElement).className || '')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .slice(0, 2)
        .join('.');
      const text = (el.textContent || (el as HTMLInputElement).value || el.getAttribute('aria-label') || '')
        .trim()
        .slice(0, 20);
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${classes ? `.${classes}` : ''} "${text}"`;
    };
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], .van-swipe-cell__right, .swipe-row__actions')) return false;
      if (el.getClientRects().length === 0) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') return false;
      for (let e: Element | null = el; e; e = e.parentElement)
        if (Number(getComputedStyle(e).opacity) === 0) return false;
      const box = el.getBoundingClientRect();
      // 1 px boxes are labels kept for screen readers only.
      if (box.width <= 1 || box.height <= 1) return false;
      const panel = el.closest('.van-tab__panel');
      if (panel) {
        const p = panel.getBoundingClientRect();
        if (p.left >= width || p.right <= 0) return false;
      }
      return true;
    };
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    /** The box inside an element's border, where its content is shown. */
    const inner = (el: Element) => {
      const b = el.getBoundingClientRect();
      const left = b.left + el.clientLeft;
      const top = b.top + el.clientTop;
      return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
    };
    const canvas = document.createElement('canvas').getContext('2d')!;
    const textWidth = (text: string, style: CSSStyleDeclaration) => {
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return canvas.measureText(text).width;
    };
    // A list row that is itself the control opens the record, where the text is shown whole.
    // A choice row counts too: picking it puts the whole text into the field it fills.
    const opensRecord = (el: Element) =>
      el.closest(
        'a[href], [role="button"], [role="link"], [role="radio"], [role="option"], .van-cell--clickable',
      ) !== null;

    // While an overlay covers the page, only what is laid over it can be seen and tapped.
    const overlay = Array.from(document.querySelectorAll('.van-overlay')).some((o) => shown(o));
    const layerOf = (el: Element) =>
      el.closest('.van-popup, .van-dialog, .van-action-sheet, [role="dialog"], [aria-modal="true"]');
    const inView = (el: Element) => !overlay || layerOf(el) !== null;

    // --- the page ---
    // The document itself, and each screen's own scrolling column (html and body never scroll).
    const pages = [document.scrollingElement ?? document.documentElement].concat(
      Array.from(document.querySelectorAll('.page, .van-popup, .van-dialog')).filter(shown),
    );
    for (const scroller of pages) {
      const sideways = getComputedStyle(scroller).overflowX;
      if (scroller !== document.scrollingElement && (sideways === 'hidden' || sideways === 'clip')) continue;
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        faults.push(
          `page scrolls sideways: ${scroller === document.scrollingElement ? 'document' : name(scroller)} ${scroller.scrollWidth} > ${scroller.clientWidth} px`,
        );
    }

    // --- cut text ---
    const cut = new Set<Element>();
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(el.childNodes).filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (own.length === 0 || !inView(el) || !shown(el)) continue;
      const rects = own.flatMap((n) => {
        const range = document.createRange();
        range.selectNodeContents(n);
        return Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      });
      if (rects.length === 0) continue;
      const text = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clampedAway = style.webkitLineClamp !== 'none' && box.scrollHeight > box.clientHeight + 1;
        const cx = hides(style.overflowX);
        const cy = hides(style.overflowY);
        if (!cx && !cy && !clampedAway) {
          // Text that scrolls inside its box can be reached; nothing further out cuts it then.
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') break;
          continue;
        }
        const room = inner(box);
        const sideways =
          cx &&
          (text.left < room.left - 1 ||
            text.right > room.right + 1 ||
            (box === el && el.scrollWidth > el.clientWidth + 1));
        const downwards = cy && (text.top < room.top - 1 || text.bottom > room.bottom + 1);
        if (!sideways && !downwards && !clampedAway) continue;
        const ellipsis = style.textOverflow === 'ellipsis' || clampedAway;
        if (ellipsis && opensRecord(box)) break;
        if (!cut.has(el)) faults.push(`cut: ${name(el)}${box === el ? '' : ` by ${name(box)}`}`);
        cut.add(el);
        break;
      }
    }
    // --- fields: what they show, and how wide they are ---
    const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type="hidden"], [type="checkbox"], [type="radio"], [type="file"], [type="range"], [type="color"], [type="submit"], [type="button"]), textarea',
    );
    for (const field of Array.from(fields)) {
      if (!inView(field) || !shown(field)) continue;
      const style = getComputedStyle(field);
      const font = parseFloat(style.fontSize);
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (room < 6 * font - 0.5)
        faults.push(`narrow field: ${name(field)} ${room.toFixed(0)} px for ${font.toFixed(0)} px text`);
      const fixed = field.readOnly || field.disabled;
      if (field instanceof HTMLTextAreaElement) {
        if (fixed && field.scrollHeight > field.clientHeight + 1) faults.push(`cut: ${name(field)} value`);
        continue;
      }
      if (fixed && field.value && textWidth(field.value, style) > room + 1)
        faults.push(`cut: ${name(field)} value`);
      const hint = getComputedStyle(field, '::placeholder');
      const hintWidth = field.placeholder ? textWidth(field.placeholder, hint) : 0;
      if (!field.value && hintWidth > room + 1)
        faults.push(
          `cut: ${name(field)} placeholder "${field.placeholder}" ${hintWidth.toFixed(0)} px in ${room.toFixed(0)} px`,
        );
    }

    // --- overlapping tap targets ---
    const targets = Array.from(
      document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="option"], [role="switch"], .van-cell--clickable',
      ),
    )
      .filter((el) => inView(el) && shown(el))
      .map((el) => {
        const b = el.getBoundingClientRect();
        let box = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
        // Only the part its scrolling or clipping boxes show can be tapped.
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const s = getComputedStyle(up);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const r = inner(up);
          box = {
            left: Math.max(box.left, r.left),
            top: Math.max(box.top, r.top),
            right: Math.min(box.right, r.right),
            bottom: Math.min(box.bottom, r.bottom),
          };
        }
        let layer: Element | null = null;
        for (let up: Element | null = el; up && !layer; up = up.parentElement) {
          const position = getComputedStyle(up).position;
          if (position === 'fixed' || position === 'sticky') layer = up;
        }
        return { el, box, layer };
      })
      .filter(({ box }) => box.right - box.left > 1 && box.bottom - box.top > 1);
    for (let i = 0; i < targets.length; i++) {
      for (let j = i + 1; j < targets.length; j++) {
        const a = targets[i]!;
        const b = targets[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // Content scrolls under a fixed bar; the bar's own controls are compared among themselves.
        if ((a.layer === null) !== (b.layer === null)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 1 && down > 1)
          faults.push(
            `overlapping: ${name(a.el)} and ${name(b.el)} by ${across.toFixed(0)} × ${down.toFixed(0)} px`,
          );
      }
    }

    // --- one character alone on the last line of a label, button or heading ---
    const labels =
      'button, a, [role="button"], [role="tab"], [role="link"], [role="option"], [role="checkbox"], [role="radio"], label, .van-field__label, .form-row__label, .van-cell__title, .van-grid-item__text, .van-tabbar-item__text, .van-nav-bar__title, dt, th, h1, h2, h3, h4, h5, h6, legend';
    // Lines are counted per block: a card that is a button holds several one-line blocks.
    const blockOf = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement)
        if (getComputedStyle(up).display !== 'inline') return up;
      return el;
    };
    const blocks = new Map<Element, { rect: DOMRect; font: number }[]>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || (n.textContent ?? '').trim() === '' || !parent.closest(labels)) continue;
      if (!inView(parent) || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const font = parseFloat(getComputedStyle(parent).fontSize);
      const block = blockOf(parent);
      const list = blocks.get(block) ?? [];
      for (const rect of Array.from(range.getClientRects()))
        if (rect.width > 0 && rect.height > 0) list.push({ rect, font });
      blocks.set(block, list);
    }
    for (const [block, parts] of blocks) {
      const lines: { top: number; bottom: number; left: number; right: number; font: number }[] = [];
      for (const { rect, font } of parts) {
        const line = lines.find(
          (l) => Math.min(l.bottom, rect.bottom) - Math.max(l.top, rect.top) > rect.height / 2,
        );
        if (line) {
          line.left = Math.min(line.left, rect.left);
          line.right = Math.max(line.right, rect.right);
          line.font = Math.max(line.font, font);
        } else lines.push({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right, font });
      }
      if (lines.length < 2) continue;
      const last = lines.reduce((a, b) => (b.bottom > a.bottom ? b : a));
      if (last.right - last.left < 1.5 * last.font)
        faults.push(`lone character: ${name(block)} on ${lines.length} lines`);
    }
    return faults;
  });
}

/**
 * The filled primary buttons a user sees at once: controls drawn on the brand colour (a Vant
 * primary button that is not outlined, or a hand-made one on the same fill) whose middle is on
 * screen and not covered by anything else. While an overlay (a dialog, popup or action sheet) is
 * open, the page under it is covered and the overlay's own buttons are the ones counted, named
 * with the overlay they are on.
 */
export async function filledPrimaries(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--van-primary-color)';
    document.body.appendChild(probe);
    const brand = getComputedStyle(probe).color;
    probe.remove();
    const found: string[] = [];
    const overlay = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).some(
      (o) => getComputedStyle(o).display !== 'none' && o.getClientRects().length > 0,
    );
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
      const layer = el.closest('.van-popup, .van-dialog, .van-action-sheet, [role="dialog"]');
      if (overlay && !layer) continue;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (!hit || !el.contains(hit)) continue;
      const label =
        (el.textContent ?? '').trim().slice(0, 20) || (el.getAttribute('aria-label') ?? el.className);
      found.push(layer ? `${label} (on ${layer.getAttribute('role') ?? 'popup'})` : label);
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
