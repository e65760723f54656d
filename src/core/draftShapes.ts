// What a kept draft of a long form holds, and the readers it is taken back through. A draft is
// written by one version of the app and may be read by the next: any value that is not exactly
// the shape below (another version's, a hand-edited or cut-off text) reads as no draft at all,
// so a form never starts from half of one.

import { isRecord, type JsonRecord, type Reader } from './guards';

/** Raised whenever a draft's fields change shape, so that drafts of the old shape are dropped. */
export const draftVersion = 1;

export interface Draft<F> {
  v: typeof draftVersion;
  /** Whose draft it is: the account and enterprise it was typed for (see `drafts.ts`). */
  owner: string;
  fields: F;
}

/** Registration's step 2, for the person verified in step 1. Never a password, in any form. */
export interface RegistrationDraft {
  idCode: string;
  idType: string;
  account: string;
  agreed: boolean;
}

/** The merchant application's basic information as typed, and the record its "确定" stored. */
export interface MerchantBaseDraft {
  form: Record<(typeof merchantBaseTextFields)[number], string> & { credentialType: number | null };
  stored: JsonRecord | null;
}

/** The settlement account as typed, and the record its "确定" stored. */
export interface MerchantAccountDraft {
  form: { holder: string; unionpayCode: string; bankCardNo: string };
  stored: JsonRecord | null;
}

/** The addresses of the pictures already uploaded (by slot), and the record "确定" stored. */
export interface MerchantPicturesDraft {
  addresses: Record<string, string>;
  stored: JsonRecord | null;
}

/** A new item application, for the kind of item it was opened for. */
export interface ItemApplicationDraft {
  kind: string;
  fwmc: string;
  flmc: string;
  spbm: string;
  shortName: string;
  type: string | number;
}

/** The quick-invoicing enterprise details as typed. */
export interface QuickDetailsDraft {
  address: string;
  phone: string;
  bank: string;
  bankAccount: string;
  kpr: string;
  skr: string;
  fhr: string;
}

export const merchantBaseTextFields = [
  'merchantsFullName',
  'merchantShortName',
  'mccName',
  'mccGrandpaCode',
  'mccFatherCode',
  'mccCode',
  'name',
  'credentialTypeValue',
  'idCardNo',
  'idCardStart',
  'idCardEnd',
  'provinceName',
  'provinceAreaCode',
  'cityName',
  'cityAreaCode',
  'areaName',
  'areaAreaCode',
  'address',
  'license',
  'licenseFullName',
  'licenseAddress',
  'licenseStart',
  'licenseEnd',
  'contactMobile',
] as const;

const quickDetailFields = ['address', 'phone', 'bank', 'bankAccount', 'kpr', 'skr', 'fhr'] as const;

const isText = (v: unknown): v is string => typeof v === 'string';

function hasTexts(value: JsonRecord, keys: readonly string[]): boolean {
  return keys.every((key) => isText(value[key]));
}

/** Only the named fields are kept: an unknown one from elsewhere does not travel on. */
function pick<F>(value: JsonRecord, keys: readonly string[]): F {
  return Object.fromEntries(keys.map((key) => [key, value[key]])) as F;
}

const storedRecord = (v: unknown): JsonRecord | null | undefined =>
  v === null ? null : isRecord(v) ? v : undefined;

function draftOf<F>(fields: Reader<F>): Reader<Draft<F>> {
  return (value) => {
    if (!isRecord(value) || value.v !== draftVersion || !isText(value.owner)) return null;
    const read = fields(value.fields);
    return read === null ? null : { v: draftVersion, owner: value.owner, fields: read };
  };
}

export const readRegistrationDraft = draftOf<RegistrationDraft>((v) =>
  isRecord(v) && hasTexts(v, ['idCode', 'idType', 'account']) && typeof v.agreed === 'boolean'
    ? pick(v, ['idCode', 'idType', 'account', 'agreed'])
    : null,
);

export const readMerchantBaseDraft = draftOf<MerchantBaseDraft>((v) => {
  if (!isRecord(v) || !isRecord(v.form)) return null;
  const stored = storedRecord(v.stored);
  const type = v.form.credentialType;
  if (stored === undefined || !hasTexts(v.form, merchantBaseTextFields)) return null;
  if (type !== null && !(typeof type === 'number' && Number.isInteger(type))) return null;
  return {
    form: { ...pick(v.form, merchantBaseTextFields), credentialType: type },
    stored,
  } as MerchantBaseDraft;
});

export const readMerchantAccountDraft = draftOf<MerchantAccountDraft>((v) => {
  if (!isRecord(v) || !isRecord(v.form)) return null;
  const stored = storedRecord(v.stored);
  const keys = ['holder', 'unionpayCode', 'bankCardNo'];
  if (stored === undefined || !hasTexts(v.form, keys)) return null;
  return { form: pick(v.form, keys), stored };
});

export const readMerchantPicturesDraft = draftOf<MerchantPicturesDraft>((v) => {
  if (!isRecord(v) || !isRecord(v.addresses)) return null;
  const stored = storedRecord(v.stored);
  const addresses = v.addresses;
  if (stored === undefined || !Object.values(addresses).every(isText)) return null;
  return { addresses: { ...addresses } as Record<string, string>, stored };
});

export const readItemApplicationDraft = draftOf<ItemApplicationDraft>((v) =>
  isRecord(v) &&
  hasTexts(v, ['kind', 'fwmc', 'flmc', 'spbm', 'shortName']) &&
  (isText(v.type) || typeof v.type === 'number')
    ? pick(v, ['kind', 'fwmc', 'flmc', 'spbm', 'shortName', 'type'])
    : null,
);

export const readQuickDetailsDraft = draftOf<QuickDetailsDraft>((v) =>
  isRecord(v) && hasTexts(v, quickDetailFields) ? pick(v, quickDetailFields) : null,
);
