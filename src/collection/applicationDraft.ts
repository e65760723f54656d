// The merchant application's draft: each of its three forms keeps its own part (what is typed,
// the addresses of the pictures already uploaded, and the record its "确定" stored), and the hub,
// the application's first step, offers them back together. Continued, the stored records are the
// application's again and each form takes its part when it is opened from the hub; so a picture
// that went up before a reload is never sent again.

import { endDrafts, offerDraft, readDraft } from '@/core/drafts';
import type { MerchantAccountDraft, MerchantBaseDraft, MerchantPicturesDraft } from '@/core/draftShapes';
import { local } from '@/core/storage';
import type { Slot } from './documents';
import type { BaseForm } from './merchantBase';
import { pictureSlots, type AccountForm, type SlotName } from './merchantAccount';

export const applicationDraftKeys = [
  'draft_merchantBase',
  'draft_merchantAccount',
  'draft_merchantPictures',
] as const;

/**
 * At the hub: offers the kept parts, if any. Continued, the records the forms had stored are
 * stored again; given up, every part is removed. Nothing happens once the hub is no longer shown.
 */
export async function offerKeptApplication(shown: () => boolean): Promise<void> {
  const base = readDraft('draft_merchantBase');
  const account = readDraft('draft_merchantAccount');
  const pictures = readDraft('draft_merchantPictures');
  if (!base && !account && !pictures) return;
  const goOn = await offerDraft();
  if (!shown()) return;
  if (!goOn) {
    endDrafts(...applicationDraftKeys);
    return;
  }
  if (base?.stored) local.setJson('amd_base', base.stored);
  if (account?.stored) local.setJson('amd_account', account.stored);
  if (pictures?.stored) local.setJson('amd_merchantPic', pictures.stored);
}

/** The submitted application keeps no draft. */
export function endApplicationDraft(): void {
  endDrafts(...applicationDraftKeys);
}

export function baseDraft(form: BaseForm) {
  return {
    current: (): MerchantBaseDraft => ({ form: { ...form }, stored: local.getJson('amd_base') }),
    apply: (kept: MerchantBaseDraft) => void Object.assign(form, kept.form),
  };
}

export function accountDraft(form: AccountForm) {
  return {
    current: (): MerchantAccountDraft => ({ form: { ...form }, stored: local.getJson('amd_account') }),
    apply: (kept: MerchantAccountDraft) => void Object.assign(form, kept.form),
  };
}

/**
 * Only pictures the service has taken are kept, by their address; one restored shows as uploaded,
 * without its picture (the page does not load the service's address: in the Android shell that
 * would be cross-origin), and can be deleted and chosen again like any other.
 */
export function picturesDraft(slots: Record<SlotName, Slot>) {
  return {
    current: (): MerchantPicturesDraft => ({
      addresses: Object.fromEntries(
        pictureSlots.flatMap(({ name }) =>
          slots[name].status === 'done' ? [[name, slots[name].address]] : [],
        ),
      ),
      stored: local.getJson('amd_merchantPic'),
    }),
    apply: (kept: MerchantPicturesDraft) => {
      for (const { name } of pictureSlots) {
        const address = kept.addresses[name];
        if (address)
          Object.assign(slots[name], { status: 'done', progress: 100, address, preview: '', file: null });
      }
    },
  };
}
