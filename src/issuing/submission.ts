// The confirmation screen's two jobs: what it shows, read from the application's keys, and
// "确认开具", which checks the user's permission, saves the application with the bureau, has the
// invoice-information service fetch it and closes the issuing flow.
//
// One submission at a time, whatever the screen does: the indicator blocks taps, but the back key
// is not blocked and a saved application's temporary token is spent, so a second pass through the
// screen while the first is still under way must not send again. The guard is the app's one
// action guard, held by this module rather than by a screen instance for that reason.
//
// A save without an answer may still have reached the bureau. Before the same application is
// sent again, the user's latest applications are looked through: one that arrived ends the flow
// as a sent one does, with the user taken to the home tab where it shows; only one that did not
// arrive is sent again.

import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { off } from '@/core/bus';
import { delegate, invoiceInfoPlain, noTimeout } from '@/core/client';
import { areaCode } from '@/core/config';
import { alert, react, successNotice } from '@/core/request';
import { local } from '@/core/storage';
import { store } from '@/core/store';
import { platform } from '@/platform';
import {
  arrivalQuery,
  arrivedApplication,
  arrivedMessage,
  blacklistMessage,
  buildInvoiceApplication,
  confirmationDataError,
  confirmationView,
  dataErrorMessage,
  employeePermission,
  loadingText,
  negativeFigureProblem,
  noPermissionMessage,
  sentMessage,
  type ApplicationSources,
  type ConfirmationView,
} from './application';
import type { InvoiceApplication } from './types';

/** The indicator stays up this long after the save, then the success notice shows. */
export const sentNoticeDelayMs = 1500;
/** How long the success notice shows before the issuing tab. */
export const sentNoticeMs = 3000;

/** What the screen shows, and the data error to tell the user about, if any. */
export function readConfirmation(): { view: ConfirmationView; dataError: string | null } {
  const seller = local.getJson('xsfxx');
  const taxBureauBean = local.getJson('taxBureauBean');
  return {
    view: confirmationView({
      je: local.get('je'),
      se: local.get('se'),
      buyer: local.getJson('gmfxx'),
      choice: local.getJson('zspm'),
      seller,
      taxBureauBean,
      lines: local.getJson('kpxmArry'),
    }),
    dataError: confirmationDataError(seller, taxBureauBean),
  };
}

/**
 * Everything the application is built from, or null when a record it cannot be built without is
 * missing (the seller or bureau record, which the user is told about on arrival, or the levy
 * choice or the lines).
 */
function applicationSources(): ApplicationSources | null {
  const seller = local.getJson('xsfxx');
  const choice = local.getJson('zspm');
  const lines = local.getJson('kpxmArry');
  if (confirmationDataError(seller, local.getJson('taxBureauBean')) || !seller || !choice || !lines) {
    return null;
  }
  return {
    buyer: local.getJson('gmfxx'),
    seller,
    choice,
    lines,
    je: local.get('je'),
    se: local.get('se'),
    myId: local.get('myId') ?? '',
    myRole: local.get('myRole') ?? '',
    myDefaultEp: local.get('myDefaultEp') ?? '',
    taxRemark: local.get('taxRemark'),
    invoiceToken: local.get('invoiceToken') ?? '',
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The issuing flow is over: its kept screens go, and the buyer screen stops listening. */
function leaveFlow(): void {
  off('getHistoryGmfxx');
  store.commit('SET_KEEP_ALIVE', []);
}

/**
 * The application whose save went without an answer: its temporary token and when it was first
 * sent. Cleared once the bureau has answered a save of it, or it is found to have arrived.
 */
let unanswered: { token: string; sentAt: number } | null = null;

/** Whether a submission has started and not yet ended. */
export function submissionUnderWay(): boolean {
  return submitApplication.running.value;
}

/** Forgets an unanswered save (tests start from a device that sent nothing). */
export function forgetUnansweredSave(): void {
  unanswered = null;
}

type Arrival = { kind: 'arrived'; id: string } | { kind: 'absent' } | { kind: 'stopped' };

/**
 * Looks for the application among the user's latest ones. Without an answer, or with the session
 * gone, nothing can be decided: the user has been told, and nothing is sent.
 */
async function lookForArrival(sent: InvoiceApplication, role: string, sentAt: number): Promise<Arrival> {
  const outcome = await delegate('/invoice/findOwnInvoice', arrivalQuery(sent, role));
  if (outcome.kind === 'ok') {
    const id = arrivedApplication(outcome.data, sent, sentAt);
    return id === null ? { kind: 'absent' } : { kind: 'arrived', id };
  }
  // A refusal of the look-up itself decides nothing either way; the bureau guards the token.
  if (outcome.kind === 'refused') return { kind: 'absent' };
  platform().ui.hideLoading();
  await react(outcome);
  return { kind: 'stopped' };
}

/** The application did arrive: the flow ends as after a save, and the user sees it on the home tab. */
async function arrived(router: Router, id: string): Promise<void> {
  unanswered = null;
  void invoiceInfoPlain('queryInvoiceForNorv.do', { id, areaCode }, { timeoutMs: noTimeout });
  platform().ui.hideLoading();
  local.remove('zspm', 'taxRemark');
  leaveFlow();
  await alert(arrivedMessage);
  await router.push({ name: 'home' });
}

/**
 * "确认开具". Ends on the issuing tab after a successful save, on the home tab for a blacklisted
 * enterprise or an application found to have arrived after a save without an answer, on log-in
 * for an expired session, and otherwise on the confirmation screen with nothing changed, so
 * that the user can tap again. A tap while a submission is under way does nothing.
 */
export const submitApplication = action(async (router: Router): Promise<void> => {
  const ui = platform().ui;
  try {
    const sources = applicationSources();
    if (!sources) {
      ui.hideLoading();
      await alert(dataErrorMessage);
      return;
    }
    const negative = negativeFigureProblem(sources.lines, sources.je, sources.se);
    if (negative !== null) {
      ui.hideLoading();
      await alert(negative);
      return;
    }
    const application = buildInvoiceApplication(sources);
    ui.showLoading(loadingText);

    const earlier = unanswered?.token === sources.invoiceToken ? unanswered : null;
    if (earlier) {
      const arrival = await lookForArrival(application, sources.myRole, earlier.sentAt);
      if (arrival.kind === 'stopped') return;
      if (arrival.kind === 'arrived') {
        await arrived(router, arrival.id);
        return;
      }
    }

    const permission = await delegate('/enterprise/findEmployee', {
      id: local.get('myId'),
      enterpriseId: local.get('myDefaultEp'),
      authorizedFlag: '1',
    });
    if (permission.kind !== 'ok') {
      ui.hideLoading();
      await react(permission);
      return;
    }
    const verdict = employeePermission(permission.data, sources.myId);
    if (verdict !== 'granted') {
      ui.hideLoading();
      // No employee at all leaves nothing to tell: the check just ends.
      if (verdict === 'refused') await alert(noPermissionMessage);
      return;
    }

    const sentAt = earlier?.sentAt ?? Date.now();
    const saved = await delegate('/invoice/save', application);
    if (saved.kind === 'failed') {
      unanswered = { token: sources.invoiceToken, sentAt };
      ui.hideLoading();
      return;
    }
    if (saved.kind === 'refused' && earlier) {
      // Refused after an unanswered attempt: the first may have arrived meanwhile (a spent token
      // is refused), so look once more before showing the refusal.
      const arrival = await lookForArrival(application, sources.myRole, sentAt);
      if (arrival.kind === 'stopped') return;
      if (arrival.kind === 'arrived') {
        await arrived(router, arrival.id);
        return;
      }
    }
    unanswered = null;
    if (saved.kind === 'ok') {
      const id = saved.data === undefined || saved.data === null ? '' : String(saved.data);
      // Not awaited: the service fetches the application in its own time.
      void invoiceInfoPlain('queryInvoiceForNorv.do', { id, areaCode }, { timeoutMs: noTimeout });
      await wait(sentNoticeDelayMs);
      ui.hideLoading();
      await successNotice(sentMessage, sentNoticeMs);
      local.remove('zspm', 'taxRemark');
      leaveFlow();
      await router.push({ name: 'fpdk' });
      return;
    }
    ui.hideLoading();
    if (saved.kind === 'refused' && saved.message === blacklistMessage) {
      await alert(blacklistMessage);
      leaveFlow();
      await router.push({ name: 'home' });
      return;
    }
    await react(saved);
  } catch (error) {
    ui.hideLoading();
    throw error;
  }
});
