// The issuing tab's logic: the titles customers submitted through the enterprise's code, the two
// ways of starting an application, and the enterprise's nameplate (picture, gallery, e-mail).
// The tab is built anew whenever it shows, and building it ends any unfinished application.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { platform } from '@/platform';
import { action, actionLock } from '@/core/action';
import { delegate, invoiceInfoPlain } from '@/core/client';
import { areaCode, settings } from '@/core/config';
import { emailPattern } from '@/core/helpers';
import { log } from '@/core/log';
import { pushWithParams } from '@/core/navigation';
import type { Outcome } from '@/core/outcome';
import { alert, confirm, react, withLoading } from '@/core/request';
import { local, type StorageKey } from '@/core/storage';
import { issuingFlowScreens, store } from '@/core/store';
import { createPictureWait, nameplateUrl, saveNameplatePicture } from '@/enterprises/nameplate';
import { buyerFromTitle } from './parties';
import { readEach } from '@/core/shapes';
import { readScannedTitle, type IssuingContext, type ScannedTitle } from './types';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** What an unfinished application leaves behind; the tab's creation removes all of it. */
export const unfinishedApplicationKeys = [
  'changeIndex',
  'changeEle',
  'kpxmArry',
  'gmfxx',
  'invoiceToken',
  'xsfxx',
  'zspm',
  'zspmLists',
  'je',
  'se',
  'toaddxpx',
] as const satisfies readonly StorageKey[];

export function endUnfinishedApplication(): void {
  local.remove(...unfinishedApplicationKeys);
}

export interface TabState {
  showNum: string;
  kpId: string;
  /** The customer QR code as an image address; empty until drawn (or when drawing failed). */
  ewm: string;
  dataLists: ScannedTitle[];
  hasData: boolean;
  popShow: boolean;
  imgSrc: string;
  mailshow: boolean;
  mailSite: string;
  showGuide: boolean;
}

function storedShowNum(): string {
  return text(local.getJson('myDefaultEpInfo')?.showNum);
}

export function initialTabState(): TabState {
  return {
    showNum: local.has('myDefaultEpInfo') ? storedShowNum() : '',
    kpId: '',
    ewm: '',
    dataLists: [],
    hasData: false,
    popShow: false,
    imgSrc: '',
    mailshow: false,
    mailSite: '',
    showGuide: false,
  };
}

/** The link behind the customer QR code: scanning it opens the page that submits a title. */
export function customerLink(kpId: string | null): string {
  return `${settings().billingPlainBaseUrl}/wxScanSendSetValue.action?type=7&cid=${kpId ?? ''}`;
}

export async function drawCustomerCode(state: TabState, logoUrl: string): Promise<void> {
  try {
    state.ewm = await platform().qr.toDataUrl(customerLink(local.get('myDefaultKpId')), { logoUrl });
  } catch (error) {
    // Without a code the rest of the tab still works; the customer can be served by hand.
    log(`二维码生成失败：${String(error)}`);
  }
}

/** Loads the waiting titles; the caller runs it under the indicator and reacts to a failure. */
export async function loadTitles(state: TabState): Promise<Outcome<unknown>> {
  const outcome = await delegate<unknown>('/invoice/retrieveOriginalData', {
    fakeId: local.get('myDefaultKpId'),
  });
  if (outcome.kind === 'ok') {
    const rows = Array.isArray(outcome.data) ? readEach(outcome.data, readScannedTitle) : [];
    if (rows.length > 0) state.dataLists = rows;
    state.hasData = rows.length > 0;
  }
  return outcome;
}

/** Every load of the list: under "加载中", a refusal or an expired session shown once it is down. */
export async function reloadTitles(state: TabState): Promise<void> {
  const outcome = await withLoading('加载中', () => loadTitles(state));
  if (outcome.kind !== 'ok') await react(outcome);
}

/** The first show: the stored code's number and id, then the list. */
export async function firstShow(state: TabState): Promise<void> {
  state.showNum = storedShowNum();
  state.kpId = local.get('myDefaultKpId') ?? '';
  await reloadTitles(state);
}

// The tab's actions that talk to the service: one at a time, whichever row or button started it
// (a second "开票" while a session is being opened would open another and spend the first).
const tabLock = actionLock();

/**
 * Opens an application session and hands the flow its keys. From a submitted title the buyer
 * screen receives the title as its buyer; by hand it starts empty. A failed start changes nothing.
 */
export const startApplication = action(async (router: Router, title: ScannedTitle | null) => {
  const outcome = await withLoading('加载中', () =>
    delegate<IssuingContext>('/invoice/applyForInvoice', {
      id: local.get('myId'),
      enterpriseId: local.get('myDefaultEp'),
    }),
  );
  if (outcome.kind !== 'ok') {
    await react(outcome);
    return;
  }
  const context = outcome.data;
  local.set('invoiceToken', text(context?.tmpToken));
  local.setJson('zspmLists', context);
  if (title) local.set('smJump', '1');
  else local.remove('smJump');
  local.remove('xsfxx', 'taxRemark');
  store.commit('SET_KEEP_ALIVE', [...issuingFlowScreens]);
  if (title) await pushWithParams(router, 'gmfxx', { gmfxxObj: buyerFromTitle(title) });
  else await router.push('/invoice/gmfxx');
}, tabLock);

/** "删除" on a swiped row: after the service removed it, the list is fetched again. */
export const deleteTitle = action(async (state: TabState, title: ScannedTitle) => {
  if (!(await confirm('确定删除发票抬头吗？'))) return;
  const outcome = await withLoading('加载中', async () => {
    const deleted = await delegate('/invoice/deleteInvoiceTitle', {
      fakeId: local.get('myDefaultKpId'),
      dksquuid: title.dksquuid,
      userId: local.get('myId'),
      enterpriseId: local.get('myDefaultEp'),
    });
    return deleted.kind === 'ok' ? loadTitles(state) : deleted;
  });
  if (outcome.kind !== 'ok') await react(outcome);
}, tabLock);

// ---------------------------------------------------------------------------------------------
// Nameplate
// ---------------------------------------------------------------------------------------------

// The nameplate picture being awaited behind the indicator; a picture that never comes gives up.
const nameplateWait = createPictureWait();

/** "下载打印铭牌": the viewer's picture starts loading; the screen reports how it went. */
export function openNameplate(state: TabState): void {
  platform().ui.showLoading('加载中');
  const url = nameplateUrl(state.kpId, state.showNum);
  nameplateWait.start(url, () => {
    platform().ui.hideLoading();
    state.imgSrc = '';
  });
  state.imgSrc = url;
}

export function nameplateLoaded(state: TabState): void {
  if (!nameplateWait.settled()) return;
  platform().ui.hideLoading();
  state.popShow = true;
}

export async function nameplateFailed(state: TabState): Promise<void> {
  if (!nameplateWait.settled()) return;
  platform().ui.hideLoading();
  state.imgSrc = '';
  await alert('图片加载失败！');
}

export function closeNameplate(state: TabState): void {
  nameplateWait.cancel();
  state.popShow = false;
  state.imgSrc = '';
}

function notice(kind: 'success' | 'fail', message: string): void {
  platform().ui.notify({ kind, message, duration: 500, forbidClick: true });
}

/** "保存图片": the picture as PNG into the gallery, asking for the storage permission if needed. */
export function saveNameplate(state: TabState): Promise<void> {
  return saveNameplatePicture(state.imgSrc, { saved: '图片保存成功！', failed: '图片保存失败！' }, notice);
}

/** The e-mail dialog's check of the trimmed address; null when it may be sent. */
export function mailCheck(address: string): string | null {
  if (address === '') return '请输入发送客户邮箱地址！';
  if (!emailPattern.test(address)) return '邮箱格式错误！';
  return null;
}

/**
 * "确定" in the e-mail dialog. A failed check keeps the dialog open with what was typed. A second
 * start while the mail is on its way is dropped: one address, one mail.
 */
export const mailSubmit = action(async (state: TabState) => {
  const email = state.mailSite.trim();
  const problem = mailCheck(email);
  if (problem) {
    await alert(problem);
    return;
  }
  const outcome = await withLoading('加载中', () =>
    invoiceInfoPlain('sendMailByDkqpm.do', {
      email,
      cid: state.kpId,
      showNum: state.showNum,
      xsfMc: encodeURI(local.get('myDefaultEpName') ?? ''),
      areaCode,
    }),
  );
  state.mailshow = false;
  state.mailSite = '';
  if (outcome.kind === 'ok') notice('success', '邮件发送成功！');
  else if (outcome.kind === 'refused') await alert('[0Z504]' + outcome.message);
}, tabLock);

export function mailCancel(state: TabState): void {
  state.mailshow = false;
  state.mailSite = '';
}

/** A new state object for the screen (reactive, so the template follows it). */
export function createTabState(): TabState {
  return reactive(initialTabState());
}
