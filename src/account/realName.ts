// Real-name authentication: the one way of obtaining a verified natural person, shared by
// registration, password reset, account name recovery and the home tab. The payment app's
// authorisation is turned into an identity by the billing service; where the payment app cannot
// be used, customer service hands out a code under which the invoice-information service keeps
// the identity. Each user of the flow supplies only its message prefixes, its loading text,
// whether it insists on the payment-app account's own verification, and what happens next.

import { platform } from '@/platform';
import { billingEmpty, delegate, invoiceInfoPlain } from '@/core/client';
import { alert, react } from '@/core/request';
import { isRecord, local } from '@/core/storage';
import { store } from '@/core/store';

/** A person whose identity the payment app or customer service has verified. */
export interface VerifiedIdentity {
  idNumber: string;
  name: string;
  /** Document type code (see `aliIdType`). */
  typeCode: string;
  /** Issued with the proof; the delegate service receives it as `partial`. */
  timestamp: string;
  /** The proof token. */
  token: string;
}

export type VerificationWay = 'paymentApp' | 'serviceCode';

export interface MessagePrefixes {
  /** In front of the billing service's refusal to sign the authorisation request. */
  signing: string;
  /** In front of its refusal to turn the authorisation into an identity. */
  authentication: string;
}

export const prefixes = {
  registration: { signing: '[00401]', authentication: '[00402]' },
  home: { signing: '[00401]', authentication: '[00402]' },
  reset: { signing: '[02401]', authentication: '[02402]' },
  recovery: { signing: '[03401]', authentication: '[03402]' },
} as const satisfies Record<string, MessagePrefixes>;

/**
 * Runs with the identity while the loading indicator is still up; it takes the indicator down
 * on every path of its own. `way` tells the users that remember a service-code verification.
 */
export type Continuation = (identity: VerifiedIdentity, way: VerificationWay) => void | Promise<void>;

export interface RealNameUser {
  prefixes: MessagePrefixes;
  loadingText: string;
  /** Refuse a payment-app account that has not finished its own real-name verification. */
  checksCertified: boolean;
  continuation: Continuation;
}

export const cancelledMessage = '[00600]用户操作已取消！';
export const notCertifiedMessage = '该用户未完成支付宝实名认证！';
export const wrongCodeMessage = '请输入正确的验证码！';
/** The link under "下一步" that opens the service-code pop-up. */
export const serviceCodeLinkText = '无法调用支付宝实名认证>>';
export const homeLoadingText = '正在验证税务实名办税';

/**
 * A user among registration, password reset and account name recovery: the "加载中" indicator,
 * and a payment-app account must have finished its own verification.
 */
export function accountFlowUser(messagePrefixes: MessagePrefixes, continuation: Continuation): RealNameUser {
  return { prefixes: messagePrefixes, loadingText: '加载中', checksCertified: true, continuation };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The authorisation code in the payment app's result, or null when it has none. The result is
 * written as JSON text and read as "&"-separated name=value pieces; the value ends at a second
 * "=" of its piece.
 */
export function extractAuthCode(result: unknown): string | null {
  const json = JSON.stringify(result);
  if (json === undefined) return null;
  for (const piece of json.split('&')) {
    const [name, value = ''] = piece.split('=');
    if (name === 'auth_code') return value;
  }
  return null;
}

interface PaymentIdentityAnswer {
  certNo?: unknown;
  name?: unknown;
  certType?: unknown;
  isCertified?: unknown;
  timestamp?: unknown;
  token?: unknown;
}

interface ServiceCodeAnswer {
  idNum?: unknown;
  name?: unknown;
  idType?: unknown;
  timestamp?: unknown;
  token?: unknown;
}

/**
 * Verifies through the payment app. Resolves true when the continuation ran; every other path
 * has shown its message and taken the indicator down.
 */
export async function verifyByPaymentApp(user: RealNameUser): Promise<boolean> {
  const ui = platform().ui;
  ui.showLoading(user.loadingText);

  const signed = await billingEmpty<unknown>('/rsaSign.action');
  if (signed.kind !== 'ok') {
    ui.hideLoading();
    await react(signed, user.prefixes.signing);
    return false;
  }

  const authorised = await platform().payment.authorise(text(signed.data));
  // An approval without a code cannot be authenticated: for the user it ends like a cancel.
  const code = authorised.kind === 'authorised' ? extractAuthCode(authorised.result) : null;
  if (code === null) {
    ui.hideLoading();
    await alert(cancelledMessage);
    return false;
  }

  const answer = await billingEmpty<PaymentIdentityAnswer | null>(
    '/realNameAuthentication.action',
    `?auth_code=${encodeURIComponent(code)}`,
  );
  if (answer.kind !== 'ok') {
    ui.hideLoading();
    await react(answer, user.prefixes.authentication);
    return false;
  }
  const data = isRecord(answer.data) ? (answer.data as PaymentIdentityAnswer) : {};
  if (user.checksCertified && data.isCertified === 'F') {
    ui.hideLoading();
    await alert(notCertifiedMessage);
    return false;
  }
  await user.continuation(
    {
      idNumber: text(data.certNo),
      name: text(data.name),
      typeCode: text(data.certType),
      timestamp: text(data.timestamp),
      token: text(data.token),
    },
    'paymentApp',
  );
  return true;
}

/**
 * Verifies with the code that customer service gave out. `accepted` runs when the code is
 * known, before the continuation (the hosting screen closes its pop-up and empties the code).
 * Resolves true when the continuation ran.
 */
export async function verifyByServiceCode(
  user: RealNameUser,
  code: string,
  accepted: () => void = () => undefined,
): Promise<boolean> {
  if (code === '') {
    await alert(wrongCodeMessage);
    return false;
  }
  const ui = platform().ui;
  ui.showLoading('加载中');
  const answer = await invoiceInfoPlain<ServiceCodeAnswer | null>('queryByYzm.do', { yzm: code });
  if (answer.kind !== 'ok') {
    ui.hideLoading();
    await react(answer);
    return false;
  }
  if (!isRecord(answer.data)) {
    ui.hideLoading();
    await alert(wrongCodeMessage);
    return false;
  }
  const data = answer.data as ServiceCodeAnswer;
  accepted();
  await user.continuation(
    {
      idNumber: text(data.idNum),
      name: text(data.name),
      typeCode: text(data.idType),
      timestamp: text(data.timestamp),
      token: text(data.token),
    },
    'serviceCode',
  );
  return true;
}

// ---------------------------------------------------------------------------------------------
// The home tab's use: the identity is recorded on the logged-in account, then the account's
// real-name status for tax matters in the default enterprise is asked anew.
// ---------------------------------------------------------------------------------------------

/** Status codes arrive as numbers from some operations and as texts from others. */
export function isVerifiedStatus(status: unknown): boolean {
  return (typeof status === 'number' || typeof status === 'string') && String(status) === '4';
}

/** What the home tab lets the flow change on screen. */
export interface IdentityHost {
  /** The account now has an identity number on record. */
  identityRecorded(): void;
  /** The tax real-name status as the service sent it. */
  statusReceived(status: string | number): void;
}

interface TaxStatusEntry {
  status?: unknown;
  remake?: unknown;
}

/**
 * Asks the account's real-name status for tax matters in the default enterprise; stores it,
 * takes the indicator down, and shows the service's remark when the status is not "verified".
 */
export async function refreshTaxRealNameStatus(host: IdentityHost): Promise<void> {
  const ui = platform().ui;
  const answer = await delegate<TaxStatusEntry[]>('/enterprise/getTaxRealNameStatus', {
    id: store.state.myId,
    enterpriseId: local.get('myDefaultEp'),
  });
  ui.hideLoading();
  if (answer.kind !== 'ok') {
    await react(answer);
    return;
  }
  const entry = Array.isArray(answer.data) && isRecord(answer.data[0]) ? answer.data[0] : {};
  const { status } = entry;
  if (typeof status === 'number' || typeof status === 'string') {
    local.set('taxRealNameStatus', status);
    host.statusReceived(status);
  }
  if (!isVerifiedStatus(status)) await alert(text(entry.remake));
}

/** Records a verified identity on the logged-in account, then refreshes the tax status. */
export async function recordIdentity(identity: VerifiedIdentity, host: IdentityHost): Promise<void> {
  const ui = platform().ui;
  const answer = await delegate('/enterprise/updateAppUser', {
    idCode: identity.idNumber,
    name: identity.name,
    id: local.get('myId'),
  });
  if (answer.kind === 'ok') {
    local.set('myIdCard', identity.idNumber);
    local.set('myName', identity.name);
    host.identityRecorded();
    await refreshTaxRealNameStatus(host);
    return;
  }
  ui.hideLoading();
  await react(answer);
}

/** The home tab as a user of the flow: the payment app only, without the certification check. */
export function homeUser(host: IdentityHost): RealNameUser {
  return {
    prefixes: prefixes.home,
    loadingText: homeLoadingText,
    checksCertified: false,
    continuation: (identity) => recordIdentity(identity, host),
  };
}
