// The rules of opening an account, in three steps: who may go on after the identity check, the
// account name and password of the invoicing administrator, the binding state of each listed
// enterprise with its buttons, and what completing the registration sends. Plain functions, so
// that each rule has a table test; the screens only bind controls to them.

import { accountNamePattern, aliIdType, emailPattern, isWeakPassword } from '@/core/helpers';
import type { RegistrationDraft } from '@/core/draftShapes';
import { defineFlow } from '@/core/flowStep';
import type { JsonRecord } from '@/core/guards';
import { is, text, type EnterpriseRecord } from '@/enterprises/codes';

// ---------------------------------------------------------------------------------------------
// Step 1: the identity
// ---------------------------------------------------------------------------------------------

export const leaveRegistrationQuestion = '确定要退出注册吗？';

/** The three steps; step 2 needs the person of its history entry, step 3 the draft of step 2. */
export const registrationFlow = defineFlow('register1');

/** The refusal when the tax system lists no enterprise for the identity. */
export function noEnterpriseMessage(typeCode: string, idNumber: string): string {
  return `[00003]查询实名认证用户（${aliIdType(typeCode) ?? ''}：${idNumber}）无企业信息，无法注册！`;
}

// ---------------------------------------------------------------------------------------------
// Step 2: the administrator account
// ---------------------------------------------------------------------------------------------

export interface AccountForm {
  account: string;
  upwd: string;
  upwd2: string;
}

export const accountNameMessage = '账号须4~20位字符，支持中文、字母、数字、下划线及组合！';
export const weakPasswordMessage = '密码须包含6~20位数字和字母！';
export const passwordsDifferMessage = '两次密码输入不一致！';

/** The first failing check of step 2, in the order the user is told; null when all pass. */
export function accountFormProblem(form: AccountForm): string | null {
  if (form.account === '') return '设置账号不能为空！';
  if (form.upwd === '') return '设置密码不能为空！';
  if (form.upwd2 === '') return '确认密码不能为空！';
  // The field takes a pasted name whole, so the upper bound the message names is checked here.
  const length = form.account.length;
  if (length < 4 || length > 20 || !accountNamePattern.test(form.account)) return accountNameMessage;
  if (isWeakPassword(form.upwd) || isWeakPassword(form.upwd2)) return weakPasswordMessage;
  if (form.upwd !== form.upwd2) return passwordsDifferMessage;
  return null;
}

/**
 * Step 2's draft: the account name and the agreement, for the person step 1 verified. It is
 * offered only to that person: the draft is the device's, as there is no account yet, and a
 * draft of someone else is dropped. Neither password is in it, in clear or as a digest.
 */
export function registrationDraft(state: AccountForm & { idCode: string; idType: string; agreed: boolean }) {
  return {
    current: (): RegistrationDraft => ({
      idCode: state.idCode,
      idType: state.idType,
      account: state.account,
      agreed: state.agreed,
    }),
    apply: (kept: RegistrationDraft) => {
      state.account = kept.account;
      state.agreed = kept.agreed;
    },
    offered: (kept: RegistrationDraft) => kept.idCode === state.idCode && kept.idType === state.idType,
  };
}

/**
 * The kept screens once step 2 is left for `target`: going back to step 1 drops them, so that a
 * later step 2 starts afresh; anything else (step 3, the agreement) keeps them.
 */
export function keepAliveLeavingStep2(target: unknown, current: readonly string[]): readonly string[] {
  return target === 'register1' ? [] : current;
}

/** Leaving step 3: back to step 2 keeps only step 2 (with what was typed); elsewhere nothing. */
export function keepAliveLeavingStep3(target: unknown): readonly string[] {
  return target === 'register2' ? ['register2'] : [];
}

// ---------------------------------------------------------------------------------------------
// Step 3: the invoicing codes
// ---------------------------------------------------------------------------------------------

export type RegisterAction = 'unbind' | 'scanBind' | 'getEwmBind' | 'showMark' | 'regetData';

export interface RegisterButton {
  place: RegisterAction;
  label: string;
  enabled: boolean;
}

/** The buttons of a card on this step, in the card's named places. */
export function registerButtons(card: EnterpriseRecord): RegisterButton[] {
  if (is(card.status, 2)) return [{ place: 'regetData', label: '重新获取', enabled: true }];
  const enabled = is(card.status, 0);
  if (is(card.registerFlag, 1)) {
    return [
      { place: 'unbind', label: '解绑', enabled },
      { place: 'showMark', label: '查看铭牌', enabled },
    ];
  }
  const buttons: RegisterButton[] = [
    { place: 'scanBind', label: '扫码绑定', enabled },
    { place: 'getEwmBind', label: '取码绑定', enabled },
  ];
  // A flag that is neither 0 nor 1 still offers the nameplate, as bound cards do.
  if (!is(card.registerFlag, 0)) buttons.push({ place: 'showMark', label: '查看铭牌', enabled });
  return buttons;
}

/** Whether obtaining a code or unbinding may be offered for the card at all. */
export function mayChangeBinding(card: EnterpriseRecord): boolean {
  return text(card.memo) === '' && !is(card.status, 1);
}

/** The card after a binding made on this screen. */
export function bound(card: EnterpriseRecord, kpId: unknown, showNum: unknown): EnterpriseRecord {
  return { ...card, kpId: text(kpId), showNum: text(showNum), registerFlag: 1 };
}

/** The card after a local unbinding. */
export function unbound(card: EnterpriseRecord): EnterpriseRecord {
  return { ...card, kpId: '', showNum: '', registerFlag: 0 };
}

/** The cards with `index` as the one default. */
export function withDefault(cards: readonly EnterpriseRecord[], index: number): EnterpriseRecord[] {
  return cards.map((card, i) => ({ ...card, defaultFlag: i === index ? 1 : 0 }));
}

/**
 * "/newAppApplayAndBindKpm.action" for a registering enterprise: the usual body, but `address`
 * and `bank` go as the record holds them, and are left out when it has none.
 */
export function registrationObtainBody(record: EnterpriseRecord, usual: JsonRecord): JsonRecord {
  const { address: _address, bank: _bank, ...rest } = usual;
  const body: JsonRecord = { ...rest };
  if (record.address !== undefined && record.address !== null) body.address = record.address;
  if (record.bankAccount !== undefined && record.bankAccount !== null) body.bank = record.bankAccount;
  return body;
}

export const noBindingMessage = '请绑定Orvia开票码开通电子发票！';
export const noDefaultMessage = '请设置默认企业！';

/** Why "完成" cannot go ahead yet; null when it can. */
export function completionProblem(bindCount: number, defaultIndex: number | null): string | null {
  if (bindCount <= 0) return noBindingMessage;
  if (defaultIndex === null) return noDefaultMessage;
  return null;
}

export interface Registrant {
  account: string;
  /** The chosen password's upper-case MD5 digest; the password itself is never kept. */
  passwordDigest: string;
  userName: string;
  idCode: string;
  idType: string;
}

/** "/enterprise/newconfirm": the account with the enterprises bound on this screen, whole. */
export function confirmPayload(who: Registrant, cards: readonly EnterpriseRecord[]): JsonRecord {
  return {
    userName: who.account,
    password: who.passwordDigest,
    name: who.userName,
    idCode: who.idCode,
    idType: who.idType,
    enterprises: cards.filter((card) => is(card.registerFlag, 1)),
  };
}

/** The nameplate mail's check of the trimmed address; null when it may be sent. */
export function registrationMailProblem(address: string): string | null {
  if (address === '') return '请输入客户邮箱地址！';
  if (!emailPattern.test(address)) return '邮箱地址格式错误！';
  return null;
}

// ---------------------------------------------------------------------------------------------
// Between step 2 and step 3
// ---------------------------------------------------------------------------------------------

// The chosen account travels to step 3 in memory only, the password already as its digest: never
// in the address, the history entry or local storage. A restart begins again at log-in anyway.
let draft: Registrant | null = null;

export function handOver(who: Registrant): void {
  draft = { ...who };
}

export function handedOver(): Registrant | null {
  return draft;
}

export function forgetDraft(): void {
  draft = null;
}

// ---------------------------------------------------------------------------------------------
// A completion whose answer never came
// ---------------------------------------------------------------------------------------------

// "/enterprise/newconfirm" may have opened the account although its answer was lost; sent again
// it is refused as a duplicate, which would leave the person locked out of an account that is
// theirs. So before sending again the screen asks: step 1's identity check says whether the
// identity may still register, and the account-name check whether the chosen name now exists.

export const registeredAfterAllMessage = '账号已注册成功，请登录';

/** What the checks after a lost completion found. */
export type LostCompletion =
  /** The identity may still register: nothing was opened, the completion may be sent again. */
  | { kind: 'notOpened' }
  /** The identity is registered and the chosen name exists: the lost completion opened it. */
  | { kind: 'opened' }
  /** The identity is registered, but not under the chosen name: the identity check's refusal. */
  | { kind: 'refused'; message: string }
  /** A check went unanswered: nothing is known, nothing is sent. */
  | { kind: 'unknown' };

type CheckOutcome = { kind: 'ok' } | { kind: 'refused'; message: string } | { kind: 'expired' | 'failed' };

/**
 * Asks the identity check and, only when that refuses, the account-name check. An unanswered
 * check is reported by the global handler where it is sent; here it only means "not known".
 */
export async function findOutLostCompletion(ask: {
  identity(): Promise<CheckOutcome>;
  accountName(): Promise<CheckOutcome>;
}): Promise<LostCompletion> {
  const identity = await ask.identity();
  if (identity.kind === 'ok') return { kind: 'notOpened' };
  if (identity.kind !== 'refused') return { kind: 'unknown' };
  const accountName = await ask.accountName();
  if (accountName.kind === 'ok') return { kind: 'opened' };
  if (accountName.kind === 'refused') return { kind: 'refused', message: identity.message };
  return { kind: 'unknown' };
}
