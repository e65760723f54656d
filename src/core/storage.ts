// The one map of local-storage keys. Every key the app uses is listed here with the form of its
// value; JSON keys are read back through their reader, so a value that does not parse as promised
// reads as absent instead of crashing the screen that needs it, and null fields read as empty text.

import { platform } from '@/platform';
import type {
  Draft,
  ItemApplicationDraft,
  MerchantAccountDraft,
  MerchantBaseDraft,
  MerchantPicturesDraft,
  QuickDetailsDraft,
  RegistrationDraft,
} from './draftShapes';
import { isList, isRecord, type JsonRecord, type Reader } from './guards';
import { storedText } from './storedText';
import {
  readBuyerInfo,
  readInvoiceItem,
  readInvoiceItemList,
  readIssuingContext,
  readLevyChoice,
  readList,
  readRecord,
  readSellerInfo,
} from './shapes';

export { isList, isRecord, type JsonRecord };

/** Keys holding plain text (numbers are written as their decimal text). */
export const textKeys = [
  // session and account
  'token',
  'myId',
  'myRole',
  'myName',
  'myMobile',
  'myIdCard',
  'taxRealNameStatus',
  'isLogin',
  'loginMobile',
  'mySoftToken',
  // the device's own settings
  'appLock',
  'careMode',
  // default enterprise
  'myDefaultEp',
  'myDefaultEpName',
  'myDefaultKpId',
  'registerNum',
  'amountUnit',
  'bureauId',
  'zgswskfjDm',
  'onlyOneCompany',
  'flag',
  // push channel
  'wsUserId',
  'wsUrl',
  'wsIp',
  'wsPort',
  // registration, reset, recovery
  'rgsmFlag',
  'idcode',
  'step1uname',
  // issuing flow
  'invoiceToken',
  'je',
  'se',
  'taxRemark',
  'changeIndex',
  'toaddxpx',
  'smJump',
  'checkIndex',
  'redoFlag',
  'redoId',
  'redoRedFlag',
  // catalogue and enterprises
  'addKpx_type',
  'addSqkpx_type',
  'huanma',
] as const;

/** The drafts' readers (draftShapes.ts), by key. */
export interface DraftReaders {
  draft_registration: Reader<Draft<RegistrationDraft>>;
  draft_merchantBase: Reader<Draft<MerchantBaseDraft>>;
  draft_merchantAccount: Reader<Draft<MerchantAccountDraft>>;
  draft_merchantPictures: Reader<Draft<MerchantPicturesDraft>>;
  draft_itemApplication: Reader<Draft<ItemApplicationDraft>>;
  draft_quickDetails: Reader<Draft<QuickDetailsDraft>>;
}

// The drafts' shapes are code the first screen does not need: drafts.ts, the one module that reads
// these keys, hands their readers over when it loads. A draft is never taken unread: before that,
// reading one is a fault of the caller, not an absent draft (which would be removed).
let draftReaders: DraftReaders | null = null;
export function readDraftsWith(readers: DraftReaders): void {
  draftReaders = readers;
}
function draftReader<K extends keyof DraftReaders>(key: K): DraftReaders[K] {
  return ((value: unknown) => {
    if (!draftReaders) throw new Error(`${key} read before the drafts' readers were loaded`);
    return draftReaders[key](value);
  }) as DraftReaders[K];
}

/** Keys holding JSON texts, with the reader their parsed value goes through. */
export const jsonKeys = {
  myDefaultEpInfo: readRecord,
  taxBureauBean: readRecord,
  registerEnterprise: readList,
  forget2_msg: readRecord,
  zspmLists: readIssuingContext,
  zspm: readLevyChoice,
  kpxmArry: readInvoiceItemList,
  gmfxx: readBuyerInfo,
  xsfxx: readSellerInfo,
  changeEle: readInvoiceItem,
  redoEnterprise: readRecord,
  redoObj: readIssuingContext,
  emailObj: readList,
  emailFailIdArr: readList,
  emailFailIdArrTemp: readList,
  amd_base: readRecord,
  amd_account: readRecord,
  amd_merchantPic: readRecord,
  // drafts of long forms (drafts.ts)
  draft_registration: draftReader('draft_registration'),
  draft_merchantBase: draftReader('draft_merchantBase'),
  draft_merchantAccount: draftReader('draft_merchantAccount'),
  draft_merchantPictures: draftReader('draft_merchantPictures'),
  draft_itemApplication: draftReader('draft_itemApplication'),
  draft_quickDetails: draftReader('draft_quickDetails'),
} satisfies Record<string, Reader<unknown>>;

export type TextKey = (typeof textKeys)[number];
export type JsonKey = keyof typeof jsonKeys;
export type StorageKey = TextKey | JsonKey;
type JsonValue<K extends JsonKey> = NonNullable<ReturnType<(typeof jsonKeys)[K]>>;

/**
 * Keys written for a detour: a screen hands something to the screen it sends the user to, and
 * the key means something only until that detour has ended. Each names the flow it belongs to.
 * The screen that starts a detour writes its key (and removes the keys of any other detour that
 * would be read on the way), the screens that end it remove it, and an app that starts again has
 * left every detour, since it starts on log-in: start-up removes every detour key whose flow is
 * not being resumed (`endDetours`). Only an interrupted application (flow `issuing`) is resumed;
 * the detours inside it (a line being edited, an item being added, a line's detail) are not, as
 * the application resumes at its buyer screen.
 */
export const detourKeys = {
  /** The application started from a scanned title (issuing tab → buyer screen). */
  smJump: 'issuing',
  /** The line being edited (item list → item entry). */
  changeIndex: 'lineEdit',
  changeEle: 'lineEdit',
  /** The catalogue opened from item entry (item entry → catalogue add). */
  toaddxpx: 'itemAdd',
  /** The line shown in the line detail (confirmation or resubmission → detail). */
  checkIndex: 'lineDetail',
  redoFlag: 'lineDetail',
  /** The application being resubmitted (invoice query → resubmission). */
  redoId: 'resubmission',
  redoEnterprise: 'resubmission',
  redoObj: 'resubmission',
  redoRedFlag: 'resubmission',
  /** The kind the catalogue is limited to (common items → catalogue add). */
  addKpx_type: 'catalogueAdd',
  /** The kind an item application is for (item applications → new application → lookup). */
  addSqkpx_type: 'itemApplication',
  /** The invoices to e-mail and the failure marks to adopt (delivery tab → e-mail screen). */
  emailObj: 'mail',
  emailFailIdArrTemp: 'mail',
  /** A code change under way (enterprise → its binding). */
  huanma: 'codeChange',
  /** The merchant application being filled in (activation screen and its forms). */
  amd_base: 'merchantApplication',
  amd_account: 'merchantApplication',
  amd_merchantPic: 'merchantApplication',
  /** The enterprises found in registration's first step, for its code step. */
  registerEnterprise: 'registration',
  /** The account name and identity proof handed between the steps of a password reset. */
  step1uname: 'passwordReset',
  forget2_msg: 'passwordReset',
} as const satisfies Partial<Record<StorageKey, string>>;

export type DetourKey = keyof typeof detourKeys;
export type DetourFlow = (typeof detourKeys)[DetourKey];

/** The detour keys of one flow. */
export function keysOfDetour(flow: DetourFlow): DetourKey[] {
  return (Object.keys(detourKeys) as DetourKey[]).filter((key) => detourKeys[key] === flow);
}

/**
 * The kept drafts of long forms (`drafts.ts`). They are no detour: a draft outlives a restart,
 * which is what it is for. All but registration's belong to the account and enterprise they were
 * typed for, and go when the default enterprise changes.
 */
export const enterpriseDraftKeys = [
  'draft_merchantBase',
  'draft_merchantAccount',
  'draft_merchantPictures',
  'draft_itemApplication',
  'draft_quickDetails',
] as const satisfies readonly JsonKey[];
export const draftKeys = ['draft_registration', ...enterpriseDraftKeys] as const;
export type DraftKey = (typeof draftKeys)[number];

/**
 * Settings the phone's owner makes for the device rather than for an account: the end of a session
 * (log-out, expiry) keeps them, as it keeps `loginMobile`. An expiry must not turn the app lock
 * off behind its owner's back, nor 关怀模式 shrink the text at the next log-in.
 */
export const deviceKeys = ['appLock', 'careMode'] as const satisfies readonly StorageKey[];

/** The default-enterprise group, always written together. */
export const defaultEnterpriseKeys = [
  'myDefaultEpInfo',
  'myDefaultEp',
  'myDefaultKpId',
  'myDefaultEpName',
  'taxBureauBean',
  'registerNum',
  'amountUnit',
  'bureauId',
  'zgswskfjDm',
] as const satisfies readonly StorageKey[];

function store() {
  return platform().storage;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export const local = {
  /** The stored text, or null when the key is absent (distinct from ""). */
  get(key: TextKey): string | null {
    return storedText.get(key);
  },
  has(key: StorageKey): boolean {
    return store().get(key) !== null;
  },
  set(key: TextKey, value: string | number): void {
    storedText.set(key, value);
  },
  /** The value as its reader takes it, or null when the key is absent or does not hold what it should. */
  getJson<K extends JsonKey>(key: K): JsonValue<K> | null {
    const raw = store().get(key);
    if (raw === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return null;
    }
    const read = jsonKeys[key] as Reader<unknown>;
    return read(parsed) as JsonValue<K> | null;
  },
  setJson<K extends JsonKey>(key: K, value: JsonValue<K>): void {
    store().set(key, JSON.stringify(value));
  },
  remove(...keys: StorageKey[]): void {
    for (const key of keys) store().remove(key);
  },
  /**
   * Clears everything except `loginMobile` and the device's own settings (`deviceKeys`), each
   * written back when it had a value.
   */
  clearKeepingLoginMobile(): void {
    const kept = (['loginMobile', ...deviceKeys] as const).map((key) => [key, store().get(key)] as const);
    store().clear();
    for (const [key, value] of kept) if (value !== null) store().set(key, value);
  },
  /** Removes every detour key whose flow is not among `resumed` (start-up, see `detourKeys`). */
  endDetours(resumed: readonly DetourFlow[] = []): void {
    for (const key of Object.keys(detourKeys) as DetourKey[]) {
      if (!resumed.includes(detourKeys[key])) store().remove(key);
    }
  },
  /** The account's identity number; the texts "undefined" and "null" count as absent. */
  idCard(): string | null {
    const value = store().get('myIdCard');
    return value === null || value === 'undefined' || value === 'null' ? null : value;
  },
  /** Writes the nine default-enterprise keys from one enterprise record. */
  writeDefaultEnterprise(record: JsonRecord): void {
    // A merchant application being filled in, and every draft, belongs to the enterprise it was
    // started for; another default enterprise must not submit or be offered it as its own.
    if (this.get('myDefaultEp') !== null && this.get('myDefaultEp') !== text(record.id)) {
      this.remove('amd_base', 'amd_account', 'amd_merchantPic', ...enterpriseDraftKeys);
    }
    this.setJson('myDefaultEpInfo', record);
    this.set('myDefaultEp', text(record.id));
    this.set('myDefaultKpId', text(record.kpId));
    this.set('myDefaultEpName', text(record.enterpriseName));
    store().set('taxBureauBean', JSON.stringify(record.taxBureauBean ?? null));
    this.set('registerNum', text(record.registerNum));
    this.set('amountUnit', text(record.amountUnit));
    this.set('bureauId', text(record.bureauId));
    this.set('zgswskfjDm', text(record.zgswskfjDm));
  },
};
