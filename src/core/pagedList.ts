// The one paged-list mechanism: 20 rows a page from page 1, the first page under the loading
// indicator, each further page 500 ms after a pull and without it. An empty page ends nothing
// for good: the next pull asks for the next page number again. A pull that got no page (a
// refusal or no usable answer) has shown nothing, so the next pull, or "重新加载", asks for that
// page again. What the list says meanwhile follows `nextStatus` (listState.ts).

import { computed, shallowRef, type Ref } from 'vue';
import { platform } from '@/platform';
import type { Reader } from './guards';
import { initialStatus, nextStatus, type FooterView, type ListEvent, type ListView } from './listState';
import type { Outcome } from './outcome';
import { react, withLoading } from './request';
import { readEach } from './shapes';

// Here with the settings, so that a screen's first request can name it without this module.
export { pageSize } from './config';
export const pullDelayMs = 500;
export const loadingMoreText = '正在加载更多数据';
export const noMoreText = '暂无更多数据';

type Failure = Exclude<Outcome<unknown>, { kind: 'ok' }>;

export interface PagedListOptions<T> {
  /** Asks the service for one page (1-based); the outcome's data is the page's rows. */
  fetchPage: (pageIndex: number) => Promise<Outcome<unknown>>;
  /** Keeps only the rows this list shows (for example, by status). */
  accept?: (row: unknown) => row is T;
  /** Takes each row as the list keeps it; a row it answers null for is not shown. */
  read?: Reader<T>;
  /** What "first page" shows while it loads. */
  loadingText?: string;
  /**
   * The first page loads without the indicator and a refusal of it shows no alert: the list's
   * failure line is all that is said.
   */
  quietFirstPage?: boolean;
  /** A pulled page loads under the indicator, for lists whose pull blocks the screen. */
  pullIndicator?: boolean;
  /**
   * Whether a failed first page takes the rows shown before off the list (true for every
   * failure, or decided by the failure); by default they stay.
   */
  dropRowsOnFailure?: boolean | ((failure: Failure) => boolean);
  /** What the footer says between pulls (see `ListStatusRules`). */
  idleFooter?: 'more' | 'noMore';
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
  /** The list area: loading, empty, failed or rows. */
  view: Readonly<Ref<ListView>>;
  /** The footer: more may come, a page is on its way, no more, or a page failed. */
  footer: Readonly<Ref<FooterView>>;
  /** Whether the last first-page load found rows. */
  hasData: Readonly<Ref<boolean>>;
  /** False once a pull came back empty or failed (the footer no longer promises more). */
  moreData: Readonly<Ref<boolean>>;
  /** Whether a pull is under way (a second pull waits for it). */
  pulling: Readonly<Ref<boolean>>;
  page(): number;
  /** Loads page 1 under the loading indicator, replacing the rows. Resolves true on success. */
  reload(): Promise<boolean>;
  /** Loads the next page after the pull delay and appends its rows. */
  loadMore(): Promise<void>;
  /** "重新加载": asks again for the page that failed, the first or a pulled one. */
  retry(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pages = shallowRef<T[][]>([]);
  const rows = computed<T[]>({
    get: () => (pages.value.length === 1 ? pages.value[0]! : pages.value.flat()),
    set: (all) => (pages.value = all.length > 0 ? [all] : []),
  });
  const status = shallowRef(initialStatus);
  const rules = { idleFooter: options.idleFooter ?? 'more' } as const;
  const step = (event: ListEvent) => (status.value = nextStatus(status.value, event, rules));
  const view = computed(() => status.value.view);
  const footer = computed(() => status.value.footer);
  const pulling = computed(() => status.value.footer === 'pulling');
  let page = 1;
  // A reload started while a pull is out makes that pull's rows stale.
  let generation = 0;
  const wait = options.wait ?? sleep;
  const loadingText = options.loadingText ?? '加载中';

  const rowsOf = (data: unknown): T[] => {
    const list = Array.isArray(data) ? data : [];
    if (options.read) return readEach(list, options.read);
    return (options.accept ? list.filter(options.accept) : list) as T[];
  };
  const drops = (failure: Failure) => {
    const rule = options.dropRowsOnFailure ?? false;
    return typeof rule === 'function' ? rule(failure) : rule;
  };

  async function reload(): Promise<boolean> {
    generation++;
    page = 1;
    step({ on: 'load' });
    const ask = () => options.fetchPage(1);
    const outcome = options.quietFirstPage ? await ask() : await withLoading(loadingText, ask);
    if (outcome.kind !== 'ok') {
      const dropRows = drops(outcome);
      if (dropRows) pages.value = [];
      step({ on: 'loadFailed', dropRows });
      if (!(options.quietFirstPage && outcome.kind === 'refused')) await react(outcome);
      return false;
    }
    const first = rowsOf(outcome.data);
    const any = Array.isArray(outcome.data) && outcome.data.length > 0;
    pages.value = any && first.length > 0 ? [first] : [];
    step({ on: 'loaded', any });
    return true;
  }

  async function loadMore(): Promise<void> {
    if (pulling.value || view.value !== 'rows') return;
    step({ on: 'pull' });
    const started = generation;
    page += 1;
    let ended = false;
    try {
      const ask = async () => {
        await wait(pullDelayMs);
        return started === generation ? options.fetchPage(page) : null;
      };
      const outcome = options.pullIndicator ? await withLoading(loadingText, ask) : await ask();
      if (outcome === null || started !== generation) return;
      ended = true;
      if (outcome.kind !== 'ok') {
        page -= 1;
        step({ on: 'pullFailed' });
        await react(outcome);
        return;
      }
      const next = rowsOf(outcome.data);
      const any = Array.isArray(outcome.data) && outcome.data.length > 0;
      // A page whose rows were all filtered out still counts as a page, but adds nothing.
      if (any && next.length > 0) pages.value = [...pages.value, next];
      step({ on: 'pulled', any });
    } finally {
      // A pull a reload overtook leaves the footer to that reload.
      if (!ended && status.value.footer === 'pulling') step({ on: 'pulled', any: true });
    }
  }

  return {
    rows,
    pages,
    view,
    footer,
    hasData: computed(() => view.value === 'rows'),
    moreData: computed(() => footer.value === 'more' || footer.value === 'pulling'),
    pulling,
    page: () => page,
    reload,
    loadMore,
    async retry() {
      if (view.value === 'failed') await reload();
      else if (footer.value === 'failed') await loadMore();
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
      if (!options.quietFirstPage) platform().ui.showLoading(options.loadingText ?? '加载中');
      await wait(searchDelayMs);
      shownQuery = query;
      return list.reload();
    },
  };
}
