// The rules of invoicing codes, shared by the code screens and the registration's code step:
// which binding state an enterprise is in and what its card offers, the checks of the tax
// system's record before any binding, the scanned link, and what the billing service and the
// agent-invoicing service are sent. Plain functions, so each rule has a table test.

import { areaCode, productAreaCode } from '@/core/config';
import { textOf as text, type JsonRecord } from '@/core/guards';

export { text };

/** An enterprise bound or bindable to the account, as the services list it. */
export type EnterpriseRecord = JsonRecord;

/** Null or absent counts as empty text. */

/**
 * Flags and status arrive as texts from one operation and as numbers from another; they compare
 * by value.
 */
export const is = (value: unknown, code: 0 | 1 | 2): boolean => text(value) === String(code);

// ---------------------------------------------------------------------------------------------
// Binding state
// ---------------------------------------------------------------------------------------------

export type BindingState = 'infoMissing' | 'unbound' | 'bound' | 'bindingRefused' | 'changeRefused';

export function bindingState(record: EnterpriseRecord): BindingState {
  if (is(record.status, 2)) return 'infoMissing';
  const bound = is(record.registerFlag, 1);
  if (is(record.status, 0)) return bound ? 'bound' : 'unbound';
  return bound ? 'changeRefused' : 'bindingRefused';
}

export type CodeAction = 'changeEwmBind' | 'seeEwmBind' | 'getEwmBind' | 'reget';

/** One button of a card, in the card's named place. */
export interface CardButton {
  place: 'unbind' | 'scanBind' | 'getEwmBind' | 'regetData';
  label: string;
  action: CodeAction;
  enabled: boolean;
}

/** The buttons the binding screen puts on an enterprise's card. */
export function codeButtons(record: EnterpriseRecord): CardButton[] {
  const state = bindingState(record);
  const enabled = is(record.status, 0);
  switch (state) {
    case 'infoMissing':
      return [{ place: 'regetData', label: '重新获取', action: 'reget', enabled: true }];
    case 'bound':
    case 'changeRefused':
      return [{ place: 'unbind', label: '换码', action: 'changeEwmBind', enabled }];
    case 'unbound':
    case 'bindingRefused':
      return [
        { place: 'scanBind', label: '扫码绑定', action: 'seeEwmBind', enabled },
        { place: 'getEwmBind', label: '取码绑定', action: 'getEwmBind', enabled },
      ];
  }
}

/** Enterprise management's "查看铭牌": shown for a bound code whose approval is on file. */
export function nameplateButton(record: EnterpriseRecord): { shown: boolean; enabled: boolean } {
  const shown = !is(record.status, 2) && !is(record.registerFlag, 0);
  return { shown, enabled: shown && is(record.status, 0) };
}

// ---------------------------------------------------------------------------------------------
// Checks of the tax system's record
// ---------------------------------------------------------------------------------------------

export const preChecks: ReadonlyArray<readonly [field: string, message: string]> = [
  ['legalPersonName', '税务系统中企业法人姓名为空，请前往税务部门处理！'],
  ['legalPersonMobile', '税务系统中企业法人手机号为空，请前往税务部门处理！'],
  ['kzztdjlxDm', '税务系统中企业课征主体登记类型代码为空，请前往税务部门处理！'],
  ['scjydzxzqhszDm', '税务系统中企业生产经营地址行政区划数字代码为空，请前往税务部门处理！'],
  ['zgswskfjDm', '税务系统中企业主管税务所（科、分局）代码为空，请前往税务部门处理！'],
  ['djzclxDm', '税务系统中企业登记注册类型代码为空，请前往税务部门处理！'],
  ['bureauId', '税务系统中企业主管税务局代码为空，请前往税务部门处理！'],
];

/** The message of the first empty field, or null when a binding may go ahead. */
export function preCheckProblem(record: EnterpriseRecord): string | null {
  for (const [field, message] of preChecks) if (text(record[field]) === '') return message;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Scanned link
// ---------------------------------------------------------------------------------------------

export type ScannedCode = { kind: 'code'; cid: string } | { kind: 'notLink' } | { kind: 'otherQuery' };

/**
 * A printed invoicing code holds an http(s) address whose query is exactly `cid` and `type`,
 * in either order, both numeric. Anything that is not such an address at all is `notLink` (the
 * user is told); an address with another query is `otherQuery` (the flow ends quietly).
 */
export function readScannedCode(scanned: string): ScannedCode {
  let url: URL;
  try {
    url = new URL(scanned.trim());
  } catch {
    return { kind: 'notLink' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'notLink' };
  const entries = [...url.searchParams.entries()];
  const names = entries.map(([name]) => name).sort();
  const numeric = entries.every(([, value]) => /^\d+$/.test(value));
  if (names.length !== 2 || names[0] !== 'cid' || names[1] !== 'type' || !numeric) {
    return { kind: 'otherQuery' };
  }
  return { kind: 'code', cid: url.searchParams.get('cid') ?? '' };
}

// ---------------------------------------------------------------------------------------------
// What the services are sent
// ---------------------------------------------------------------------------------------------

function enterpriseFields(record: EnterpriseRecord) {
  return {
    taxCode: text(record.taxpayerNum),
    businessName: text(record.enterpriseName),
    address: text(record.address),
    bank: text(record.bankAccount),
    areaCode,
    djxh: text(record.registerNum),
  };
}

/** "/newBindKpm.action": binds the scanned code `id` to the enterprise. */
export function bindGivenBody(record: EnterpriseRecord, id: string) {
  return { id, ...enterpriseFields(record), dkflag: '2' };
}

/** "/newAppApplayAndBindKpm.action": a new code from the provider, bound at once. */
export function obtainBody(record: EnterpriseRecord) {
  return { ...enterpriseFields(record), productAreaCode, dkflag: '2' };
}

/** The bind record of a new binding: the whole record as listed, without its two time stamps. */
export function newBindRecord(
  record: EnterpriseRecord,
  appUserId: string | null,
  kpId: unknown,
  showNum: unknown,
): JsonRecord {
  const { createTime: _created, modifyTime: _modified, ...rest } = record;
  return { ...rest, appUserId, kpId, showNum: text(showNum), isNewbee: true };
}

/** The bind record of a code change: the enterprise and the billing service's new code. */
export function changeBindRecord(
  record: EnterpriseRecord,
  appUserId: string | null,
  answer: JsonRecord,
): JsonRecord {
  return { id: record.id, appUserId, kpId: answer.id, showNum: text(answer.show_num) };
}
