// The log-in screen's logic: the provider's notice, the forced update, the remembered session and
// the log-in itself with the choice of the default enterprise. The screen component only binds
// these to its fields and buttons, so every step can be driven without a page.

import type { RouteLocationRaw, Router } from 'vue-router';
import { platform } from '@/platform';
import { delegate, invoiceInfoJson, longestWaitMs, noTimeout } from '@/core/client';
import { appLock } from '@/core/appLock';
import { askedScreen, endAskedScreen } from '@/core/askedScreen';
import { areaCode, settings, unavailableMessage } from '@/core/config';
import { log } from '@/core/log';
import { offerDraft } from '@/core/drafts';
import { landingFor } from '@/core/landing';
import { alert } from '@/core/request';
import { pushWithParams } from '@/core/navigation';
import { handleSessionExpired } from '@/core/session';
import type { BuyerInfo } from '@/core/shapes';
import { passwordDigest } from './digest';
import { isList, isRecord, local, type JsonRecord, type StorageKey } from '@/core/storage';
import { issuingFlowScreens, store } from '@/core/store';

export const checkingText = '检测中，请稍候...';
export const loadingText = '加载中';
export const downloadingText = '下载中';
export const updateTitle = '升级提醒';
export const updateMessage = '检测到新版本，请下载安装！';
export const emptyAccountMessage = '请输入帐号！';
export const emptyPasswordMessage = '请输入密码！';
export const noEnterpriseMessage = '[01600]账户不存在，必须开通企业后才能登录！';
export const downloadFailedMessage = '新版本下载失败，请稍后重试！';
export const installerType = 'application/vnd.android.package-archive';

/** The route of the home tab, where a log-in or a restored session lands. */
export const homeRoute: RouteLocationRaw = { name: 'home' };
/** Enterprise management, where an account whose enterprise is not fully registered lands. */
export const enterprisesRoute: RouteLocationRaw = { name: 'glqy' };

/**
 * Where a restored session or a complete log-in lands: the screen the app was opened at, when the
 * account may open it on its own, else the home tab. Either way the way through log-in has ended.
 */
function landing(): RouteLocationRaw {
  const to = landingFor(askedScreen(), { signedIn: true, role: store.state.myRole }) ?? homeRoute;
  endAskedScreen();
  return to;
}

/** What the log-in steps need from the screen that runs them. */
export interface LoginScreen {
  navigate(to: RouteLocationRaw): void;
  clearPassword(): void;
  /** The log-in request is about to be sent: from here on it overtakes the screen's first checks. */
  loginSent?(): void;
  /** The home tab has been asked for: offer the application the app's end interrupted, if any. */
  offerApplication?(): void;
}

// ---------------------------------------------------------------------------------------------
// Pure rules
// ---------------------------------------------------------------------------------------------

/**
 * The service announces a newer version when the installed one sorts before it as text,
 * character by character. This is deliberately not a numeric version comparison: the service
 * and the installed packages have always been compared this way, so "2.10.0" is not newer
 * than "2.3.0".
 */
export function isNewerVersion(installed: string, latest: unknown): boolean {
  if (typeof latest !== 'string' && typeof latest !== 'number') return false;
  return installed < String(latest);
}

export { filterPassword, openHelpPage, storedSoftToken } from './loginScreen';

/** Flags arrive as texts from one operation and as numbers from another; both mean the same. */
function flagIs(value: unknown, code: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === code;
}

export type EnterpriseChoice =
  | { kind: 'none' }
  /** An enterprise met before the default is not fully registered: enterprise management. */
  | { kind: 'unregistered'; entry: JsonRecord; onlyOneCompany: boolean }
  | { kind: 'default'; entry: JsonRecord; onlyOneCompany: boolean };

/**
 * Walks the bound enterprises from the first: an entry not yet registered stops the walk (the
 * account must finish its registration first), the first entry flagged as default is chosen,
 * and when the walk reaches the end without either, the first entry is the default. Entries
 * after the chosen one are not examined.
 */
export function chooseDefaultEnterprise(list: readonly unknown[]): EnterpriseChoice {
  const entries = list.map((entry) => (isRecord(entry) ? entry : {}));
  const first = entries[0];
  if (!first) return { kind: 'none' };
  const onlyOneCompany = entries.length === 1;
  for (const entry of entries) {
    if (flagIs(entry.registerFlag, '0')) return { kind: 'unregistered', entry, onlyOneCompany };
    if (flagIs(entry.defaultFlag, '1')) return { kind: 'default', entry, onlyOneCompany };
  }
  return { kind: 'default', entry: first, onlyOneCompany };
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// ---------------------------------------------------------------------------------------------
// Notice, version and update
// ---------------------------------------------------------------------------------------------

export interface Notice {
  title: string;
  content: string;
}

/** The provider's current notice, or null when there is none (or it could not be fetched). */
export async function fetchNotice(): Promise<Notice | null> {
  const outcome = await invoiceInfoJson('getNotice.do', { areaCode, flag: 1, programType: 2 });
  if (outcome.kind === 'refused') log(`通知查询失败：${outcome.code} ${outcome.message}`);
  if (outcome.kind !== 'ok' || !isRecord(outcome.data)) return null;
  // The service spells the field "titile".
  return { title: text(outcome.data.titile), content: text(outcome.data.content) };
}

export type VersionCheck = 'newer' | 'current' | 'failed';

/** Asks the service for the latest version; a refusal counts as "nothing newer". */
export async function checkVersion(): Promise<VersionCheck> {
  const outcome = await invoiceInfoJson('getAppVersion.do', { areaCode });
  if (outcome.kind === 'failed') return 'failed';
  if (outcome.kind === 'ok' && isRecord(outcome.data)) {
    return isNewerVersion(store.state.appVersion, outcome.data.version) ? 'newer' : 'current';
  }
  return 'current';
}

export function installerUrl(): string {
  return settings().installerBaseUrl + encodeURIComponent(`${areaCode}.apk`);
}

/**
 * The forced update: there is no way to decline; the installer is downloaded and handed to the
 * system's installer. The indicator is down however the download ends. A failed download is
 * told to the user, who otherwise would see the indicator vanish and nothing happen; pressing
 * "登录" again retries, since an outdated app cannot log in.
 */
export async function runUpdate(): Promise<void> {
  const { ui, device } = platform();
  await alert(updateMessage, updateTitle);
  ui.showLoading(downloadingText);
  let downloaded;
  try {
    downloaded = await device.download(installerUrl(), 'update.apk', (received, total) => {
      if (total > 0) {
        // A server that compresses the package reports the compressed size; never show past 100.
        const percent = Math.min(100, Math.floor((received / total) * 100));
        ui.showLoading(`${downloadingText}${percent}%`);
      }
    });
  } catch (error) {
    downloaded = { ok: false as const, reason: String(error) };
  } finally {
    ui.hideLoading();
  }
  if (!downloaded.ok) {
    log(`安装包下载失败：${downloaded.reason}`);
    await alert(downloadFailedMessage);
    return;
  }
  const opened = await device.openFile(downloaded.value.path, installerType);
  if (!opened.ok) {
    log(`安装包无法打开：${opened.reason}`);
    await alert(downloadFailedMessage);
  }
}

// ---------------------------------------------------------------------------------------------
// Remembered session
// ---------------------------------------------------------------------------------------------

/**
 * Which run of the checks: when the screen is first shown the re-check waits as long as it
 * takes; after the notice is closed it has the usual time-out. Both carry the session token: a
 * re-check without it cannot confirm the session, and every start while a notice shows would
 * then forget it.
 */
export type CheckVariant = 'firstShow' | 'afterNotice';

/**
 * The version check, then the re-check of a remembered session. A session that still holds goes
 * to the home tab (or the screen the app was opened at, see `landing`) with the indicator up (the
 * home tab takes it down after its first loads); one that does not is forgotten silently, and the
 * user logs in again.
 */
export async function checkVersionAndSession(variant: CheckVariant, screen: LoginScreen): Promise<void> {
  const { ui } = platform();
  ui.showLoading(checkingText);
  const version = await checkVersion();
  if (version !== 'current') {
    ui.hideLoading();
    if (version === 'newer') await runUpdate();
    return;
  }
  if (!local.has('isLogin')) {
    ui.hideLoading();
    return;
  }
  const params = { id: local.get('myId'), enterpriseId: local.get('myDefaultEp'), authorizedFlag: '1' };
  const outcome = await delegate(
    '/enterprise/findEmployee',
    params,
    variant === 'firstShow' ? { timeoutMs: noTimeout, expiryIsRefusal: true } : { expiryIsRefusal: true },
  );
  if (outcome.kind !== 'ok') {
    ui.hideLoading();
    local.remove('isLogin');
    return;
  }
  // A session the lock keeps closed stays remembered; the password still opens the app.
  if (!(await appLock.unlockRememberedSession())) {
    ui.hideLoading();
    return;
  }
  local.remove('flag');
  local.set('isLogin', 1);
  store.commit('SET_MY_ID', local.get('myId') ?? '');
  store.commit('SET_MY_ROLE', local.get('myRole') ?? '');
  screen.navigate(landing());
  screen.offerApplication?.();
}

// ---------------------------------------------------------------------------------------------
// Log-in
// ---------------------------------------------------------------------------------------------

export interface Credentials {
  /** The account name as typed (not trimmed: the service gets what the user typed). */
  mobile: string;
  password: string;
  appSoftToken: string;
}

/** Writes the account's session keys and puts who is logged in into the store. */
function writeAccount(account: JsonRecord, mobile: string): void {
  local.remove('flag');
  const realName = text(account.realName);
  const name = text(account.name);
  local.set('myName', realName !== '' ? realName : name !== '' ? name : 'null');
  local.set('myMobile', text(account.userName));
  local.set('myRole', text(account.role));
  local.set('myId', text(account.id));
  store.commit('SET_MY_ID', text(account.id));
  store.commit('SET_MY_ROLE', text(account.role));
  // Without an identity the key must not keep another account's number from an earlier session.
  if (account.idCode === undefined || account.idCode === null) local.remove('myIdCard');
  else local.set('myIdCard', text(account.idCode));
  local.set('token', text(account.token));
  local.set('loginMobile', mobile);
}

/** Who the stored working keys belong to: the account and its default enterprise. */
function storedOwner(): string {
  return JSON.stringify([local.get('myId'), local.get('myDefaultEp')]);
}

/**
 * The last step of a complete log-in: remember it and open the home tab (or the screen the app
 * was opened at, see `landing`), indicator still up. An
 * application left by the same account in the same enterprise may be continued.
 */
function finish(screen: LoginScreen, mobile: string, ownerBefore: string): void {
  local.set('isLogin', 1);
  local.set('loginMobile', mobile.trim());
  screen.clearPassword();
  screen.navigate(landing());
  if (storedOwner() === ownerBefore) screen.offerApplication?.();
}

/**
 * Logs the account in: version check, the log-in request, the account's keys, the enterprises
 * and the default one, and the real-name status. Every path that does not open another screen
 * takes the indicator down.
 */
export async function logIn(credentials: Credentials, screen: LoginScreen): Promise<void> {
  const { mobile, password } = credentials;
  // Only the empty text is refused: spaces count as input.
  if (mobile === '') return alert(emptyAccountMessage);
  if (password === '') return alert(emptyPasswordMessage);

  const { ui } = platform();
  ui.showLoading(loadingText);
  const version = await checkVersion();
  if (version !== 'current') {
    ui.hideLoading();
    if (version === 'newer') await runUpdate();
    return;
  }

  const ownerBefore = storedOwner();
  screen.loginSent?.();
  const login = await delegate(
    '/enterprise/login',
    {
      userName: mobile,
      password: passwordDigest(password),
      appSoftToken: credentials.appSoftToken,
      token: local.get('wsUserId'),
    },
    { noToken: true, expiryIsRefusal: true },
  );
  if (login.kind === 'failed') return ui.hideLoading();
  if (login.kind !== 'ok') {
    ui.hideLoading();
    screen.clearPassword();
    return alert(login.message);
  }
  const account = isList(login.data) ? login.data[0] : undefined;
  if (!isRecord(account)) {
    ui.hideLoading();
    log('/enterprise/login: answer without an account');
    return alert(unavailableMessage);
  }
  writeAccount(account, mobile);

  const owned = await delegate('/enterprise/findOwnEnterprise', {
    appUserId: account.id,
    registerFlag: '1',
  });
  if (owned.kind === 'failed') return ui.hideLoading();
  if (owned.kind === 'expired') {
    ui.hideLoading();
    return handleSessionExpired(owned.answer);
  }
  if (owned.kind === 'refused') {
    // The home tab opens all the same, behind the message; it takes the indicator down.
    void alert(owned.message);
    screen.navigate(homeRoute);
    return;
  }
  const choice = chooseDefaultEnterprise(isList(owned.data) ? owned.data : []);
  if (choice.kind === 'none') {
    ui.hideLoading();
    return alert(noEnterpriseMessage);
  }
  local.set('onlyOneCompany', String(choice.onlyOneCompany));
  if (choice.kind === 'unregistered') {
    // The log-in ends here: without a registered enterprise the session is not remembered.
    ui.hideLoading();
    screen.navigate(enterprisesRoute);
    return;
  }
  local.writeDefaultEnterprise(choice.entry);

  if (!('idCode' in account)) {
    local.set('taxRealNameStatus', 5);
    return finish(screen, mobile, ownerBefore);
  }
  const status = await delegate('/enterprise/getTaxRealNameStatus', {
    id: local.get('myId'),
    enterpriseId: local.get('myDefaultEp'),
  });
  if (status.kind === 'failed') return ui.hideLoading();
  if (status.kind === 'expired') {
    ui.hideLoading();
    return handleSessionExpired(status.answer);
  }
  if (status.kind === 'refused') {
    ui.hideLoading();
    return alert(status.message);
  }
  const first = isList(status.data) && isRecord(status.data[0]) ? status.data[0] : {};
  if (first.status === undefined || first.status === null) local.remove('taxRealNameStatus');
  else local.set('taxRealNameStatus', text(first.status));
  finish(screen, mobile, ownerBefore);
}

// ---------------------------------------------------------------------------------------------
// An application the app's end interrupted
// ---------------------------------------------------------------------------------------------

export const resumeQuestion = '您有一张未提交的开票申请，是否继续填写？';
export { continueText as resumeConfirmText, abandonText as resumeCancelText } from '@/core/drafts';

/** The working keys of an application in progress. */
export const applicationKeys = [
  'invoiceToken',
  'zspmLists',
  'zspm',
  'kpxmArry',
  'gmfxx',
  'xsfxx',
  'je',
  'se',
  'taxRemark',
  'changeEle',
  'changeIndex',
  'toaddxpx',
  'smJump',
  'checkIndex',
] as const satisfies readonly StorageKey[];

const hasIdentity = (idCard: string | null) => idCard !== null && idCard !== 'undefined' && idCard !== 'null';

/**
 * The confirmed buyer of an application that was under way when the app ended (a reload, a
 * restart), when it is safe to continue: its session with the bureau was opened, a buyer was
 * confirmed, it reached its lines (the levy item is chosen; leaving the flow or submitting
 * removes it), and the account may still issue as far as this device knows. Null otherwise.
 */
export function interruptedApplication(): BuyerInfo | null {
  if (!local.get('invoiceToken') || !local.getJson('zspmLists') || !local.has('zspm')) return null;
  if (local.get('taxRealNameStatus') !== '4' || !hasIdentity(local.get('myIdCard'))) return null;
  return local.getJson('gmfxx');
}

const pollMs = 100;

/** Resolves true once the loading indicator is down, false when it stays up past the longest wait. */
async function indicatorDown(): Promise<boolean> {
  const { ui } = platform();
  for (let waited = 0; ui.isLoading(); waited += pollMs) {
    if (waited >= longestWaitMs) return false;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  return true;
}

/**
 * Offers, once the home tab has loaded, to continue the application the app's end interrupted.
 * Continuing reopens the flow at the buyer screen with everything entered kept, so that every
 * step's checks run again on the way to the confirmation; giving it up removes its keys. A user
 * who has already moved on from the home tab is not asked.
 */
export async function offerApplication(router: Router): Promise<void> {
  if (!interruptedApplication()) return;
  const onHome = () => router.currentRoute.value.name === 'home';
  if (!(await indicatorDown()) || !onHome()) return;
  const goOn = await offerDraft(resumeQuestion);
  const buyer = interruptedApplication();
  if (!onHome() || !buyer) return;
  if (!goOn) {
    local.remove(...applicationKeys);
    return;
  }
  store.commit('SET_KEEP_ALIVE', [...issuingFlowScreens]);
  await pushWithParams(router, 'gmfxx', { gmfxxObj: buyer, resume: true });
}
