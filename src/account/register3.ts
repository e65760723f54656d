// Registration, step 3 of 3: the legal representative binds invoicing codes to the listed
// enterprises and chooses the default one; "完成" opens the account with the bound enterprises in
// one request. Bindings go to the billing service as they are made (each with a one-time token);
// nothing reaches the agent-invoicing service before completion, so unbinding here is local.

import { reactive } from 'vue';
import { platform } from '@/platform';
import { action, actionLock } from '@/core/action';
import { billingToken, billingTokened, delegate, invoiceInfoPlain } from '@/core/client';
import { areaCode } from '@/core/config';
import { endDrafts } from '@/core/drafts';
import { isRecord } from '@/core/guards';
import { alert, confirm, react } from '@/core/request';
import { local } from '@/core/storage';
import {
  bindGivenBody,
  is,
  obtainBody,
  preCheckProblem,
  readScannedCode,
  text,
  type EnterpriseRecord,
} from '@/enterprises/codes';
import { createPictureWait, nameplateUrl, saveNameplatePicture } from '@/enterprises/nameplate';
import { regetQuestion, wrongCodeMessage } from '@/enterprises/ktqy';
import {
  bound,
  completionProblem,
  confirmPayload,
  findOutLostCompletion,
  forgetDraft,
  handedOver,
  mayChangeBinding,
  registrationMailProblem,
  registeredAfterAllMessage,
  registrationObtainBody,
  unbound,
  withDefault,
  type LostCompletion,
  type Registrant,
} from './registration';

/**
 * The cards in `dataLists` are replaced whole and never edited in place. `tishiIndex` names the
 * card that the obtain confirmation is about, -1 before the first one. `cid`, `showNum` and
 * `currentEpName` describe the last nameplate asked for, and the mail reads them.
 */
export interface Register3State {
  dataLists: EnterpriseRecord[];
  tishiShow: boolean;
  tishiIndex: number;
  popShow: boolean;
  showNum: string;
  cid: string;
  currentEpName: string;
  imgSrc: string;
  mailshow: boolean;
  mailSite: string;
  /** The default chosen on this screen; a card marked as default when listed does not count. */
  currentDefaultIndex: number | null;
  currentBindCount: number;
  kpsmshow: boolean;
  /** A completion is under way: further taps on "完成" send nothing. */
  submitting: boolean;
}

/**
 * A toast given a duration also blocks taps while it shows; without one, both settings are left to
 * the platform.
 */
function toast(kind: 'success' | 'fail', message: string, duration?: number): void {
  platform().ui.notify({ kind, message, ...(duration === undefined ? {} : { duration, forbidClick: true }) });
}

export function createRegister3(
  who: Registrant | null = handedOver(),
  { toLogIn = () => undefined }: { toLogIn?: () => unknown } = {},
) {
  const state = reactive<Register3State>({
    dataLists: [],
    tishiShow: false,
    tishiIndex: -1,
    popShow: false,
    showNum: '',
    cid: '',
    currentEpName: '',
    imgSrc: '',
    mailshow: false,
    mailSite: '',
    currentDefaultIndex: null,
    currentBindCount: 0,
    kpsmshow: false,
    submitting: false,
  });
  let active = true;
  const ui = () => platform().ui;
  // The nameplate picture on its way; one that never comes gives up, so a later tap tries again.
  const picture = createPictureWait();

  async function tell(message: string): Promise<void> {
    if (active) await alert(message);
  }

  function init(): void {
    const listed = local.getJson('registerEnterprise');
    state.dataLists = Array.isArray(listed) ? listed.filter(isRecord) : [];
  }

  /** Puts the card back in the list, unless the list has changed under the flow. */
  function replace(index: number, before: EnterpriseRecord, after: EnterpriseRecord): boolean {
    if (state.dataLists[index] !== before) return false;
    state.dataLists[index] = after;
    return true;
  }

  async function checksPass(card: EnterpriseRecord): Promise<boolean> {
    const problem = preCheckProblem(card);
    if (problem) await tell(problem);
    return problem === null;
  }

  function bindingMade(index: number, card: EnterpriseRecord, kpId: unknown, showNum: unknown): void {
    if (!replace(index, card, bound(card, kpId, showNum))) return;
    state.currentBindCount += 1;
    if (active) toast('success', '绑定成功！');
  }

  async function scanBind(index: number): Promise<void> {
    const card = state.dataLists[index];
    if (!card || !is(card.status, 0) || !(await checksPass(card))) return;
    const scanned = await platform().scanner.scan();
    if (scanned.kind === 'failed') {
      if (active) await ui().alert(`Scanning failed: ${scanned.reason}`, '');
      return;
    }
    // Left during the scan: the screen is going, and its message would land on the next one.
    if (scanned.kind === 'cancelled' && scanned.left) return;
    const code = readScannedCode(scanned.kind === 'scanned' ? scanned.text : '');
    if (code.kind === 'notLink') {
      await tell(wrongCodeMessage);
      return;
    }
    if (code.kind === 'otherQuery' || !active) return;
    ui().showLoading('加载中');
    const token = await billingToken();
    if (token.kind !== 'ok') {
      ui().hideLoading();
      return;
    }
    const outcome = await billingTokened<unknown>(
      '/newBindKpm.action',
      token.data,
      bindGivenBody(card, code.cid),
    );
    ui().hideLoading();
    if (outcome.kind === 'ok') {
      const data = isRecord(outcome.data) ? outcome.data : {};
      bindingMade(index, card, code.cid, data.show_num);
    } else if (outcome.kind === 'refused') await tell(outcome.message);
  }

  /** "取码绑定": the confirmation first, for a card that may change its binding at all. */
  function getEwmBind(index: number): void {
    const card = state.dataLists[index];
    if (!card || !mayChangeBinding(card)) return;
    state.tishiIndex = index;
    state.tishiShow = true;
  }

  function cancelObtain(): void {
    state.tishiShow = false;
  }

  async function confirmObtain(): Promise<void> {
    state.tishiShow = false;
    const index = state.tishiIndex;
    const card = state.dataLists[index];
    if (!card || !is(card.status, 0) || !(await checksPass(card)) || !active) return;
    ui().showLoading('加载中');
    const token = await billingToken();
    if (token.kind !== 'ok') {
      ui().hideLoading();
      if (token.kind === 'refused') await tell(token.message);
      return;
    }
    const body = registrationObtainBody(card, obtainBody(card));
    const outcome = await billingTokened<unknown>('/newAppApplayAndBindKpm.action', token.data, body);
    ui().hideLoading();
    if (outcome.kind === 'ok') {
      const data = isRecord(outcome.data) ? outcome.data : {};
      bindingMade(index, card, data.id, data.showNum);
    } else if (outcome.kind === 'refused') await tell(outcome.message);
  }

  async function unbind(index: number): Promise<void> {
    const card = state.dataLists[index];
    if (!card || !mayChangeBinding(card)) return;
    if (!(await confirm('确认解绑Orvia开票码？', '标题'))) return;
    if (is(card.defaultFlag, 1)) {
      await tell('不能解绑默认开票！');
      return;
    }
    if (!replace(index, card, unbound(card))) return;
    state.currentBindCount -= 1;
    toast('success', '解绑成功！');
  }

  function setDefault(index: number): void {
    const card = state.dataLists[index];
    if (!card || !is(card.registerFlag, 1) || state.currentDefaultIndex === index) return;
    // A card the list already marked as default becomes the choice when tapped, so that it can
    // be chosen at all; it keeps its mark.
    state.dataLists = withDefault(state.dataLists, index);
    state.currentDefaultIndex = index;
    toast('success', '设置成功！');
  }

  async function regetData(index: number): Promise<void> {
    const card = state.dataLists[index];
    if (!card || !(await confirm(regetQuestion))) return;
    ui().showLoading('加载中');
    const outcome = await delegate<unknown>(
      '/enterprise/newsynchronizeEnterprise',
      { appUserId: who?.idCode ?? '', registerNum: card.registerNum, isRegister: '1' },
      { noToken: true },
    );
    ui().hideLoading();
    if (outcome.kind === 'ok') {
      const first = Array.isArray(outcome.data) ? outcome.data.find(isRecord) : undefined;
      if (first) replace(index, card, first);
    } else if (active || outcome.kind === 'expired') await react(outcome);
  }

  // --- the nameplate --------------------------------------------------------------------------

  function showMark(index: number): void {
    const card = state.dataLists[index];
    if (!card || !is(card.status, 0)) return;
    state.showNum = text(card.showNum);
    state.cid = text(card.kpId);
    state.currentEpName = text(card.enterpriseName);
    const url = nameplateUrl(state.cid, state.showNum);
    picture.start(url, () => {
      state.imgSrc = '';
    });
    state.imgSrc = url;
  }

  function nameplateLoaded(): void {
    if (picture.settled() && state.imgSrc !== '') state.popShow = true;
  }

  async function nameplateFailed(): Promise<void> {
    if (!picture.settled() || state.imgSrc === '') return;
    state.imgSrc = '';
    await tell('图片加载失败！');
  }

  function closeNameplate(): void {
    picture.cancel();
    state.popShow = false;
    state.imgSrc = '';
  }

  function download(): Promise<void> {
    return saveNameplatePicture(
      state.imgSrc,
      { saved: '成功保存至手机相册！', failed: '保存图片失败，请设置允许访问您的相册！' },
      (kind, message) => toast(kind, message, 500),
    );
  }

  function openMail(): void {
    state.mailshow = true;
  }

  function mailCancel(): void {
    state.mailshow = false;
    state.mailSite = '';
  }

  async function mailSubmit(): Promise<void> {
    const email = state.mailSite.trim();
    const problem = registrationMailProblem(email);
    if (problem) {
      await alert(problem);
      return;
    }
    ui().showLoading('加载中');
    const outcome = await invoiceInfoPlain('sendMailByDkqpm.do', {
      email,
      cid: state.cid,
      showNum: state.showNum,
      xsfMc: encodeURI(state.currentEpName),
      areaCode,
    });
    ui().hideLoading();
    mailCancel();
    if (outcome.kind === 'failed') return;
    closeNameplate();
    if (outcome.kind !== 'ok') await tell('邮件发送失败，请确认邮箱地址是否填写正确！');
    else if (active) toast('success', '邮件发送成功！');
  }

  // --- completion -----------------------------------------------------------------------------

  // A completion went out and its answer never came: the account may exist already, so the next
  // "完成" finds out before it sends again.
  let unanswered = false;

  function findOut(current: Registrant): Promise<LostCompletion> {
    return findOutLostCompletion({
      identity: () =>
        delegate(
          '/enterprise/newisRealNameRegistration',
          { idCode: current.idCode, userName: current.idCode, appSoftToken: 1, idType: current.idType },
          { noToken: true, expiryIsRefusal: true },
        ),
      accountName: () =>
        delegate('/enterprise/chech4ResetPassword', { userName: current.account }, { expiryIsRefusal: true }),
    });
  }

  /** The lost completion did open the account: say so, and log-in starts with its name. */
  async function openedAfterAll(current: Registrant): Promise<void> {
    unanswered = false;
    forgetDraft();
    endDrafts('draft_registration');
    local.set('loginMobile', current.account);
    await tell(registeredAfterAllMessage);
    if (active) await toLogIn();
  }

  async function submit(): Promise<void> {
    if (state.submitting || state.kpsmshow) return;
    const problem = completionProblem(state.currentBindCount, state.currentDefaultIndex);
    if (problem) {
      await alert(problem);
      return;
    }
    if (!who) return;
    state.submitting = true;
    try {
      const retry = unanswered;
      if (retry) {
        const found = await findOut(who);
        if (found.kind === 'unknown') return;
        if (found.kind === 'opened') return await openedAfterAll(who);
        if (found.kind === 'refused') {
          unanswered = false;
          await tell(found.message);
          return;
        }
      }
      const outcome = await delegate('/enterprise/newconfirm', confirmPayload(who, state.dataLists), {
        noToken: true,
        expiryIsRefusal: true,
      });
      if (outcome.kind === 'failed') {
        unanswered = true;
        return;
      }
      if (outcome.kind === 'refused' && retry) {
        // Refused after an unanswered attempt: the first may have arrived in the meantime.
        const found = await findOut(who);
        if (found.kind === 'opened') return await openedAfterAll(who);
      }
      unanswered = false;
      if (outcome.kind === 'ok') {
        forgetDraft();
        endDrafts('draft_registration');
        if (active) state.kpsmshow = true;
      } else if (outcome.kind === 'refused') await tell(outcome.message);
    } finally {
      state.submitting = false;
    }
  }

  function leave(): void {
    active = false;
    picture.cancel();
  }

  // One change of the draft at a time, whichever control starts it: a second tap, a second
  // confirm or Enter while a binding, the mail or the completion runs is dropped.
  const lock = actionLock();
  return {
    state,
    init,
    scanBind: action(scanBind, lock),
    getEwmBind,
    cancelObtain,
    confirmObtain: action(confirmObtain, lock),
    unbind: action(unbind, lock),
    setDefault,
    regetData: action(regetData, lock),
    showMark,
    nameplateLoaded,
    nameplateFailed,
    closeNameplate,
    download: action(download),
    openMail,
    mailCancel,
    mailSubmit: action(mailSubmit, lock),
    submit: action(submit, lock),
    leave,
  };
}
