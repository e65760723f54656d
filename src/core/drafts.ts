// Drafts of the long forms, so that a reload, a restart or a killed app never makes anyone type a
// form again. A form keeps its draft as the user types (a moment after the last change, and at
// once when the app is put away); opened again, it offers the draft back ("继续填写" / "放弃").
// A draft is removed when its form is completed, when it is given up, and when the default
// enterprise changes (`local.writeDefaultEnterprise`). Each draft belongs to the account and
// enterprise it was typed for; one read under another is dropped.

import { onBeforeUnmount, onDeactivated, toRaw, watch } from 'vue';
import { platform } from '@/platform';
import {
  draftVersion,
  readItemApplicationDraft,
  readMerchantAccountDraft,
  readMerchantBaseDraft,
  readMerchantPicturesDraft,
  readQuickDetailsDraft,
  readRegistrationDraft,
  type Draft,
} from './draftShapes';
import { jsonKeys, local, readDraftsWith, type DraftKey } from './storage';

// Every draft is read through here, so its shapes load with this module rather than at start.
readDraftsWith({
  draft_registration: readRegistrationDraft,
  draft_merchantBase: readMerchantBaseDraft,
  draft_merchantAccount: readMerchantAccountDraft,
  draft_merchantPictures: readMerchantPicturesDraft,
  draft_itemApplication: readItemApplicationDraft,
  draft_quickDetails: readQuickDetailsDraft,
});

export const draftQuestion = '检测到未完成的填写内容，是否继续填写？';
export const continueText = '继续填写';
export const abandonText = '放弃';

/** How long typing must pause before the draft is written. */
export const draftDelayMs = 400;

export type DraftFields<K extends DraftKey> =
  NonNullable<ReturnType<(typeof jsonKeys)[K]>> extends Draft<infer F> ? F : never;

/**
 * Whose drafts are written now: the account and its default enterprise. Registration has no
 * account yet; its one draft is the device's, and carries the person it was typed for.
 */
export function draftOwner(key: DraftKey): string {
  if (key === 'draft_registration') return 'device';
  return `${local.get('myId') ?? ''}/${local.get('myDefaultEp') ?? ''}`;
}

/**
 * The kept draft's fields, or null. A draft that does not read as its shape (another version's,
 * a damaged text) or that belongs to another account or enterprise is dropped on the way.
 */
export function readDraft<K extends DraftKey>(key: K): DraftFields<K> | null {
  if (!local.has(key)) return null;
  const draft = local.getJson(key) as Draft<DraftFields<K>> | null;
  if (draft === null || draft.owner !== draftOwner(key)) {
    local.remove(key);
    return null;
  }
  return draft.fields;
}

/** Removes drafts for good and stops every form that is keeping one of them (a completion). */
export function endDrafts(...keys: DraftKey[]): void {
  for (const key of keys) {
    for (const keeper of [...(live.get(key) ?? [])]) keeper.stop();
    local.remove(key);
  }
}

/**
 * Offers a kept draft (or the interrupted invoice application) back. Cancelling is "放弃", as is
 * a back that closes the question: the caller removes what was kept then.
 */
export function offerDraft(question: string = draftQuestion): Promise<boolean> {
  return platform().ui.confirm(question, '提示', { confirmText: continueText, cancelText: abandonText });
}

export interface DraftKeeper<F> {
  /** The draft kept for this form (see `readDraft`). */
  kept(): F | null;
  /**
   * Keeps the form's draft from now on. `pristine` is the form as it opens with nothing typed:
   * a form brought back to it keeps no draft.
   */
  track(pristine: F): void;
  /** Writes the draft now (after a step of the form has stored its part). */
  save(): void;
  /** Removes the draft; the form keeps tracking, so that what is typed next is kept anew. */
  discard(): void;
  /** Removes the draft and keeps nothing more of this form (it was completed). */
  stop(): void;
}

const live = new Map<DraftKey, Set<{ stop(): void }>>();

function copy<F>(fields: F): F {
  return JSON.parse(JSON.stringify(toRaw(fields))) as F;
}

/**
 * A form's draft under `key`. Call during the screen's setup: the draft pending when the screen
 * goes away or is covered (a kept screen) is written then. `fields` reads the form's draft from
 * its state; its reactive parts are watched.
 */
export function useDraft<K extends DraftKey>(
  key: K,
  fields: () => DraftFields<K>,
): DraftKeeper<DraftFields<K>> {
  // Written under the owner the form was opened for, even if the default enterprise changes
  // while it lies underneath.
  const owner = draftOwner(key);
  let pristine: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopWatch: (() => void) | null = null;
  let stopPutAway: (() => void) | null = null;

  function write(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (pristine === null) return;
    const now = copy(fields());
    if (JSON.stringify(now) === pristine) {
      local.remove(key);
      return;
    }
    const draft: Draft<DraftFields<K>> = { v: draftVersion, owner, fields: now };
    local.setJson(key, draft as never);
  }

  const flush = () => {
    if (timer !== null) write();
  };

  const keeper: DraftKeeper<DraftFields<K>> = {
    kept: () => readDraft(key),
    track(from) {
      pristine = JSON.stringify(copy(from));
      if (stopWatch) return;
      stopWatch = watch(
        fields,
        () => {
          if (timer !== null) clearTimeout(timer);
          timer = setTimeout(write, draftDelayMs);
        },
        { deep: true },
      );
      stopPutAway = platform().device.onPutAway(flush);
    },
    save: write,
    discard() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      local.remove(key);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pristine = null;
      stopWatch?.();
      stopPutAway?.();
      stopWatch = stopPutAway = null;
      local.remove(key);
      live.get(key)?.delete(keeper);
    },
  };

  const forms = live.get(key) ?? new Set();
  live.set(key, forms.add(keeper));
  onDeactivated(flush);
  onBeforeUnmount(() => {
    flush();
    stopWatch?.();
    stopPutAway?.();
    live.get(key)?.delete(keeper);
  });
  return keeper;
}

/**
 * A later step of a flow whose first step offered the draft (and removed it if it was given up):
 * whatever is kept of this step is taken without a question, then the step's draft is kept.
 */
export function continueDraft<F>(
  keeper: DraftKeeper<F>,
  form: { current: () => F; apply: (fields: F) => void },
): void {
  const pristine = copy(form.current());
  const kept = keeper.kept();
  if (kept !== null) form.apply(kept);
  keeper.track(pristine);
}

/**
 * The usual opening of a one-screen form: a kept draft is offered and, continued, applied to the
 * form; given up, it is removed. Then the form's draft is kept. `shown` answers whether the
 * screen is still on show once the question is answered: a screen left meanwhile applies nothing.
 * Answers whether the draft was continued.
 */
export async function openWithDraft<F>(
  keeper: DraftKeeper<F>,
  form: { current: () => F; apply: (fields: F) => void; offered?: (fields: F) => boolean },
  shown: () => boolean = () => true,
): Promise<boolean> {
  const pristine = copy(form.current());
  const kept = keeper.kept();
  let continued = false;
  if (kept !== null && (form.offered?.(kept) ?? true)) {
    continued = await offerDraft();
    if (!shown()) return false;
    if (continued) form.apply(kept);
    else keeper.discard();
  } else if (kept !== null) keeper.discard();
  keeper.track(pristine);
  return continued;
}
