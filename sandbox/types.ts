// The stand-in services' data model. Records that travel on the wire carry the services' own
// field names; everything the services keep for themselves lives beside them, never inside, so
// that an answer can never leak it.

import type { CatalogueEntry, ItemApplication } from './catalogue.ts';
import type { MerchantBook } from './merchants.ts';
import type { QuickBook } from './quick.ts';

/** A natural person as the tax system, the payment app and customer service know them. */
export interface Person {
  /** Short handle used by the control endpoint and the README. */
  key: string;
  idCode: string;
  name: string;
  /** Document type code as customer service records it (three-digit family, e.g. "201"). */
  idType: string;
  /** Document type code as the payment app reports it (e.g. "0"). */
  certType: string;
  /** The payment-app account behind this person has finished its own real-name check. */
  paymentAppCertified: boolean;
}

export interface Account {
  id: string;
  userName: string;
  /** Salted scrypt hash of the password digest the client sends ("scrypt$salt$hash"). */
  passwordHash: string;
  /** "1" invoicing administrator, "2" invoicing clerk. */
  role: '1' | '2';
  /** Identity number of the real-name identity on record; absent when there is none. */
  idCode?: string;
  realName: string | null;
  name: string | null;
  enterpriseIds: string[];
  /** The account's default enterprise on the server. */
  defaultEnterpriseId: string | null;
  /** Enterprises in which the administrator has withdrawn this account's invoicing authorisation. */
  unauthorizedIn?: string[];
  createTime: number;
}

export interface TaxBureauBean {
  taxCode: string;
  nsrsbh: string;
  bureauName: string;
}

/** An enterprise as the agent-invoicing service lists it (without the per-account `defaultFlag`). */
export interface EnterpriseRecord {
  id: string;
  enterpriseName: string;
  taxpayerNum: string;
  registerNum: string;
  kpId: string;
  showNum: string;
  registerFlag: '0' | '1';
  status: '0' | '1' | '2';
  memo: string;
  amountUnit: string;
  amount: number;
  dailyAmount: number;
  bureauId: string;
  zgswskfjDm: string;
  zgswjmc: string;
  taxBureauBean: TaxBureauBean;
  legalPersonName: string;
  legalPersonMobile: string;
  legalPersonIdType: string;
  legalPersonIdCode: string;
  kzztdjlxDm: string;
  scjydzxzqhszDm: string;
  djzclxDm: string;
  address: string;
  bankAccount: string;
  contacts: string;
  createTime: number;
  modifyTime: number;
}

export interface LevyItem {
  zsxmDm: string;
  zspmDm: string;
  zspmMc: string;
  zspmType: '1' | '2';
  zsl: string;
  hyDm: string;
  nsqxDm: string;
}

export interface CommonItem {
  id: string;
  commodityName: string;
  flmc: string;
  itemId: string;
  sm: string;
  sl: number;
  type: 1 | 2;
}

/** One entry of the provider's tax classification table. */
export interface ClassificationCode {
  fwmc: string;
  shortName: string;
  spbm: string;
  type: '1' | '2';
  sm: string;
}

/** A buyer title submitted by scanning the enterprise's invoicing code. */
export interface ScannedTitle {
  fpid: string;
  gmfMc: string;
  gmfNsrsbh: string;
  gmfDzdh: string;
  gmfYhzh: string;
  openId: string;
  unionId: string;
  sendType: string;
  dksquuid: string;
  socketNum: string;
  money: number;
  createTime: number;
}

export interface BuyerTitle {
  id: string;
  gmfMc: string;
  gmfNsrsbh: string;
  gmfDzdh: string;
  gmfYhzh: string;
}

/** An address the enterprise has e-mailed invoices to. */
export interface EmailEntry {
  id: string;
  email: string;
  createTime: number;
}

export interface InvoiceItem {
  xmmc: string;
  /** Amount excluding tax, two decimals, as an application already sent holds it. */
  xmje: string;
  sl: number;
  se: string;
  ggxh: string;
  dw: string;
  xmsl: number | string;
  xmdj: number | string;
  id: string;
  testkpx: { commodityName: string; itemId: string; id: string; type: '1' | '2' };
  zrrzspm: Record<string, unknown>;
}

/** One application and, once issued, its invoice, exactly as the records operations answer it. */
export interface InvoiceRecord {
  id: string;
  enterpriseId: string;
  /** Id of the account that applied. */
  userId: string;
  /** Account name of the clerk who applied. */
  userName: string;
  status: '0' | '1' | '2';
  kplx: '0' | '1';
  sfkjhzfp: '0' | '1';
  kprq: number | null;
  createTime: number;
  jshj: number;
  hjje: number;
  hjse: number;
  gmfMc: string;
  gmfNsrsbh: string;
  gmfDzdh: string;
  gmfYhzh: string;
  xsfMc: string;
  xsfNsrsbh: string;
  xsfDzdh: string;
  xsfYhzh: string;
  kpr: string;
  fhr: string;
  skr: string;
  returnmsg: string;
  fpDm?: string;
  fpHm?: string;
  bz: string;
  list: InvoiceItem[];
  enterpriseInfo: string;
  wechatUnionid?: string;
  mailFlag: string;
}

/** What the services keep about an application beside its record. */
export interface InvoiceTrack {
  /** When a processing application settles by itself; null keeps it processing. */
  dueAt: number | null;
  /** The invoice-information service holds the issued invoice's data. */
  fetched: boolean;
  /** A fetch was asked for before the invoice was issued; it completes when it is. */
  fetchRequested: boolean;
  /** The collecting buyer's identifiers in the messaging app. */
  openId?: string;
  nickName?: string;
}

export interface StoredInvoice {
  record: InvoiceRecord;
  track: InvoiceTrack;
}

export interface EnterpriseState {
  record: EnterpriseRecord;
  /** Identity numbers registered as this enterprise's tax persons (real-name tax status 4). */
  taxPersons: string[];
  /** On the tax bureau's agent-invoicing monitoring blacklist. */
  blacklisted: boolean;
  levyItems: LevyItem[];
  commonItems: CommonItem[];
  waitingTitles: ScannedTitle[];
  buyerHistory: BuyerTitle[];
  invoices: StoredInvoice[];
  personnel: { skr: string; fhr: string };
  /**
   * What the bureau has on file for the seller side: payee and reviewer with the address, contact
   * and bank details ("full"), the two people without the details ("noDetails"), or nothing.
   */
  personnelOnFile: 'full' | 'noDetails' | 'none';
  /** E-mail address history, most recently used first. */
  emails: EmailEntry[];
  /**
   * Collection settings on the billing service: `isOpenPay` "0" not open, "1" open, "2" under
   * review, "3" switched off by the user after it was open; `isQuickKp` "1" quick invoicing on.
   */
  collection: { isOpenPay: '0' | '1' | '2' | '3'; isQuickKp: '0' | '1' };
  /** What a re-fetch of the approved information (`synchronizeEnterprise`) fills in, once. */
  refetch?: Partial<EnterpriseRecord>;
}

/** An invoicing code as the billing service keeps it. */
export interface InvoicingCode {
  id: string;
  showNum: string;
  /** Taxpayer number of the enterprise it is bound to; null while unbound. */
  taxCode: string | null;
  businessName: string | null;
  djxh: string | null;
  /** Replaced by a newer code of the same enterprise; never bindable again. */
  voided?: boolean;
  /** Handed out by the billing service itself (obtain and bind), not printed by the tax office. */
  obtained?: boolean;
}

export interface Settings {
  /** The latest app version that the invoice-information service announces. */
  latestVersion: string;
  notice: { on: boolean; titile: string; content: string };
  /** `key` of the person whom the payment app authenticates. */
  paymentIdentity: string;
  areaSwitch: { get_wx: number; get_ali: number };
  applicationDelayMs: number;
  /** The demo's default enterprise and its first buyer carry the longest realistic values. */
  longContent: boolean;
}

export interface Session {
  accountId: string;
  /** Push user id the phone named at log-in, if any. */
  pushUserId: string | null;
  createdAt: number;
}

/** An identity proof (timestamp and token) handed out with a verified identity. */
export interface IdentityProof {
  idCode: string;
  timestamp: string;
  via: 'paymentApp' | 'serviceCode';
  expiresAt: number;
  /** The account a password reset has checked this identity against (the reset changes only it). */
  accountId?: string;
}

/** An application session opened by the issuing flow; its token is kept only as a digest. */
export interface IssuingSession {
  accountId: string;
  enterpriseId: string;
  createdAt: number;
  expiresAt: number;
  /** "used" after a save; "superseded" when the same account opened a newer one there. */
  status: 'open' | 'used' | 'superseded';
}

/** A mail the invoice-information service has sent (kept for tests and the state dump). */
export interface SentMail {
  at: number;
  to: string;
  kind: 'invoice' | 'nameplate' | 'statistics';
  subject: string;
  /** The spreadsheets attached (the statistics reports). */
  attachments?: string[];
}

export interface State {
  format: 1;
  settings: Settings;
  persons: Person[];
  /** Customer-service verification codes and the person each stands for (by `key`). */
  serviceCodes: Record<string, string>;
  accounts: Account[];
  enterprises: EnterpriseState[];
  invoicingCodes: InvoicingCode[];
  /** Session tokens by their SHA-256 digest; the tokens themselves are never kept. */
  sessions: Record<string, Session>;
  /** Push user id → account id, set at log-in. */
  pushLinks: Record<string, string>;
  /** Identity proofs by token. */
  proofs: Record<string, IdentityProof>;
  /** Payment-app authorisation nonces handed out by the signing operation, with expiry. */
  authNonces: Record<string, number>;
  /** Application sessions by the SHA-256 digest of their temporary token. */
  issuing: Record<string, IssuingSession>;
  /** The provider's tax classification table (the same for every enterprise). */
  classificationCodes: ClassificationCode[];
  /** The provider's approved item catalogue, from which common items are added. */
  catalogue: CatalogueEntry[];
  /** Every enterprise's applications for new items, newest last. */
  itemApplications: ItemApplication[];
  /** The last mails sent, newest last. */
  outbox: SentMail[];
  /** The payment-collection service's merchants and uploads (seeded on first use). */
  merchants?: MerchantBook;
  /** The payment-collection service's quick-invoicing items and enterprise details (seeded on first use). */
  quick?: QuickBook;
  /**
   * How the next removal of a customer-service code's record must come: a password reset sends
   * it as a bare JSON body, an account recovery as a plain form. Absent before either.
   */
  expectedRemoval?: 'jsonBody' | 'plain';
  counters: {
    invoice: number;
    fpHm: number;
    title: number;
    code: number;
    email: number;
    commonItem: number;
    itemApplication: number;
  };
}
