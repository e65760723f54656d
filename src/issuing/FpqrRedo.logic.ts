// The resubmission screen's two jobs: what it shows, read from the keys the invoice query wrote
// when it reopened the application, and "确认开具", which checks the levy item and the user's
// permission, resubmits, and has the invoice-information service fetch the application again.
//
// One resubmission at a time, whatever the screen does: the indicator blocks taps but not the
// back key, and the screen may be left and reopened while a resubmission is still on its way.
//
// A resubmission without an answer may still have reached the bureau. Before it is sent again,
// the application is looked up among the user's applications: one the bureau took back is not
// sent again, and the user is told so and taken back to the invoice query.

import type { Router } from 'vue-router';
import { action, actionLock, type Action } from '@/core/action';
import { delegate, invoiceInfoPlain } from '@/core/client';
import { areaCode, requestTimeout } from '@/core/config';
import { alert, react } from '@/core/request';
import { backAndSettle } from '@/core/navigation';
import { handleSessionExpired } from '@/core/session';
import { pageSize } from '@/core/pagedList';
import { local } from '@/core/storage';
import { platform } from '@/platform';
import { employeePermission } from './application';
import type { InvoiceSheetView } from './InvoiceSheet.types';
import {
  levyMissingMessage,
  redoArrivedMessage,
  redoData,
  redoLookupPages,
  redoLookupQuery,
  redoStanding,
  redoDataErrorMessage,
  redoLevyCheck,
  redoNoPermissionMessage,
  resubmissionView,
  unboundMessage,
  type RedoView,
} from './resubmission';

export const redoLoadingText = '加载中';

/** The route this screen is; a finished resubmission goes back only from here. */
export const redoRouteName = 'fpqrRedo';

export interface Resubmission {
  /** The application's view; null when the record or its session object is missing. */
  view: RedoView | null;
  sheet: InvoiceSheetView;
  redoId: string;
  dataError: string | null;
}

const emptySheet: InvoiceSheetView = {
  gmfMc: '',
  gmfNsrsbh: '',
  gmfDzdh: '',
  gmfYhzh: '',
  zspm: '',
  lines: [],
  je: '',
  se: '',
  xsfMc: '',
  xsfNsrsbh: '',
  xsfDzdh: '',
  xsfYhzh: '',
  dkqyNsrsbh: '',
  dkqyName: '',
  bz: '',
  skr: '',
  fhr: '',
  kpr: '',
};

/** The sheet of a returned application: the record's own seller, lines with tax added back. */
export function redoSheet(view: RedoView): InvoiceSheetView {
  return {
    gmfMc: view.gmfMc,
    gmfNsrsbh: view.gmfNsrsbh,
    gmfDzdh: view.gmfDzdh,
    gmfYhzh: view.gmfYhzh,
    zspm: view.zspmMc,
    lines: view.lines.map((line) => ({ xmmc: line.xmmc, xmje: line.amount, rate: line.rate, se: line.se })),
    je: view.je,
    se: view.se,
    xsfMc: view.xsfMc,
    xsfNsrsbh: view.xsfNsrsbh,
    xsfDzdh: view.xsfDzdh,
    xsfYhzh: view.xsfYhzh,
    dkqyNsrsbh: view.dkqyNsrsbh,
    dkqyName: view.dkqyName,
    bz: view.bz,
    skr: view.skr,
    fhr: view.fhr,
    kpr: view.kpr,
  };
}

/**
 * Reads the reopened application and stores its lines for the line detail. Without the record,
 * its id or the fresh session object there is nothing that could be resubmitted.
 */
export function readResubmission(): Resubmission {
  const record = local.getJson('redoEnterprise');
  const context = local.getJson('redoObj');
  const redoId = local.get('redoId');
  if (!record || !context || redoId === null) {
    return { view: null, sheet: emptySheet, redoId: redoId ?? '', dataError: redoDataErrorMessage };
  }
  const view = resubmissionView(record, context);
  local.setJson('kpxmArry', view.datalist);
  return { view, sheet: redoSheet(view), redoId, dataError: null };
}

// Held by the module, not by a screen instance: a visit opened while an earlier one's resubmission
// is still on its way must not start another.
const redoLock = actionLock();

/** Applications whose resubmission went without an answer, by id. */
const unanswered = new Set<string>();

/** Whether a resubmission has started and not yet ended (tests). */
export function resubmissionUnderWay(): boolean {
  return redoLock.running.value;
}

/** Forgets unanswered resubmissions (tests start from a device that sent nothing). */
export function forgetUnansweredRedos(): void {
  unanswered.clear();
}

type Standing = 'arrived' | 'absent' | 'stopped';

/**
 * Looks the application up, page by page among the user's applications for its buyer. Without
 * an answer, or with the session gone, nothing can be decided and nothing is sent.
 */
async function lookForRedo(redoId: string, gmfMc: string): Promise<Standing> {
  const asker = {
    userId: local.get('myId') ?? '',
    role: local.get('myRole') ?? '',
    enterpriseId: local.get('myDefaultEp') ?? '',
  };
  for (let page = 1; page <= redoLookupPages; page++) {
    const outcome = await delegate('/invoice/findOwnInvoice', redoLookupQuery(asker, gmfMc, page, pageSize));
    if (outcome.kind === 'refused') return 'absent';
    if (outcome.kind !== 'ok') {
      platform().ui.hideLoading();
      await react(outcome);
      return 'stopped';
    }
    const standing = redoStanding(outcome.data, redoId);
    if (standing === 'arrived') return 'arrived';
    if (standing === 'returned') return 'absent';
    if (!Array.isArray(outcome.data) || outcome.data.length < pageSize) return 'absent';
  }
  return 'absent';
}

/**
 * "确认开具" of one screen instance. Ends back on the invoice query once the application is
 * resubmitted and the invoice-information service has answered; on log-in for an expired
 * session or an enterprise the user has been unbound from; otherwise on this screen.
 */
export function createResubmitter(router: Router, screen: Resubmission): Action<[], void> {
  // Once the bureau has taken the application back, it must not be sent a second time; a tap
  // after a lost notification only repeats the notification.
  let resubmitted = false;

  /** The bureau took the application back after all: no second resubmission. */
  async function alreadyTaken(): Promise<true> {
    unanswered.delete(screen.redoId);
    const ui = platform().ui;
    ui.hideLoading();
    await alert(redoArrivedMessage);
    ui.showLoading(redoLoadingText);
    return true;
  }

  async function resubmit(view: RedoView): Promise<boolean> {
    const ui = platform().ui;
    const earlier = unanswered.has(screen.redoId);
    if (earlier) {
      const standing = await lookForRedo(screen.redoId, view.gmfMc);
      if (standing === 'stopped') return false;
      if (standing === 'arrived') return alreadyTaken();
    }
    const levyProblem = redoLevyCheck(view.zspm, view.zspmLists);
    if (levyProblem !== null || view.zspm === null) {
      ui.hideLoading();
      await alert(levyProblem ?? levyMissingMessage);
      return false;
    }
    const myId = local.get('myId') ?? '';
    const permission = await delegate('/enterprise/findEmployee', {
      id: local.get('myId'),
      enterpriseId: local.get('myDefaultEp'),
      authorizedFlag: '1',
    });
    if (permission.kind !== 'ok') {
      ui.hideLoading();
      await react(permission);
      return false;
    }
    const verdict = employeePermission(permission.data, myId);
    if (verdict === 'refused') {
      ui.hideLoading();
      await alert(redoNoPermissionMessage);
      return false;
    }
    if (verdict === 'noEmployee') {
      // Nobody authorised at all: the enterprise is no longer bound to this user.
      ui.hideLoading();
      await handleSessionExpired({ message: unboundMessage });
      return false;
    }
    const redo = await delegate('/invoice/redo', redoData(screen.redoId, view.zspm));
    if (redo.kind === 'failed') {
      unanswered.add(screen.redoId);
      ui.hideLoading();
      return false;
    }
    if (redo.kind === 'refused' && earlier) {
      // Refused after an unanswered attempt: the first may have arrived meanwhile (an application
      // in process is refused), so look once more before showing the refusal.
      const standing = await lookForRedo(screen.redoId, view.gmfMc);
      if (standing === 'stopped') return false;
      if (standing === 'arrived') return alreadyTaken();
    }
    unanswered.delete(screen.redoId);
    if (redo.kind !== 'ok') {
      ui.hideLoading();
      await react(redo);
      return false;
    }
    return true;
  }

  return action(async (): Promise<void> => {
    const { view } = screen;
    if (screen.dataError || !view) {
      await alert(screen.dataError ?? redoDataErrorMessage);
      return;
    }
    const ui = platform().ui;
    ui.showLoading(redoLoadingText);
    try {
      if (!resubmitted) {
        if (!(await resubmit(view))) return;
        resubmitted = true;
      }
      const notified = await invoiceInfoPlain(
        'queryInvoiceForNorv.do',
        { id: screen.redoId, areaCode },
        { timeoutMs: requestTimeout },
      );
      ui.hideLoading();
      // No answer: the failure hook has said so; the user may tap again to repeat it.
      if (notified.kind === 'failed') return;
      // Left already by the back key: going back again would leave the query too.
      if (router.currentRoute.value.name === redoRouteName) await backAndSettle(router);
    } catch (error) {
      ui.hideLoading();
      throw error;
    }
  }, redoLock);
}
