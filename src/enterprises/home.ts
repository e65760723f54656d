// The home tab's logic: what it loads when it is built, how the latest application is shown,
// the real-name verification behind "验证", the issuing gate and the invoice image.

import { platform } from '@/platform';
import { homeUser, isVerifiedStatus, refreshTaxRealNameStatus, verifyByPaymentApp } from '@/account/realName';
import type { IdentityHost } from '@/account/realName';
import { areaCode } from '@/core/config';
import { delegate, invoiceInfoJson } from '@/core/client';
import { dateFormat, roundTo } from '@/core/helpers';
import { viewInvoiceImage } from '@/core/invoiceImage';
import { passIssuingGate } from '@/core/issuingGate';
import { alert } from '@/core/request';
import { handleSessionExpired } from '@/core/session';
import { isRecord, local } from '@/core/storage';
import { store } from '@/core/store';
import type { Outcome } from '@/core/outcome';

/** The fields of an application (and its invoice, once issued) that the home tab reads. */
export interface LatestApplication {
  id?: unknown;
  enterpriseId?: unknown;
  status?: unknown;
  kplx?: unknown;
  gmfMc?: unknown;
  kprq?: unknown;
  createTime?: unknown;
  jshj?: unknown;
  kpr?: unknown;
  returnmsg?: unknown;
  fpDm?: unknown;
  fpHm?: unknown;
}

export interface HomeState {
  myId: string;
  myRole: string;
  companyId: string | null;
  companyName: string;
  /** The account has an identity number on record. */
  idCard: boolean;
  taxRealNameStatus: string | number | null;
  fpList: LatestApplication[];
  isData: boolean;
  nowPerson: string;
  hasNotice: boolean;
  temp_title: string;
  temp_content: string;
  title: string;
  content: string;
  noticeVisible: boolean;
  /** The body below the banner shows once the start-up loads have all ended well. */
  showAll: boolean;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The screen as it is built: who is logged in from the store, the rest from storage. */
export function initialHomeState(): HomeState {
  return {
    myId: store.state.myId,
    myRole: store.state.myRole,
    companyId: local.get('myDefaultEp'),
    companyName: local.get('myDefaultEpName') ?? '',
    idCard: local.idCard() !== null,
    taxRealNameStatus: local.get('taxRealNameStatus'),
    fpList: [],
    isData: false,
    nowPerson: '',
    hasNotice: false,
    temp_title: '',
    temp_content: '',
    title: '',
    content: '',
    noticeVisible: false,
    showAll: false,
  };
}

/** "验证" shows unless the account has an identity and its tax status is verified. */
export function showsVerify(state: Pick<HomeState, 'idCard' | 'taxRealNameStatus'>): boolean {
  return !(state.idCard && isVerifiedStatus(state.taxRealNameStatus));
}

// A start-up step resolves true when it ended with an answer of any kind; only a request without
// a usable answer fails it.
type Step = Promise<boolean>;

function loadNotice(state: HomeState): Step {
  return invoiceInfoJson<unknown>('getNotice.do', { areaCode, flag: 1, programType: 2 }).then((outcome) => {
    const data = outcome.kind === 'ok' ? outcome.data : null;
    if (isRecord(data) && Object.keys(data).length > 0) {
      state.temp_title = text(data.titile);
      state.temp_content = text(data.content);
      state.hasNotice = true;
    }
    return true;
  });
}

/** "419" on a start-up load: the indicator log-in left up goes first, then the session ends. */
function expire(outcome: Extract<Outcome, { kind: 'expired' }>): void {
  platform().ui.hideLoading();
  void handleSessionExpired(outcome.answer);
}

function loadLatest(state: HomeState): Step {
  return delegate<unknown>('/invoice/findOwnInvoice', {
    userId: state.myId,
    role: state.myRole,
    enterpriseId: state.companyId,
    pageIndex: '1',
    pageSize: '1',
  }).then((outcome) => {
    if (outcome.kind === 'failed') return false;
    if (outcome.kind === 'ok') {
      state.fpList = Array.isArray(outcome.data) ? (outcome.data as LatestApplication[]) : [];
      state.isData = state.fpList.length > 0;
      return true;
    }
    state.isData = false;
    if (outcome.kind === 'expired') expire(outcome);
    return true;
  });
}

function loadIssuer(state: HomeState): Step {
  return delegate<unknown>('/enterprise/findEmployee', {
    id: state.myId,
    enterpriseId: state.companyId,
    authorizedFlag: '1',
  }).then((outcome) => {
    if (outcome.kind === 'failed') return false;
    if (outcome.kind === 'ok') {
      const first: unknown = Array.isArray(outcome.data) ? outcome.data[0] : undefined;
      state.nowPerson = isRecord(first) ? text(first.realName) || text(first.name) : '';
    } else if (outcome.kind === 'expired') {
      expire(outcome);
    } else {
      void alert(outcome.message);
    }
    return true;
  });
}

/** Resolves true once every step has succeeded, false at the first one that fails. */
function allSucceed(steps: Step[]): Promise<boolean> {
  return new Promise((resolve) => {
    let left = steps.length;
    for (const step of steps) {
      void step.then((succeeded) => {
        if (!succeeded) resolve(false);
        else if (--left === 0) resolve(true);
      });
    }
  });
}

/**
 * The start-up loads, all three at once. When they have ended the indicator that log-in left
 * up comes down; the body shows only when none of them went without an answer.
 */
export async function startUp(state: HomeState): Promise<void> {
  const succeeded = await allSucceed([loadNotice(state), loadLatest(state), loadIssuer(state)]);
  platform().ui.hideLoading();
  if (succeeded) state.showAll = true;
}

export function openNotice(state: HomeState): void {
  state.title = state.temp_title;
  state.content = state.temp_content;
  state.noticeVisible = true;
}

function hostOf(state: HomeState): IdentityHost {
  return {
    identityRecorded: () => void (state.idCard = true),
    statusReceived: (status) => void (state.taxRealNameStatus = status),
  };
}

/** "验证": an account without an identity is verified through the payment app first. */
export async function verifyRealName(state: HomeState): Promise<void> {
  const host = hostOf(state);
  platform().ui.showLoading('正在验证税务实名办税');
  state.idCard = local.idCard() !== null;
  if (state.idCard) await refreshTaxRealNameStatus(host);
  else await verifyByPaymentApp(homeUser(host));
}

/** "发票开具": the same gate as the tab bar's, then the issuing tab. */
export async function openIssuing(navigate: () => unknown): Promise<void> {
  if (await passIssuingGate()) await navigate();
}

/**
 * Tapping the card: only an issued application has an image to show. The wait for an invoice
 * not known yet lets taps through, so `signal` (the tab's shown signal) stops it once the tab
 * is left.
 */
export async function seeInvoice(record: LatestApplication, signal?: AbortSignal): Promise<void> {
  if (text(record.status) !== '1') return;
  await viewInvoiceImage(
    {
      id: text(record.id),
      fpDm: text(record.fpDm),
      fpHm: text(record.fpHm),
      enterpriseId: text(record.enterpriseId),
    },
    { blockTaps: false, signal },
  );
}

export type CardTone = 'processing' | 'finished' | 'unfinished' | 'unknown';

/** The latest-application card as it is drawn. */
export interface LatestCard {
  statusWord: string;
  tone: CardTone;
  /** A red-letter (reversing) invoice: stamp and red lines. */
  red: boolean;
  buyer: string;
  date: string;
  time: string;
  total: string;
  issuer: string;
  /** The reason line, for unfinished applications only. */
  reason: string | null;
}

const statusWords: Record<string, [string, CardTone]> = {
  '0': ['处理中', 'processing'],
  '1': ['已完成', 'finished'],
  '2': ['未完成', 'unfinished'],
};

function formatTime(value: unknown, mode?: number): string {
  return typeof value === 'number' || typeof value === 'string' ? dateFormat(value, mode) : '';
}

export function latestCard(record: LatestApplication): LatestCard {
  const status = text(record.status);
  const [statusWord, tone] = statusWords[status] ?? ['', 'unknown'];
  const when = status === '1' ? record.kprq : record.createTime;
  const total = typeof record.jshj === 'number' || typeof record.jshj === 'string' ? record.jshj : 0;
  return {
    statusWord,
    tone,
    red: text(record.kplx) === '1',
    buyer: text(record.gmfMc),
    date: formatTime(when),
    time: formatTime(when, 2),
    total: `￥${roundTo(total, 2)}`,
    issuer: text(record.kpr),
    reason: status === '2' ? text(record.returnmsg) : null,
  };
}
