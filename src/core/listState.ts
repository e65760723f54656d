// What a paged list says about itself, kept in four states so that none reads as another: a
// list whose first page is on its way says nothing yet, an empty list says it is empty, a list
// whose first page could not be had says so and offers to ask again, and below the rows the
// footer tells whether more may come, a page is on its way, there is no more, or a page failed.

/** The list area: loading (no text), empty (the list's own text), failed, or its rows. */
export type ListView = 'loading' | 'empty' | 'failed' | 'rows';

/** The footer below the rows. */
export type FooterView = 'more' | 'pulling' | 'noMore' | 'failed';

export interface ListStatus {
  view: ListView;
  footer: FooterView;
}

export type ListEvent =
  /** Page 1 is asked for. */
  | { on: 'load' }
  /** Page 1 answered; `any` whether it held rows. */
  | { on: 'loaded'; any: boolean }
  /** Page 1 was refused or had no usable answer; `dropRows` when nothing shown before may stay. */
  | { on: 'loadFailed'; dropRows: boolean }
  /** A further page is asked for. */
  | { on: 'pull' }
  /** A further page answered; `any` whether it held rows. */
  | { on: 'pulled'; any: boolean }
  /** A further page was refused or had no usable answer. */
  | { on: 'pullFailed' };

export interface ListStatusRules {
  /**
   * What the footer says between pulls: "more" (more may come) for most lists, "noMore" for a
   * list whose footer only speaks of more while a page is on its way.
   */
  idleFooter: 'more' | 'noMore';
}

export const initialStatus: ListStatus = { view: 'loading', footer: 'more' };

export function nextStatus(status: ListStatus, event: ListEvent, rules: ListStatusRules): ListStatus {
  switch (event.on) {
    case 'load':
      // Rows already shown stay under the indicator; anything else must not speak meanwhile.
      return { ...status, view: status.view === 'rows' ? 'rows' : 'loading' };
    case 'loaded':
      return { view: event.any ? 'rows' : 'empty', footer: rules.idleFooter };
    case 'loadFailed':
      // Rows kept on show are still true; an empty text or nothing at all would not be.
      return { ...status, view: status.view === 'rows' && !event.dropRows ? 'rows' : 'failed' };
    case 'pull':
      return { ...status, footer: 'pulling' };
    case 'pulled':
      return { ...status, footer: event.any ? rules.idleFooter : 'noMore' };
    case 'pullFailed':
      return { ...status, footer: 'failed' };
  }
}

export const failedText = '加载失败';
export const retryText = '重新加载';
