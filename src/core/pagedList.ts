// The one paged-list mechanism: 20 rows a page from page 1, the first page under the loading
// indicator, each further page 500 ms after a pull and without it. An empty page ends nothing
// for good: the next pull asks for the next page number again. A pull that got no page (a
// refusal or no usable answer) has shown nothing, so the next pull asks for that page again.

import { computed, ref, shallowRef, type Ref } from 'vue';
import { platform } from '@/platform';
import type { Reader } from './guards';
import type { Outcome } from './outcome';
import { react, withLoading } from './request';
import { readEach } from './shapes';

export const pageSize = 20;
export const pullDelayMs = 500;
export const loadingMoreText = '正在加载更多数据';
export const noMoreText = '暂无更多数据';

export interface PagedListOptions<T> {
  /** Asks the service for one page (1-based); the outcome's data is the page's rows. */
  fetchPage: (pageIndex: number) => Promise<Outcome<unknown>>;
  /** Keeps only the rows this list shows (for example, by status). */
  accept?: (row: unknown) => row is T;
  /** Takes each row as the list keeps it; a row it answers null for is not shown. */
  read?: Reader<T>;
  /** What "first page" shows while it loads. */
  loadingText?: string;
  wait?: (ms: number) => Promise<void>;
}

export interface PagedList<T> {
  /** Every row shown, in order; assigning it replaces them all (as one page). */
  rows: Ref<T[]>;
  /**
   * The rows page by page. A pulled page is appended as a new element: the earlier pages stay the
   * very same arrays, so a list drawn page by page redraws nothing that was already there.
   */
  pages: Readonly<Ref<readonly T[][]>>;
  /** Whether the last first-page load found rows (false shows the list's empty text). */
  hasData: Ref<boolean>;
  /** The footer: true shows "正在加载更多数据", false "暂无更多数据". */
  moreData: Ref<boolean>;
  /** Whether a pull is under way (a second pull waits for it). */
  pulling: Ref<boolean>;
  page(): number;
  /** Loads page 1 under the loading indicator, replacing the rows. Resolves true on success. */
  reload(): Promise<boolean>;
  /** Loads the next page after the pull delay and appends its rows. */
  loadMore(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pages = shallowRef<T[][]>([]);
  const rows = computed<T[]>({
    get: () => (pages.value.length === 1 ? pages.value[0]! : pages.value.flat()),
    set: (all) => (pages.value = all.length > 0 ? [all] : []),
  });
  const hasData = ref(false);
  const moreData = ref(true);
  const pulling = ref(false);
  let page = 1;
  // A reload started while a pull is out makes that pull's rows stale.
  let generation = 0;
  const wait = options.wait ?? sleep;

  const rowsOf = (data: unknown): T[] => {
    const list = Array.isArray(data) ? data : [];
    if (options.read) return readEach(list, options.read);
    return (options.accept ? list.filter(options.accept) : list) as T[];
  };

  return {
    rows,
    pages,
    hasData,
    moreData,
    pulling,
    page: () => page,
    async reload() {
      generation++;
      page = 1;
      const outcome = await withLoading(options.loadingText ?? '加载中', () => options.fetchPage(1));
      if (outcome.kind !== 'ok') {
        await react(outcome);
        return false;
      }
      const first = rowsOf(outcome.data);
      const any = Array.isArray(outcome.data) && outcome.data.length > 0;
      pages.value = any && first.length > 0 ? [first] : [];
      hasData.value = any;
      moreData.value = true;
      return true;
    },
    async loadMore() {
      if (pulling.value || !hasData.value) return;
      pulling.value = true;
      const started = generation;
      page += 1;
      moreData.value = true;
      try {
        await wait(pullDelayMs);
        if (started !== generation) return;
        const outcome = await options.fetchPage(page);
        if (started !== generation) return;
        if (outcome.kind !== 'ok') {
          page -= 1;
          moreData.value = false;
          await react(outcome);
          return;
        }
        const next = rowsOf(outcome.data);
        if (Array.isArray(outcome.data) && outcome.data.length > 0) {
          // A page whose rows were all filtered out still counts as a page, but adds nothing.
          if (next.length > 0) pages.value = [...pages.value, next];
        } else moreData.value = false;
      } finally {
        pulling.value = false;
      }
    },
  };
}

export const searchDelayMs = 300;

export interface SearchListOptions<T> extends Omit<PagedListOptions<T>, 'fetchPage'> {
  /** Asks for one page of the search now shown. */
  fetchPage: (pageIndex: number, query: string) => Promise<Outcome<unknown>>;
}

export interface SearchList<T> extends PagedList<T> {
  /** A search: the indicator goes up at once, page 1 of the text is asked for 300 ms later. */
  search(query: string): Promise<boolean>;
}

/**
 * A paged list behind a search field. Further pages continue the search whose first page is
 * shown, so text typed but not yet searched for never mixes another search's pages into the list.
 */
export function createSearchList<T>(options: SearchListOptions<T>): SearchList<T> {
  let shownQuery = '';
  const wait = options.wait ?? sleep;
  const list = createPagedList<T>({
    ...options,
    wait,
    fetchPage: (page) => options.fetchPage(page, shownQuery),
  });
  return {
    ...list,
    async search(query) {
      platform().ui.showLoading(options.loadingText ?? '加载中');
      await wait(searchDelayMs);
      shownQuery = query;
      return list.reload();
    },
  };
}
