// Invoicing-code activation: the account's enterprises with their binding state, and the flows
// that bind a scanned code, obtain a new one, change a bound one, or fetch an enterprise's
// approved information again. Each binding goes to the billing service first (with a one-time
// token fetched just before) and is recorded with the agent-invoicing service only after the
// billing service accepted it.

import { reactive } from 'vue';
import { platform } from '@/platform';
import { action } from '@/core/action';
import { billingToken, billingTokened, delegate } from '@/core/client';
import { isRecord, type JsonRecord } from '@/core/guards';
import type { Outcome } from '@/core/outcome';
import { alert, confirm, react } from '@/core/request';
import { routeData } from '@/core/routeData';
import { handleSessionExpired } from '@/core/session';
import { local } from '@/core/storage';
import {
  bindGivenBody,
  changeBindRecord,
  codeButtons,
  is,
  newBindRecord,
  obtainBody,
  preCheckProblem,
  readScannedCode,
  text,
  type CodeAction,
  type EnterpriseRecord,
} from './codes';
import { bindableEnterprises } from './firstRequests';

export const wrongCodeMessage = '[0A600]请扫描正确的Orvia开票码！';
export const obtainQuestion =
  '确定获取Orvia开票码绑定企业？  您可以将获取的Orvia开票码铭牌打印出来，以便客户扫码开票。';
export const changeQuestion = '确定给企业换码？原绑定Orvia开票码将作废！';
export const regetQuestion = '获取企业核定信息失败,是否重新获取？';

export interface KtqyState {
  dataLists: EnterpriseRecord[];
  /** The billing token of the flow under way; never stored. */
  pagetoken: string;
  /** The bind record being sent. */
  binduserobj: JsonRecord | null;
}

const enterpriseList = bindableEnterprises;

export function createKtqy() {
  const state = reactive<KtqyState>({ dataLists: [], pagetoken: '', binduserobj: null });
  let active = true;
  const ui = () => platform().ui;

  /** Whatever is still to be shown of a flow whose screen has gone is dropped. */
  async function tell(message: string): Promise<void> {
    if (active) await alert(message);
  }

  async function reactTo(outcome: Exclude<Outcome, { kind: 'ok' }>): Promise<void> {
    if (outcome.kind === 'expired') await handleSessionExpired(outcome.answer);
    else if (active) await react(outcome);
  }

  async function init(): Promise<void> {
    // A change left behind by an app that ended mid-flow must not turn the next binding into one.
    local.remove('huanma');
    ui().showLoading('加载中');
    const outcome = await routeData('ktqy', () => enterpriseList({ appUserId: local.get('myId') }));
    ui().hideLoading();
    if (outcome.kind === 'ok') {
      state.dataLists = Array.isArray(outcome.data) ? outcome.data.filter(isRecord) : [];
    } else await reactTo(outcome);
  }

  async function reget(index: number): Promise<void> {
    const card = state.dataLists[index];
    if (!card || !(await confirm(regetQuestion))) return;
    ui().showLoading('加载中');
    const outcome = await enterpriseList({ appUserId: local.get('myId'), registerNum: card.registerNum });
    ui().hideLoading();
    if (outcome.kind === 'ok') {
      const first = Array.isArray(outcome.data) ? outcome.data.find(isRecord) : undefined;
      if (first && state.dataLists[index] === card) state.dataLists[index] = first;
    } else await reactTo(outcome);
  }

  /** The first failing check of the tax record, told to the user; true when all pass. */
  async function checksPass(card: EnterpriseRecord): Promise<boolean> {
    const problem = preCheckProblem(card);
    if (problem) await tell(problem);
    return problem === null;
  }

  /** A one-time token for the flow's next billing call; null (nothing said) when there is none. */
  async function freshToken(): Promise<string | null> {
    const token = await billingToken();
    state.pagetoken = token.kind === 'ok' ? token.data : '';
    return token.kind === 'ok' ? token.data : null;
  }

  /** The billing service's part of a flow: its answer's data, or null once it was reported. */
  async function billingStep(path: string, body: unknown): Promise<JsonRecord | null> {
    const token = await freshToken();
    if (token === null) return null;
    const outcome = await billingTokened<unknown>(path, token, body);
    state.pagetoken = '';
    if (outcome.kind === 'ok') return isRecord(outcome.data) ? outcome.data : {};
    ui().hideLoading();
    if (outcome.kind === 'refused') await tell(outcome.message);
    return null;
  }

  /** Records the binding with the agent-invoicing service and shows the card as bound. */
  async function recordBinding(card: EnterpriseRecord, record: JsonRecord): Promise<void> {
    state.binduserobj = record;
    const outcome = await delegate('/enterprise/bindKpId', record);
    ui().hideLoading();
    state.binduserobj = null;
    if (outcome.kind !== 'ok') {
      await reactTo(outcome);
      return;
    }
    // Recorded all the same; a screen that has gone shows nothing more.
    if (!active) return;
    ui().notify({
      kind: 'success',
      message: '绑定成功！',
      duration: 1000,
      forbidClick: true,
      onClose: () => {
        card.registerFlag = 1;
        card.kpId = text(record.kpId);
        card.showNum = text(record.showNum);
      },
    });
  }

  /** Scan and bind, in the form `huanma` says: a new binding, or the change under way. */
  async function seeEwmBind(card: EnterpriseRecord): Promise<void> {
    const change = local.get('huanma') === '1';
    try {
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
      const answer = await billingStep('/newBindKpm.action', bindGivenBody(card, code.cid));
      if (answer === null) {
        ui().hideLoading();
        return;
      }
      const myId = local.get('myId');
      const record = change
        ? changeBindRecord(card, myId, answer)
        : newBindRecord(card, myId, code.cid, answer.show_num);
      local.remove('huanma');
      await recordBinding(card, record);
    } finally {
      // However the flow ended, no change mode is left behind.
      if (change) local.remove('huanma');
    }
  }

  async function scanBind(card: EnterpriseRecord): Promise<void> {
    if (!is(card.status, 0)) return;
    if (!(await checksPass(card))) return;
    await seeEwmBind(card);
  }

  async function getEwmBind(card: EnterpriseRecord): Promise<void> {
    if (!is(card.status, 0)) return;
    if (!(await confirm(obtainQuestion))) return;
    if (!(await checksPass(card)) || !active) return;
    ui().showLoading('加载中');
    const answer = await billingStep('/newAppApplayAndBindKpm.action', obtainBody(card));
    if (answer === null) {
      ui().hideLoading();
      return;
    }
    await recordBinding(card, newBindRecord(card, local.get('myId'), answer.id, answer.showNum));
  }

  async function changeEwmBind(card: EnterpriseRecord): Promise<void> {
    if (!is(card.status, 0)) return;
    if (!(await confirm(changeQuestion))) return;
    local.set('huanma', '1');
    if (!(await checksPass(card))) {
      local.remove('huanma');
      return;
    }
    await seeEwmBind(card);
  }

  const actions: Record<CodeAction, (card: EnterpriseRecord, index: number) => Promise<void>> = {
    reget: (_card, index) => reget(index),
    seeEwmBind: scanBind,
    getEwmBind,
    changeEwmBind,
  };

  // One flow at a time, whichever card's button started it: the scanner's result belongs to the
  // run that opened the scanner, so a quick second tap opens no second scanner.
  const run = action(async (what: CodeAction, index: number): Promise<void> => {
    const card = state.dataLists[index];
    if (card) await actions[what](card, index);
  });

  function leave(): void {
    active = false;
  }

  return { state, init, run, buttons: codeButtons, leave };
}
