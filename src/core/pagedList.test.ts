/*
 * Drives the paged list and its search variant through loads, pulls, retries and searches, with
 * canned outcomes in place of a service. The page numbers asked for are recorded and injected
 * waits stand in for the real pull delay, so the order of requests is checked without time
 * passing. What the list shows through the platform, its loading indicator and alerts, is read
 * back from a fake installed anew before each test. Canned pages carry running ids, so a skipped,
 * repeated or misplaced page shows up in the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import type { Outcome } from './outcome';
import { createPagedList, createSearchList, pullDelayMs } from './pagedList';

let fake: FakePlatform;
// The tests compare loading texts and alerts as whole arrays, so each one needs a platform that
// has recorded nothing yet.
beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
});

const ok = (rows: unknown[]): Outcome => ({ kind: 'ok', data: rows, answer: {} });
/**
 * Ids run on from page to page: page(2) holds 21 to 40 and page(3, 5) holds 41 to 45. The offset
 * stays at 20 per page whatever `size` is, so only a last page should be short.
 */
const page = (n: number, size = 20) => Array.from({ length: size }, (_, i) => ({ id: (n - 1) * 20 + i + 1 }));

/**
 * A page number without an entry answers as a successful but empty page. Entries are looked up
 * when the page is asked for, so a test can replace one between two calls.
 */
function list(pages: Record<number, Outcome>) {
  const asked: number[] = [];
  const waits: number[] = [];
  const paged = createPagedList<{ id: number }>({
    fetchPage: async (n) => {
      asked.push(n);
      return pages[n] ?? ok([]);
    },
    wait: async (ms) => void waits.push(ms),
  });
  return { paged, asked, waits };
}

describe('paged list', () => {
  it('loads page 1 under the indicator, then appends each pulled page after the delay', async () => {
    const { paged, asked, waits } = list({ 1: ok(page(1)), 2: ok(page(2)), 3: ok(page(3, 5)) });
    expect(await paged.reload()).toBe(true);
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);
    await paged.loadMore();
    await paged.loadMore();
    expect(asked).toEqual([1, 2, 3]);
    // Two waits for three requests: the first page is asked for without a delay.
    expect(waits).toEqual([pullDelayMs, pullDelayMs]);
    expect(paged.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    // Pulls run without the indicator.
    expect(fake.loadingTexts).toEqual(['加载中']);
    // The third page held only 5 rows, yet the footer still promises more: a pull reports whether
    // its page had any rows, not whether it was full.
    expect(paged.moreData.value).toBe(true);
  });

  it('an empty page shows "no more" but a later pull still asks for the next page number', async () => {
    // Page 2 has no entry and so comes back empty. An empty page is still a success, so the page
    // number stays at 2 and the following pull asks for 3, giving 20 + 0 + 2 rows.
    const { paged, asked } = list({ 1: ok(page(1)), 3: ok(page(3, 2)) });
    await paged.reload();
    await paged.loadMore();
    expect(paged.moreData.value).toBe(false);
    await paged.loadMore();
    expect(asked).toEqual([1, 2, 3]);
    expect(paged.rows.value).toHaveLength(22);
  });

  it('an empty first page marks the list empty and arms no pull', async () => {
    const { paged, asked } = list({});
    await paged.reload();
    expect(paged.hasData.value).toBe(false);
    // Returns before the page number moves, because a pull needs the view to be 'rows'.
    await paged.loadMore();
    expect(asked).toEqual([1]);
  });

  // The last column is the alerts expected. A refusal's own message is shown when the list reacts
  // to it, while a failed outcome adds none at this point.
  it.each([
    ['a refusal', { kind: 'refused', message: '查询失败', code: '1', answer: {} } as Outcome, ['查询失败']],
    ['no usable answer', { kind: 'failed', reason: 'timeout' } as Outcome, []],
  ])('a failed pull after %s ends the footer and keeps the rows', async (_what, failure, alerts) => {
    const { paged } = list({ 1: ok(page(1)), 2: failure });
    await paged.reload();
    await paged.loadMore();
    expect(paged.moreData.value).toBe(false);
    expect(paged.rows.value).toHaveLength(20);
    expect(fake.alerts).toEqual(alerts);
  });

  it.each([
    ['a time-out', { kind: 'failed', reason: 'timeout' } as Outcome],
    ['no usable answer', { kind: 'failed', reason: 'unavailable' } as Outcome],
    ['a refusal', { kind: 'refused', message: '系统繁忙', code: '1', answer: {} } as Outcome],
  ])('a pulled page lost to %s is asked for again by the next pull', async (_what, failure) => {
    // Page 3 is available from the start, so a list that moved past the lost page would show it by
    // asking for 1, 2, 3.
    const pages: Record<number, Outcome> = { 1: ok(page(1)), 2: failure, 3: ok(page(3)) };
    const { paged, asked } = list(pages);
    await paged.reload();
    await paged.loadMore();
    pages[2] = ok(page(2));
    await paged.loadMore();
    await paged.loadMore();
    // The failed pull sets the page number back from 2 to 1, so the next one counts up to 2 again.
    // Without that step, ids 21 to 40 would be missing below.
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(paged.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect(paged.moreData.value).toBe(true);
  });

  it('the search variant asks a lost page of the shown search again', async () => {
    const asked: Array<[number, string]> = [];
    let fail = true;
    const search = createSearchList<{ id: number }>({
      fetchPage: async (n, query) => {
        asked.push([n, query]);
        if (n === 2 && fail) return { kind: 'failed', reason: 'timeout' };
        return ok(page(n));
      },
      // Replaces both the delay before a search and the delay before a pull, as the search list
      // hands the same wait on to the paged list.
      wait: async () => {},
    });
    await search.search('qq.com');
    await search.loadMore();
    fail = false;
    await search.loadMore();
    expect(asked).toEqual([
      [1, 'qq.com'],
      [2, 'qq.com'],
      [2, 'qq.com'],
    ]);
    expect(search.rows.value).toHaveLength(40);
  });

  it('rows pass through the reader: null text kept as empty, an unreadable row left out', async () => {
    const paged = createPagedList<{ id: number; name: string }>({
      // The reader answers null for 'x', which drops that row, and turns the null name into an
      // empty string before it is stored.
      fetchPage: async () => ok([{ id: 1, name: null }, 'x', { id: 2, name: '乙' }]),
      read: (row) =>
        typeof row === 'object' && row !== null
          ? { id: Number((row as { id: unknown }).id), name: String((row as { name: unknown }).name ?? '') }
          : null,
    });
    await paged.reload();
    expect(paged.rows.value).toEqual([
      { id: 1, name: '' },
      { id: 2, name: '乙' },
    ]);
  });

  it('a refused first page keeps the previous rows', async () => {
    const pages: Record<number, Outcome> = { 1: ok(page(1)) };
    const { paged } = list(pages);
    await paged.reload();
    pages[1] = { kind: 'refused', message: '系统繁忙', code: '1', answer: {} };
    expect(await paged.reload()).toBe(false);
    // The rows stay because `dropRowsOnFailure` is not set; the failure branch then leaves the
    // pages untouched.
    expect(paged.rows.value).toHaveLength(20);
    expect(fake.alerts).toEqual(['系统繁忙']);
  });

  it('rows of a pull that a reload overtook are dropped, and a second pull waits for the first', async () => {
    let release!: () => void;
    const asked: number[] = [];
    const paged = createPagedList<{ id: number }>({
      fetchPage: async (n) => {
        asked.push(n);
        return ok(page(n));
      },
      // Holds a pull in its delay until `release` is called. The variable keeps only the latest
      // resolver, which works here because the second pull returns before it waits and a reload
      // never waits.
      wait: () => new Promise<void>((r) => (release = r)),
    });
    await paged.reload();
    const pull = paged.loadMore();
    void paged.loadMore();
    // The reload raises the generation while the pull is still waiting. Once released, the pull
    // finds its own generation outdated and stops before asking for page 2, hence the requests 1
    // and 1.
    await paged.reload();
    release();
    await pull;
    expect(asked).toEqual([1, 1]);
    expect(paged.rows.value).toHaveLength(20);
  });
});

describe('appending pages', () => {
  it('keeps the rows and the page arrays of earlier pages as they were', async () => {
    const { paged } = list({ 1: ok(page(1)), 2: ok(page(2)), 3: ok(page(3, 5)) });
    await paged.reload();
    const firstPage = paged.pages.value[0];
    const firstRow = paged.rows.value[0];
    await paged.loadMore();
    await paged.loadMore();
    expect(paged.pages.value).toHaveLength(3);
    // Identity matters here, not equal content: a page component whose `rows` prop is still the
    // same array has nothing to redraw.
    expect(paged.pages.value[0]).toBe(firstPage);
    expect(paged.rows.value[0]).toBe(firstRow);
    expect(paged.pages.value.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(paged.rows.value).toEqual(paged.pages.value.flat());
  });

  it('a reload, or rows set from outside, start again from one page', async () => {
    const { paged } = list({ 1: ok(page(1)), 2: ok(page(2)) });
    await paged.reload();
    await paged.loadMore();
    // Assigning goes through the setter of the computed rows, which wraps the array as a single
    // page. An empty array becomes no pages at all, not one empty page.
    paged.rows.value = paged.rows.value.slice(0, 3);
    expect(paged.pages.value.map((p) => p.length)).toEqual([3]);
    paged.rows.value = [];
    expect(paged.pages.value).toEqual([]);
    await paged.reload();
    expect(paged.pages.value.map((p) => p.length)).toEqual([20]);
  });
});

describe('a list that failed says so, and asks the same page again', () => {
  const refused: Outcome = { kind: 'refused', message: '系统繁忙', code: '1', answer: {} };
  const lost: Outcome = { kind: 'failed', reason: 'unavailable' };

  it.each([
    ['a refusal', refused, ['系统繁忙']],
    ['no usable answer', lost, []],
  ])(
    'a first page lost to %s is a failure, not an empty list; "重新加载" asks page 1',
    async (_w, failure, alerts) => {
      const pages: Record<number, Outcome> = { 1: failure };
      const { paged, asked } = list(pages);
      expect(paged.view.value).toBe('loading');
      expect(await paged.reload()).toBe(false);
      expect(paged.view.value).toBe('failed');
      expect(fake.alerts).toEqual(alerts);
      // No pull from a list that has nothing.
      await paged.loadMore();
      expect(asked).toEqual([1]);
      pages[1] = ok(page(1));
      // With the view at 'failed', a retry is a reload, so it asks for page 1 where a pull was
      // turned away just before.
      await paged.retry();
      expect(asked).toEqual([1, 1]);
      expect(paged.view.value).toBe('rows');
      expect(paged.rows.value).toHaveLength(20);
    },
  );

  it('a failed pull says so in the footer; "重新加载" asks that page and the footer promises more again', async () => {
    const pages: Record<number, Outcome> = { 1: ok(page(1)), 2: lost };
    const { paged, asked } = list(pages);
    await paged.reload();
    await paged.loadMore();
    expect(paged.footer.value).toBe('failed');
    expect(paged.view.value).toBe('rows');
    pages[2] = ok(page(2));
    // The view still shows rows and only the footer failed, so this retry runs as a pull and asks
    // for page 2 again.
    await paged.retry();
    expect(asked).toEqual([1, 2, 2]);
    expect(paged.footer.value).toBe('more');
    expect(paged.rows.value).toHaveLength(40);
    // Nothing failed: a retry asks nothing.
    await paged.retry();
    expect(asked).toEqual([1, 2, 2]);
  });

  // Columns after the title: the option's value, then the view and the number of rows expected
  // once the second load of page 1 has failed.
  it.each([
    ['kept by default', undefined, 'rows', 20],
    ['dropped where the list says so', true, 'failed', 0],
  ] as const)('rows shown before a failed page 1 are %s', async (_w, dropRowsOnFailure, view, count) => {
    const pages: Record<number, Outcome> = { 1: ok(page(1)) };
    const paged = createPagedList<{ id: number }>({
      fetchPage: async (n) => pages[n] ?? ok([]),
      dropRowsOnFailure,
    });
    await paged.reload();
    pages[1] = lost;
    await paged.reload();
    expect(paged.view.value).toBe(view);
    expect(paged.rows.value).toHaveLength(count);
  });

  it('a quiet list loads page 1 without the indicator and says a refusal only by its failure line', async () => {
    const paged = createSearchList<{ id: number }>({
      fetchPage: async () => refused,
      quietFirstPage: true,
      wait: async () => {},
    });
    // Both places that could raise the indicator are skipped: the search itself, before its delay,
    // and the load of page 1.
    await paged.search('支行');
    expect(fake.loadingTexts).toEqual([]);
    expect(fake.alerts).toEqual([]);
    expect(paged.view.value).toBe('failed');
  });

  it('a list whose pull blocks the screen shows the indicator for the pulled page, and takes it down', async () => {
    let loadingWhileAsked = false;
    const paged = createPagedList<{ id: number }>({
      fetchPage: async (n) => {
        // Sampled while page 2 is being asked for, since the recorded texts prove only that the
        // indicator went up, not that it was still up during the request.
        if (n === 2) loadingWhileAsked = fake.ui.isLoading();
        return n === 2 ? lost : ok(page(n));
      },
      pullIndicator: true,
      wait: async () => {},
    });
    await paged.reload();
    await paged.loadMore();
    expect(loadingWhileAsked).toBe(true);
    expect(fake.loadingTexts).toEqual(['加载中', '加载中']);
    // Page 2 was lost, so this also covers taking the indicator down after a failed pull.
    expect(fake.ui.isLoading()).toBe(false);
  });
});
