// The enterprise's e-mail address history on the e-mail screen: searched by a part of the
// address, paged, and one entry picked as the address to send to.

import { reactive } from 'vue';
import { delegate } from '@/core/client';
import type { Outcome } from '@/core/outcome';
import { createSearchList, pageSize } from '@/core/pagedList';
import { isRecord, local, type JsonRecord } from '@/core/storage';

/** An entry of the history; the screen uses its `email`. */
export interface HistoryEntry extends JsonRecord {
  email?: unknown;
}

export function createMailHistory(wait?: (ms: number) => Promise<void>) {
  const state = reactive({ findEmail: '', checked: -1 });

  const list = createSearchList<HistoryEntry>({
    fetchPage: async (pageIndex, query): Promise<Outcome<unknown>> => {
      const outcome = await delegate('/invoice/findEmails', {
        enterpriseId: local.get('myDefaultEp'),
        email: query,
        pageIndex,
        pageSize,
      });
      // A first page that answers replaces whatever was shown and picked, a refusal included.
      if (pageIndex === 1 && outcome.kind !== 'failed') state.checked = -1;
      return outcome;
    },
    accept: isRecord as (row: unknown) => row is HistoryEntry,
    dropRowsOnFailure: (failure) => failure.kind === 'refused',
    wait,
  });

  /** On creation and on "搜索": the indicator goes up at once, the request 300 ms later. */
  function load(): Promise<boolean> {
    return list.search(state.findEmail);
  }

  return { state, list, load };
}
