// Buyer suggestions while the name is typed: the enterprise's title history, asked once per visit
// of the buyer screen and searched on the phone, offers up to five titles. They are an aid only:
// a refusal or a missing network just offers nothing (a transport failure is still told once, by
// the service client), and nothing here stands in for the screen's checks.

import { reactive } from 'vue';
import { platform } from '@/platform';
import { delegate } from '@/core/client';
import { readEach } from '@/core/shapes';
import { local } from '@/core/storage';
import { readBuyerTitle, type BuyerTitle } from './types';

/** Characters of the name typed before titles are offered. */
export const suggestFrom = 2;
export const suggestionLimit = 5;
/** How much of the history one visit asks for (the largest page the service gives). */
export const historyPageSize = 100;

/**
 * The titles whose name holds the typed text (case and surrounding blanks aside), those starting
 * with it first, each group in the history's order; at most `limit`, none for a short text.
 */
export function matchTitles(
  titles: readonly BuyerTitle[],
  typed: string,
  limit = suggestionLimit,
): BuyerTitle[] {
  const needle = typed.trim().toLowerCase();
  if ([...needle].length < suggestFrom) return [];
  const starting: BuyerTitle[] = [];
  const containing: BuyerTitle[] = [];
  for (const title of titles) {
    const name = title.gmfMc.toLowerCase();
    if (name.startsWith(needle)) starting.push(title);
    else if (name.includes(needle)) containing.push(title);
  }
  return [...starting, ...containing].slice(0, limit);
}

export function createBuyerSuggestions() {
  const state = reactive({ items: [] as BuyerTitle[] });
  let titles: BuyerTitle[] = [];
  let asked = false;
  let visit = 0;
  let typedText = '';

  /** A new visit of the screen: the history is asked again when next needed. */
  function newVisit(): void {
    visit += 1;
    asked = false;
    titles = [];
    typedText = '';
    state.items = [];
  }

  async function ask(): Promise<void> {
    asked = true;
    const mine = visit;
    const outcome = await delegate('/invoice/findTitles', {
      enterpriseId: local.get('myDefaultEp'),
      gmfMc: '',
      pageIndex: 1,
      pageSize: historyPageSize,
    });
    if (mine !== visit) return;
    if (outcome.kind === 'ok' && Array.isArray(outcome.data)) titles = readEach(outcome.data, readBuyerTitle);
  }

  /** The user typed in the name field. */
  async function typed(name: string): Promise<void> {
    typedText = name;
    if ([...name.trim()].length < suggestFrom) {
      state.items = [];
      return;
    }
    // Offline the history cannot come; it is asked once the network is back and the user types on.
    if (!asked && platform().network.online()) await ask();
    state.items = matchTitles(titles, typedText);
  }

  /** A title was chosen, or the list is dismissed. */
  function close(): void {
    state.items = [];
  }

  return { state, newVisit, typed, close };
}
