// Enterprise management: the account's enterprises, the choice of the default one on the server,
// and the nameplate of an enterprise's invoicing code (shown, saved to the gallery, e-mailed).

import { reactive } from 'vue';
import { platform } from '@/platform';
import { action, actionLock } from '@/core/action';
import { delegate, invoiceInfoPlain } from '@/core/client';
import { areaCode } from '@/core/config';
import { isRecord } from '@/core/guards';
import { emailPattern } from '@/core/helpers';
import { alert, react, withLoading } from '@/core/request';
import { routeData } from '@/core/routeData';
import { local } from '@/core/storage';
import { store } from '@/core/store';
import { is, text, type EnterpriseRecord } from './codes';
import { boundEnterprises } from './firstRequests';
import { createPictureWait, nameplateUrl, saveNameplatePicture } from './nameplate';

export interface GlqyState {
  myId: string;
  comlist: EnterpriseRecord[];
  popShow: boolean;
  mailShow: boolean;
  mailSite: string;
  cid: string;
  showNum: string;
  currEpName: string;
  imgSrc: string;
}

/** The mail dialog's check of the trimmed address; null when it may be sent. */
export function mailProblem(address: string): string | null {
  if (address === '') return '请输入发送客户邮箱地址！';
  if (!emailPattern.test(address)) return '邮箱格式错误！';
  return null;
}

function notice(kind: 'success' | 'fail', message: string): void {
  platform().ui.notify({ kind, message, duration: 500, forbidClick: true });
}

export function createGlqy() {
  const state = reactive<GlqyState>({
    myId: '',
    comlist: [],
    popShow: false,
    mailShow: false,
    mailSite: '',
    cid: '',
    showNum: '',
    currEpName: '',
    imgSrc: '',
  });
  let active = true;
  // The nameplate picture awaited behind the indicator; one that never comes gives up.
  const picture = createPictureWait();

  async function init(): Promise<void> {
    state.myId = store.state.myId;
    const outcome = await withLoading('加载中', () => routeData('glqy', () => boundEnterprises(state.myId)));
    if (!active) return;
    if (outcome.kind === 'ok') {
      state.comlist = Array.isArray(outcome.data) ? outcome.data.filter(isRecord) : [];
    } else await react(outcome);
  }

  async function setDefault(index: number): Promise<void> {
    const chosen = state.comlist[index];
    if (!chosen || is(chosen.defaultFlag, 1)) return;
    // The marks move at once; whatever keeps the service from taking the choice puts them back,
    // so that the screen shows the default the service still holds and the tap can be tried again.
    const before = state.comlist.map((card) => [card, card.defaultFlag] as const);
    for (const card of state.comlist) card.defaultFlag = '0';
    chosen.defaultFlag = '1';
    // "419" is only a refusal here: the session is not ended.
    const outcome = await withLoading('加载中', () =>
      delegate(
        '/enterprise/setDefaultEnterprise',
        { appUserId: state.myId, enterpriseId: chosen.id },
        { expiryIsRefusal: true },
      ),
    );
    if (outcome.kind === 'ok') {
      local.set('flag', '0');
      if (active) platform().ui.notify({ kind: 'success', message: '设置成功！' });
      return;
    }
    for (const [card, flag] of before) card.defaultFlag = flag;
    if (outcome.kind === 'refused' && active) await alert(outcome.message);
  }

  /** "查看铭牌": the picture starts loading under the indicator; the dialog opens once it has. */
  function showMark(index: number): void {
    const card = state.comlist[index];
    if (!card) return;
    platform().ui.showLoading('加载中');
    state.showNum = text(card.showNum);
    state.cid = text(card.kpId);
    state.currEpName = text(card.enterpriseName);
    const url = nameplateUrl(state.cid, state.showNum);
    picture.start(url, () => {
      platform().ui.hideLoading();
      state.imgSrc = '';
    });
    state.imgSrc = url;
  }

  function nameplateLoaded(): void {
    if (!picture.settled()) return;
    platform().ui.hideLoading();
    state.popShow = true;
  }

  async function nameplateFailed(): Promise<void> {
    if (!picture.settled()) return;
    platform().ui.hideLoading();
    state.imgSrc = '';
    if (active) await alert('图片加载失败！');
  }

  function closeNameplate(): void {
    picture.cancel();
    state.popShow = false;
    state.imgSrc = '';
  }

  function download(): Promise<void> {
    return saveNameplatePicture(state.imgSrc, { saved: '图片保存成功！', failed: '图片保存失败！' }, notice);
  }

  function openMail(): void {
    state.mailShow = true;
  }

  function mailCancel(): void {
    state.mailShow = false;
    state.mailSite = '';
  }

  /** "确定" of the mail dialog. A failed check keeps the dialog open with what was typed. */
  async function mailSubmit(): Promise<void> {
    const email = state.mailSite.trim();
    const problem = mailProblem(email);
    if (problem) {
      await alert(problem);
      return;
    }
    const outcome = await withLoading('加载中', () =>
      invoiceInfoPlain('sendMailByDkqpm.do', {
        email,
        cid: state.cid,
        showNum: state.showNum,
        xsfMc: encodeURI(state.currEpName),
        areaCode,
      }),
    );
    mailCancel();
    if (!active) return;
    if (outcome.kind === 'ok') notice('success', '邮件发送成功！');
    else if (outcome.kind === 'refused') await alert('[0Z504]' + outcome.message);
  }

  function leave(): void {
    active = false;
    picture.cancel();
    if (state.imgSrc !== '' && !state.popShow) platform().ui.hideLoading();
  }

  // One change at a time: a second card's "设为默认" or a second "确定" while one runs is dropped.
  const lock = actionLock();
  return {
    state,
    init,
    setDefault: action(setDefault, lock),
    showMark,
    nameplateLoaded,
    nameplateFailed,
    closeNameplate,
    download: action(download),
    openMail,
    mailCancel,
    mailSubmit: action(mailSubmit, lock),
    leave,
  };
}
