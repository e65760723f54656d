// The enterprise details printed on quick invoices (address, telephone, bank, account and the
// three people), held by the payment-collection service: loaded, checked in a fixed order, and
// registered the first time or updated afterwards.
//
// The screen shares its component name with the seller screen of the issuing flow, so the two are
// kept alive together; everything here is the screen's own (no storage key of the issuing flow is
// read or written), so neither can show or overwrite the other's data.

import { reactive } from 'vue';
import { action } from '@/core/action';
import { collection } from '@/core/client';
import { areaCode } from '@/core/config';
import { byteLength, freeTextPattern } from '@/core/helpers';
import { endDrafts } from '@/core/drafts';
import { react, successNotice, withLoading } from '@/core/request';
import { isRecord, local, type JsonRecord } from '@/core/storage';
import { platform } from '@/platform';
import { textOf as text } from '@/core/guards';

export interface DetailFields {
  address: string;
  phone: string;
  bank: string;
  bankAccount: string;
  kpr: string;
  skr: string;
  fhr: string;
}

/**
 * Typed limits, in characters, of the fields whose length no check tells about. The address, the
 * payee and the reviewer have their checks' messages, so their fields take what is typed.
 */
export const fieldLimits = {
  bank: 20,
  bankAccount: 30,
  kpr: 16,
} as const;

/** What the telephone and account-number fields keep: digits and "-". */
export function digitsAndHyphen(text: string): string {
  return text.replace(/[^0-9-]/g, '');
}

/** The first failing check's message, or null when the details may be saved. */
export function detailsCheck(f: DetailFields): string | null {
  const fields = [f.address, f.phone, f.bank, f.bankAccount, f.kpr, f.skr, f.fhr];
  if (fields.some((value) => value.trim() === '')) return '请填写完整！';
  if (byteLength(`${f.address} ${f.phone}`, 2) > 100) return '地址信息超长，请重新输入！';
  if (byteLength(f.skr, 2) > 16) return '收款人信息超长，请重新输入！';
  if (byteLength(f.fhr, 2) > 16) return '复核信息超长，请重新输入！';
  const patterned: Array<[string, string]> = [
    [f.address, '地址包含特殊字符，请重新输入！'],
    [f.phone, '联系电话包含特殊字符，请重新输入！'],
    [f.bank, '开户银行包含特殊字符，请重新输入！'],
    [f.bankAccount, '银行账号包含特殊字符，请重新输入！'],
    [f.skr, '收款人包含特殊字符，请重新输入！'],
    [f.fhr, '复核包含特殊字符，请重新输入！'],
  ];
  for (const [value, message] of patterned) if (!freeTextPattern.test(value)) return message;
  return null;
}

/** The typed fields alone, as their draft keeps them (the service's id is not typed). */
export function typedDetails(f: DetailFields): DetailFields {
  const { address, phone, bank, bankAccount, kpr, skr, fhr } = f;
  return { address, phone, bank, bankAccount, kpr, skr, fhr };
}

/** The fields as the service holds them; a missing or null field is empty. */
export function detailsFrom(data: JsonRecord): DetailFields & { id: string } {
  return {
    address: text(data.addr),
    phone: text(data.fddbryddh),
    bank: text(data.khyh),
    bankAccount: text(data.yhzh),
    kpr: text(data.kpr),
    skr: text(data.skr),
    fhr: text(data.fhr),
    id: text(data.id),
  };
}

/**
 * The `enterpriseReg` sent to save: the typed fields as typed, the rest from the default
 * enterprise. `id` only once the service has registered the enterprise.
 */
export function enterpriseReg(f: DetailFields, id: string, enterprise: JsonRecord | null) {
  const e = enterprise ?? {};
  return {
    ...(id === '' ? {} : { id }),
    djxh: e.registerNum,
    nsrsbh: e.taxpayerNum,
    nsrmc: e.enterpriseName,
    fddbrxm: e.legalPersonName,
    fddbrsfzjlxdm: e.legalPersonIdType,
    fddbrsfzjhm: e.legalPersonIdCode,
    addr: f.address,
    fddbryddh: f.phone,
    khyh: f.bank,
    yhzh: f.bankAccount,
    kpr: f.kpr,
    skr: f.skr,
    fhr: f.fhr,
    enterpriseId: e.id,
    kpId: e.kpId,
    showNum: e.showNum,
    areaCode,
  };
}

export interface DetailsPresence {
  alive(): boolean;
  shown(): boolean;
}

export function createDetailsScreen(presence: DetailsPresence) {
  const enterprise = local.getJson('myDefaultEpInfo');
  const state = reactive<DetailFields & { id: string }>({
    address: '',
    phone: '',
    bank: '',
    bankAccount: '',
    kpr: '',
    skr: '',
    fhr: '',
    id: '',
  });
  // A save went through: what the screen holds is what the service holds, but a registration's
  // new id is only known after loading again.
  let saved = false;
  // A registration went out and no answer came: the service may hold the details already, and
  // registering again would be refused as a duplicate.
  let registrationUnsure = false;
  const fetchRecord = () =>
    collection('getEnterprise', { enterpriseReg: { nsrsbh: enterprise ? enterprise.taxpayerNum : null } });

  async function load(): Promise<void> {
    const outcome = await withLoading('加载中', fetchRecord);
    if (!presence.alive()) return;
    if (outcome.kind !== 'ok') {
      if (presence.shown()) await react(outcome);
      return;
    }
    if (isRecord(outcome.data)) Object.assign(state, detailsFrom(outcome.data));
  }

  /** Shown again while kept alive: after a save, the service's record (with its id) is loaded. */
  async function activated(): Promise<void> {
    if (!saved) return;
    saved = false;
    await load();
  }

  /**
   * "确定" (or Enter in a field): answers true when the details were saved and the success notice
   * has closed. One save at a time: a second start while one runs is dropped.
   */
  const submit = action(async (): Promise<boolean> => {
    const problem = detailsCheck(state);
    if (problem !== null) {
      await platform().ui.alert(problem, '提示');
      return false;
    }
    if (state.id === '' && registrationUnsure) {
      // Only the service's id is taken: what is typed is what is to be saved.
      const found = await withLoading('加载中', fetchRecord);
      if (found.kind !== 'ok') {
        if (presence.shown()) await react(found);
        return false;
      }
      registrationUnsure = false;
      if (isRecord(found.data)) state.id = detailsFrom(found.data).id;
    }
    const registered = state.id !== '';
    const body = { enterpriseReg: enterpriseReg(state, state.id, enterprise) };
    const outcome = await withLoading('加载中', () =>
      collection(registered ? 'updateEnterprise' : 'registerEnterprise', body),
    );
    if (outcome.kind !== 'ok') {
      if (!registered && outcome.kind === 'failed') registrationUnsure = true;
      if (presence.shown()) await react(outcome);
      return false;
    }
    saved = true;
    endDrafts('draft_quickDetails');
    if (!presence.shown()) return false;
    await successNotice('成功', 1000);
    return presence.shown();
  });

  return { state, load, activated, submit };
}
