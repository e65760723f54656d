// The in-app event bus. A screen hands a result to the screen beneath it through here, and the
// push channel reaches whichever screens are listening at that moment. Nothing is queued: a
// screen that is not alive when an event is emitted never sees it.

import { onUnmounted } from 'vue';
import { platform } from '@/platform';
import type { JsonRecord } from './storage';

/** Every event on the bus and the payload it carries. */
export interface BusEvents {
  /** A buyer submitted a title by scanning the enterprise's invoicing code. */
  refresh: 'refresh';
  /** A buyer took an invoice by scanning; `nickName` is already decoded. */
  fillNickName: { openId: string; unionId: string; nickName: string; sendType: unknown };
  /** The buyer chosen from the history. */
  getHistoryGmfxx: JsonRecord;
  /** The chosen common item. */
  getKpxObj: JsonRecord;
  /** The chosen tax classification. */
  getSsflObj: { fwmc: string; spbm: string; shortName: string; type: string | number };
  /** The invoice query's filter conditions. */
  getFilterCondition: { name: string; date: string; kpyId: string; kplx: string };
  /** The chosen bank branch; nothing when the user saved without choosing one. */
  getBank: JsonRecord | undefined;
}

export type BusEvent = keyof BusEvents;
export type BusHandler<K extends BusEvent> = (payload: BusEvents[K]) => void;

const handlers: { [K in BusEvent]?: BusHandler<K>[] } = {};

function report(text: string): void {
  // A handler may fail in a test that mounts a screen without a platform; the report must not.
  try {
    platform().log(text);
  } catch {
    console.error(text);
  }
}

/** Runs every handler of the event at once, in registration order, inside this call. */
export function emit<K extends BusEvent>(name: K, payload: BusEvents[K]): void {
  // A handler that subscribes or unsubscribes while the event runs changes the next emit, not this one.
  const list = [...(handlers[name] ?? [])];
  for (const handler of list) {
    try {
      handler(payload);
    } catch (error) {
      // One broken screen must not keep the event from the others.
      report(
        `bus handler for "${name}" threw: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }
}

export function on<K extends BusEvent>(name: K, handler: BusHandler<K>): void {
  const list: BusHandler<K>[] = handlers[name] ?? [];
  list.push(handler);
  handlers[name] = list as (typeof handlers)[K];
}

/** Removes every registration of the handler, or, without one, every handler of the event. */
export function off<K extends BusEvent>(name: K, handler?: BusHandler<K>): void {
  if (handler === undefined) {
    delete handlers[name];
    return;
  }
  const list = handlers[name];
  if (!list) return;
  const kept = list.filter((h) => h !== handler);
  if (kept.length === 0) delete handlers[name];
  else handlers[name] = kept as (typeof handlers)[K];
}

export const bus = { emit, on, off };

/**
 * Listens for the life of the calling component: registers at once (call it in setup) and removes
 * exactly this registration when the component is unmounted. The returned function removes it
 * earlier, for screens that stop listening on an explicit exit; calling it twice is harmless.
 */
export function useBusListener<K extends BusEvent>(name: K, handler: BusHandler<K>): () => void {
  // A wrapper of our own makes this registration distinct even if the same function is
  // registered elsewhere, so removing it never takes another screen's listener with it.
  const registration: BusHandler<K> = (payload) => handler(payload);
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    off(name, registration);
  };
  on(name, registration);
  onUnmounted(remove);
  return remove;
}
