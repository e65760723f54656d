/*
 * Runs the log-in module's flows against a fake platform: the pure helpers first, then log-in, the
 * forced update, the restoring of a remembered session, the offer to resume an application and the
 * choice of the landing screen. setUp replaces the fake, the recorded navigations and the screen
 * callbacks that the tests share; scriptServices then attaches answers to that fake, so it has to
 * come after any further setUp call. Tests start a flow, wait for it and compare the requests
 * sent, the stored keys, the alerts, the loading indicator and the navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { h } from 'vue';
import { RouterView, createMemoryHistory, type RouteLocationRaw, type Router } from 'vue-router';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { setNavigator } from '@/core/session';
import { askedScreen, endAskedScreen, rememberAskedScreen } from '@/core/askedScreen';
import { store } from '@/core/store';
import { passwordDigest } from './digest';
import {
  applicationKeys,
  checkVersionAndSession,
  chooseDefaultEnterprise,
  downloadFailedMessage,
  filterPassword,
  isNewerVersion,
  logIn,
  noEnterpriseMessage,
  offerApplication,
  resumeQuestion,
  storedSoftToken,
  updateMessage,
  type LoginScreen,
} from './login';
import {
  account,
  current,
  enterprise,
  ok,
  refused,
  scriptServices,
  type Scripted,
} from './loginTestServices';

let fake: FakePlatform;
/**
 * Receives both the screen's own navigations and those of the session module, in order. The flows'
 * targets appear as named routes, the session's end as the text '/'.
 */
let navigations: RouteLocationRaw[];
let passwordCleared: number;
let screen: LoginScreen;

/**
 * Runs before each test with empty storage, and again inside tests that need stored keys; the
 * second call discards the first fake entirely. The store outlives a test, so its ids are emptied
 * here, and the installed version is fixed at 2.3.0 for the update tests.
 */
function setUp(storage: Record<string, string> = {}) {
  fake = fakePlatform({ storage });
  installPlatform(fake);
  store.commit('SET_MY_ID', '');
  store.commit('SET_MY_ROLE', '');
  store.commit('SET_APPVERSION', '2.3.0');
  navigations = [];
  passwordCleared = 0;
  screen = { navigate: (to) => void navigations.push(to), clearPassword: () => void passwordCleared++ };
  setNavigator((path) => void navigations.push(path));
}

beforeEach(() => setUp());

/**
 * A full snapshot, so that comparing it with toEqual also catches keys that were left behind or
 * written unexpectedly.
 */
const stored = () => Object.fromEntries(fake.storage.keys().map((k) => [k, fake.storage.get(k)]));
const loading = () => fake.ui.isLoading();

describe('version comparison (as texts, character by character)', () => {
  // The first differing character decides. '2.3.0' against '2.4' differs at the third, '3' before
  // '4', so it is newer; against '2.10.0' the third is '3' against '1', so it is not. A missing or
  // empty service version never counts as newer.
  it.each([
    ['2.3.0', '2.3.1', true],
    ['2.3.0', '2.4', true],
    ['2.3.0', '3', true],
    ['2.3.0', '2.3.0', false],
    ['2.3.0', '2.10.0', false],
    ['2.3.0', '10.0.0', false],
    ['2.3.0', '2.2.9', false],
    ['2.3.0', '', false],
    ['2.3.0', undefined, false],
    ['2.3.0', null, false],
  ])('installed %s, service %s: newer %s', (installed, latest, expected) => {
    expect(isNewerVersion(installed, latest)).toBe(expected);
  });
});

describe('password field filter', () => {
  // Only ASCII letters and digits stay. The full-width row comes out empty although its characters
  // look like letters and a digit.
  it.each([
    ['Ab12', 'Ab12'],
    ['abc#', 'abc'],
    ['ab c', 'abc'],
    ['ab中', 'ab'],
    ['ａｂ１', ''],
    ['a_b-c.d!', 'abcd'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterPassword(typed)).toBe(kept);
  });
});

describe('password digest', () => {
  // An MD5 digest has 16 bytes, each written as two hexadecimal digits, which gives the 32
  // characters.
  it('is the 32-character uppercase hexadecimal MD5 of the typed text', () => {
    expect(passwordDigest('demo1234')).toBe(md5('demo1234').toUpperCase());
    expect(passwordDigest('demo1234')).toMatch(/^[0-9A-F]{32}$/);
    expect(passwordDigest('')).toBe('D41D8CD98F00B204E9800998ECF8427E');
  });
});

describe('default-enterprise walk', () => {
  // The flags are typed unknown because the walk has to accept them both as text and as numbers.
  const e = (id: string, defaultFlag: unknown = '0', registerFlag: unknown = '1') =>
    enterprise(id, { defaultFlag, registerFlag });
  // The walk stops at the first entry that is either unregistered or flagged default. With a, b
  // default and c unregistered it ends at b and never sees c; with b unregistered and nothing
  // flagged before it, it ends at b as 'unregistered'. Only a walk that reaches the end falls back
  // to the first entry. The last column is true just for lists of one.
  it.each([
    ['one entry, not flagged default', [e('a')], 'default', 'a', true],
    ['three, the second flagged default', [e('a'), e('b', '1'), e('c')], 'default', 'b', false],
    [
      'the entry after the default is not examined',
      [e('a'), e('b', '1'), e('c', '0', '0')],
      'default',
      'b',
      false,
    ],
    ['none flagged: the first', [e('a'), e('b'), e('c')], 'default', 'a', false],
    ['the first not registered', [e('a', '0', '0'), e('b', '1')], 'unregistered', 'a', false],
    [
      'a later one not registered, met before any default',
      [e('a'), e('b', '0', '0')],
      'unregistered',
      'b',
      false,
    ],
    ['registration is checked before the default flag', [e('a', '1', '0')], 'unregistered', 'a', true],
    ['numeric flags mean the same', [e('a', 0, 1), e('b', 1, 1)], 'default', 'b', false],
  ])('%s', (_case, list, kind, id, onlyOne) => {
    const choice = chooseDefaultEnterprise(list);
    expect(choice.kind).toBe(kind);
    // Narrows the union: the 'none' result has no entry, so the lines below compile only after
    // this.
    if (choice.kind === 'none') throw new Error('unexpected');
    expect(choice.entry.id).toBe(id);
    expect(choice.onlyOneCompany).toBe(onlyOne);
  });

  it('has nothing to choose in an empty list', () => {
    expect(chooseDefaultEnterprise([])).toEqual({ kind: 'none' });
  });
});

describe('log-in', () => {
  // The answers of a log-in that succeeds. Tests spread it and override one operation to make the
  // flow fail at that point. The real-name answer is used only if the account has an idCode.
  const happy = (acct = account(), enterprises: unknown[] = [enterprise('e1', { defaultFlag: '1' })]) => ({
    'getAppVersion.do': current,
    '/enterprise/login': ok([acct]),
    '/enterprise/findOwnEnterprise': ok(enterprises),
    '/enterprise/getTaxRealNameStatus': ok([{ status: 4, remake: '' }]),
  });
  // The soft token is read when run is called, so keys given to an earlier setUp in the same test
  // are picked up.
  const run = (mobile = 'demo', password = 'demo1234') =>
    logIn({ mobile, password, appSoftToken: storedSoftToken() }, screen);

  // With both fields empty the account's message wins, so the account is checked first. Not even
  // the version request goes out.
  it.each([
    ['', 'demo1234', '请输入帐号！'],
    ['demo', '', '请输入密码！'],
    ['', '', '请输入帐号！'],
  ])('refuses account %j / password %j without a request', async (mobile, password, message) => {
    const services = scriptServices(fake, happy());
    await run(mobile, password);
    expect(fake.alerts).toEqual([message]);
    expect(services.sent).toEqual([]);
    expect(fake.loadingTexts).toEqual([]);
  });

  // Only an empty text is refused; a single space counts as input and is neither trimmed nor
  // rejected.
  it('accepts spaces as input', async () => {
    const services = scriptServices(fake, happy());
    await run(' ', ' ');
    expect(services.last('/enterprise/login')?.params).toMatchObject({
      userName: ' ',
      password: passwordDigest(' '),
    });
  });

  it('on a fresh install sends appSoftToken "1", a JSON null token and no token field', async () => {
    const services = scriptServices(fake, happy());
    await run();
    const login = services.last('/enterprise/login')!;
    // toEqual tells null from a missing value, so this proves that the push id is sent as an
    // explicit null.
    expect(login.params).toEqual({
      userName: 'demo',
      password: md5('demo1234').toUpperCase(),
      appSoftToken: '1',
      token: null,
    });
    // This is the request's own session token, distinct from the token parameter above; before
    // log-in there is none to send.
    expect(login.token).toBeUndefined();
    expect(login.timeoutMs).toBe(8000);
  });

  it('sends the stored soft token and the push user id when they exist', async () => {
    setUp({ mySoftToken: 'soft-7', wsUserId: 'push-3' });
    const services = scriptServices(fake, happy());
    await run();
    expect(services.last('/enterprise/login')?.params).toMatchObject({
      appSoftToken: 'soft-7',
      token: 'push-3',
    });
  });

  it('writes the session and default-enterprise keys and lands on the home tab with the indicator up', async () => {
    // Two leftovers from an earlier use: flag has to disappear and the other account's myIdCard
    // has to be replaced, which the full comparison of the storage below checks.
    setUp({ flag: '0', myIdCard: 'someone-else' });
    // The default is second in the list, so the stored keys show that the flag was followed rather
    // than the position.
    const chosen = enterprise('e2', { defaultFlag: '1' });
    const services = scriptServices(
      fake,
      happy(account({ idCode: '440301199001011234' }), [enterprise('e1'), chosen]),
    );
    await run();
    // The order is forced by the data: the list request needs the id and token from the log-in,
    // and the status request needs the enterprise chosen from the list.
    expect(services.operations()).toEqual([
      'getAppVersion.do',
      '/enterprise/login',
      '/enterprise/findOwnEnterprise',
      '/enterprise/getTaxRealNameStatus',
    ]);
    expect(services.last('/enterprise/findOwnEnterprise')).toMatchObject({
      params: { appUserId: 'u1', registerFlag: '1' },
      token: 'tok-1',
    });
    expect(services.last('/enterprise/getTaxRealNameStatus')?.params).toEqual({
      id: 'u1',
      enterpriseId: 'e2',
    });
    // Storage holds text only, so the numeric status 4 is expected as '4', and onlyOneCompany is
    // 'false' because the list has two entries. The chosen enterprise is kept whole as JSON
    // besides its single fields.
    expect(stored()).toEqual({
      myName: '张三',
      myMobile: 'demo',
      myRole: '1',
      myId: 'u1',
      myIdCard: '440301199001011234',
      token: 'tok-1',
      loginMobile: 'demo',
      onlyOneCompany: 'false',
      myDefaultEpInfo: JSON.stringify(chosen),
      myDefaultEp: 'e2',
      myDefaultKpId: 'kpe2',
      myDefaultEpName: '企业e2',
      taxBureauBean: JSON.stringify(chosen.taxBureauBean),
      registerNum: 'rne2',
      amountUnit: '06',
      bureauId: 'be2',
      zgswskfjDm: 'ze2',
      taxRealNameStatus: '4',
      isLogin: '1',
    });
    expect(store.state.myId).toBe('u1');
    expect(store.state.myRole).toBe('1');
    expect(navigations).toEqual([{ name: 'home' }]);
    expect(passwordCleared).toBe(1);
    expect(fake.loadingTexts).toEqual(['加载中']);
    // A completed log-in does not lower the indicator; it is still up when the next screen opens.
    expect(loading()).toBe(true);
    expect(fake.alerts).toEqual([]);
  });

  it('sends the name with its leading space but remembers it trimmed', async () => {
    const services = scriptServices(fake, happy());
    await run('  demo ');
    expect(services.last('/enterprise/login')?.params.userName).toBe('  demo ');
    expect(fake.storage.get('loginMobile')).toBe('demo');
  });

  // What matters is whether idCode is present, not whether it is filled. Without it no status is
  // requested, '5' is stored and myIdCard is not written; an empty one is stored as it is and the
  // status is requested.
  it.each([
    ['no idCode', {}, false, '5', null],
    ['an empty idCode', { idCode: '' }, true, '4', ''],
  ])('an account with %s: status request %s', async (_case, fields, asked, status, idCard) => {
    const services = scriptServices(fake, happy(account(fields)));
    await run();
    expect(services.operations().includes('/enterprise/getTaxRealNameStatus')).toBe(asked);
    expect(fake.storage.get('taxRealNameStatus')).toBe(status);
    expect(fake.storage.get('myIdCard')).toBe(idCard);
    expect(fake.storage.get('isLogin')).toBe('1');
    expect(navigations).toEqual([{ name: 'home' }]);
  });

  // An empty realName falls through to name. With both null the stored value is the four-letter
  // text 'null', not an absent key.
  it.each([
    ['realName', { realName: '张三', name: 'zs' }, '张三'],
    ['name when realName is empty', { realName: '', name: 'zs' }, 'zs'],
    ['"null" when it has neither', { realName: null, name: null }, 'null'],
  ])('stores myName from %s', async (_case, fields, expected) => {
    scriptServices(fake, happy(account(fields)));
    await run();
    expect(fake.storage.get('myName')).toBe(expected);
  });

  // The earlier loginMobile must survive: a refused attempt may not replace the remembered
  // account.
  it('on a refused log-in shows the message, empties the password and writes nothing', async () => {
    setUp({ loginMobile: 'earlier' });
    const services = scriptServices(fake, { ...happy(), '/enterprise/login': refused('用户名或密码错误') });
    await run();
    expect(fake.alerts).toEqual(['用户名或密码错误']);
    expect(passwordCleared).toBe(1);
    expect(loading()).toBe(false);
    expect(stored()).toEqual({ loginMobile: 'earlier' });
    expect(services.operations()).toEqual(['getAppVersion.do', '/enterprise/login']);
  });

  // Each row silences one request of the happy path, and the listed operations end with that
  // request, so nothing is sent after a missing answer.
  it.each<[string, Record<string, Scripted>, string[]]>([
    ['the version request', { 'getAppVersion.do': 'timeout' }, ['getAppVersion.do']],
    ['the log-in request', { '/enterprise/login': 'unavailable' }, ['getAppVersion.do', '/enterprise/login']],
    [
      'the enterprise list',
      { '/enterprise/findOwnEnterprise': 'timeout' },
      ['getAppVersion.do', '/enterprise/login', '/enterprise/findOwnEnterprise'],
    ],
    [
      'the real-name status',
      { '/enterprise/getTaxRealNameStatus': 'unavailable' },
      [
        'getAppVersion.do',
        '/enterprise/login',
        '/enterprise/findOwnEnterprise',
        '/enterprise/getTaxRealNameStatus',
      ],
    ],
  ])(
    'without an answer to %s: indicator down, no message, still on log-in',
    async (_case, faults, operations) => {
      // An idCode is supplied because the status request would otherwise be skipped and the last
      // row would test nothing.
      const services = scriptServices(fake, { ...happy(account({ idCode: '1' })), ...faults });
      await run();
      expect(services.operations()).toEqual(operations);
      expect(loading()).toBe(false);
      expect(fake.alerts).toEqual([]);
      expect(navigations).toEqual([]);
      // Unlike after a refusal, the typed password stays, so the user can try again without
      // retyping it.
      expect(passwordCleared).toBe(0);
      expect(fake.storage.get('isLogin')).toBeNull();
    },
  );

  // The log-in itself was accepted here, yet isLogin stays unwritten: it depends on an enterprise
  // having been chosen.
  it('with no enterprise bound says so and does not remember the session', async () => {
    scriptServices(fake, { ...happy(), '/enterprise/findOwnEnterprise': ok([]) });
    await run();
    expect(fake.alerts).toEqual([noEnterpriseMessage]);
    expect(loading()).toBe(false);
    expect(navigations).toEqual([]);
    expect(fake.storage.get('isLogin')).toBeNull();
    expect(fake.storage.get('myDefaultEp')).toBeNull();
  });

  it('with an enterprise not yet registered opens enterprise management without remembering the session', async () => {
    // The walk stops at the unregistered first entry, so the registered second one is not
    // considered.
    const services = scriptServices(fake, {
      ...happy(account({ idCode: '1' }), [enterprise('e1', { registerFlag: '0' }), enterprise('e2')]),
    });
    await run();
    expect(navigations).toEqual([{ name: 'glqy' }]);
    expect(loading()).toBe(false);
    // Written even though no default was chosen; 'false' because two entries came back.
    expect(fake.storage.get('onlyOneCompany')).toBe('false');
    expect(fake.storage.get('isLogin')).toBeNull();
    expect(fake.storage.get('myDefaultEp')).toBeNull();
    expect(services.operations()).not.toContain('/enterprise/getTaxRealNameStatus');
    expect(store.state.myId).toBe('u1');
  });

  // A refused list is treated differently from a missing answer: after its message the flow goes
  // on to the home tab instead of staying on log-in.
  it('with the enterprise list refused shows the message and opens the home tab, indicator up', async () => {
    scriptServices(fake, { ...happy(), '/enterprise/findOwnEnterprise': refused('查询企业失败') });
    await run();
    expect(fake.alerts).toEqual(['查询企业失败']);
    expect(navigations).toEqual([{ name: 'home' }]);
    expect(loading()).toBe(true);
  });

  it.each(['/enterprise/findOwnEnterprise', '/enterprise/getTaxRealNameStatus'])(
    'a session expiring at %s ends it: only loginMobile remains, back to log-in',
    async (operation) => {
      // The computed key comes after the spread, so it replaces the successful answer of just the
      // operation under test.
      scriptServices(fake, { ...happy(account({ idCode: '1' })), [operation]: refused('登录已失效', '419') });
      await run('demo ');
      expect(fake.alerts).toEqual(['登录已失效']);
      // The trailing space is still there. A log-in that completes stores the name trimmed, as the
      // test with '  demo ' shows, but an expiry comes before that point.
      expect(stored()).toEqual({ loginMobile: 'demo ' });
      expect(store.state.myId).toBe('');
      // A plain path, so it came through the navigator registered with the session module and not
      // through the screen's navigate.
      expect(navigations).toEqual(['/']);
      expect(loading()).toBe(false);
    },
  );

  // The keys of the account and the chosen enterprise are written before the status is asked for,
  // and isLogin only after its answer. A refusal in between therefore leaves the former without
  // the latter.
  it('with the real-name status refused stays on log-in, keeping the keys already written', async () => {
    scriptServices(fake, {
      ...happy(account({ idCode: '1' })),
      '/enterprise/getTaxRealNameStatus': refused('状态查询失败'),
    });
    await run();
    expect(fake.alerts).toEqual(['状态查询失败']);
    expect(navigations).toEqual([]);
    expect(loading()).toBe(false);
    expect(fake.storage.get('token')).toBe('tok-1');
    expect(fake.storage.get('myDefaultEp')).toBe('e1');
    expect(fake.storage.get('isLogin')).toBeNull();
  });
});

describe('forced update', () => {
  // One step above the 2.3.0 that setUp installs, which is enough to force the update.
  const newer = { code: 200, data: { version: '2.3.1' } };

  it('on log-in: the alert, the download with progress, then the installer; no log-in request', async () => {
    // The log-in answer is scripted only so that a request sent despite the update would succeed
    // and appear in the operations.
    const services = scriptServices(fake, {
      'getAppVersion.do': newer,
      '/enterprise/login': ok([account()]),
    });
    await logIn({ mobile: 'demo', password: 'demo1234', appSoftToken: '1' }, screen);
    expect(services.operations()).toEqual(['getAppVersion.do']);
    expect(fake.calls.find((c) => c.name === 'alert')?.args).toEqual([updateMessage, '升级提醒']);
    expect(fake.calls.find((c) => c.name === 'download')?.args).toEqual([
      'http://localhost/installer/0755.apk',
      'update.apk',
    ]);
    // The path handed to the installer is the one the download returned, not the file name that
    // was asked for.
    expect(fake.calls.find((c) => c.name === 'openFile')?.args).toEqual([
      'fake://update.apk',
      'application/vnd.android.package-archive',
    ]);
    expect(fake.loadingTexts).toEqual(['加载中', '下载中', '下载中50%', '下载中100%']);
    expect(loading()).toBe(false);
  });

  it('waits for the alert to be dismissed before downloading', async () => {
    scriptServices(fake, { 'getAppVersion.do': newer });
    fake.autoDismissAlerts = false;
    // Not awaited yet: the flow cannot finish while its alert is open, so waiting here would hang
    // the test.
    const done = checkVersionAndSession('firstShow', screen);
    // A timer turn lets the promises already pending run, so a download started too early would
    // have been recorded by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.calls.some((c) => c.name === 'download')).toBe(false);
    fake.dismissAlert();
    await done;
    expect(fake.calls.some((c) => c.name === 'download')).toBe(true);
  });

  // A download can fail by returning a result or by throwing, and both must end the same way: one
  // log entry, one message and no installer.
  it.each([
    ['fails', async () => ({ ok: false as const, reason: 'disk full' })],
    [
      'throws',
      async () => {
        throw new Error('gone');
      },
    ],
  ])('a download that %s is logged, told, and leaves the indicator down', async (_case, download) => {
    scriptServices(fake, { 'getAppVersion.do': newer });
    fake.device.download = download;
    await checkVersionAndSession('firstShow', screen);
    expect(loading()).toBe(false);
    expect(fake.alerts).toEqual([updateMessage, downloadFailedMessage]);
    expect(fake.logs.some((l) => l.includes('安装包下载失败'))).toBe(true);
    expect(fake.calls.some((c) => c.name === 'openFile')).toBe(false);
  });

  it('shows no percentage while the total size is unknown, and never more than 100', async () => {
    scriptServices(fake, { 'getAppVersion.do': newer });
    // The three reports cover the edges: 10 of 0 adds no percentage, 30 of 40 gives 75, and 90 of
    // 60 would be 150 but is held at 100.
    fake.device.download = async (_url, _name, progress) => {
      progress(10, 0);
      progress(30, 40);
      progress(90, 60);
      return { ok: true, value: { path: 'p' } };
    };
    await checkVersionAndSession('afterNotice', screen);
    expect(fake.loadingTexts).toEqual(['检测中，请稍候...', '下载中', '下载中75%', '下载中100%']);
  });
});

describe('remembered session', () => {
  // What a finished log-in leaves behind, plus flag, which a successful re-check has to remove.
  const session = { isLogin: '1', myId: 'u1', myRole: '2', myDefaultEp: 'e1', token: 'tok', flag: '0' };

  it.each([
    // Without a time-out of its own the re-check still ends after the longest wait.
    ['firstShow', 'tok', 60000],
    ['afterNotice', 'tok', 8000],
  ] as const)('%s: re-checks with token field %s and time-out %s', async (variant, token, timeoutMs) => {
    setUp(session);
    const services = scriptServices(fake, { 'getAppVersion.do': current, '/enterprise/findEmployee': ok() });
    await checkVersionAndSession(variant, screen);
    // Compares the whole request: the ids and the token must come from the stored session, and the
    // time-out depends on the variant.
    expect(services.last('/enterprise/findEmployee')).toEqual({
      operation: '/enterprise/findEmployee',
      params: { id: 'u1', enterpriseId: 'e1', authorizedFlag: '1' },
      token,
      timeoutMs,
    });
    // setUp emptied the store, so these values show that the session was copied back from storage
    // once the re-check had passed.
    expect(store.state.myId).toBe('u1');
    expect(store.state.myRole).toBe('2');
    expect(fake.storage.get('flag')).toBeNull();
    expect(fake.storage.get('isLogin')).toBe('1');
    expect(navigations).toEqual([{ name: 'home' }]);
    expect(fake.loadingTexts).toEqual(['检测中，请稍候...']);
    expect(loading()).toBe(true);
  });

  // Even the '419' answer, which during a log-in alerts and clears the storage, only drops isLogin
  // here. The user is already on the log-in screen, so there is no message and no navigation.
  it.each<[string, Scripted]>([
    ['refused', refused('无权限')],
    ['expired', refused('登录已失效', '419')],
    ['unanswered', 'timeout'],
  ])('a %s re-check forgets the session silently', async (_case, answer) => {
    setUp(session);
    scriptServices(fake, { 'getAppVersion.do': current, '/enterprise/findEmployee': answer });
    await checkVersionAndSession('firstShow', screen);
    expect(fake.storage.get('isLogin')).toBeNull();
    expect(fake.storage.get('token')).toBe('tok');
    expect(fake.alerts).toEqual([]);
    expect(navigations).toEqual([]);
    expect(loading()).toBe(false);
    expect(store.state.myId).toBe('');
  });

  // The second row has a complete session, so it is the missing version answer alone that stops
  // the re-check.
  it.each<[string, Record<string, string>, Scripted]>([
    ['no session is remembered', {}, current],
    ['the version request fails', session, 'timeout'],
  ])('does not re-check when %s', async (_case, storage, version) => {
    setUp(storage);
    const services = scriptServices(fake, { 'getAppVersion.do': version, '/enterprise/findEmployee': ok() });
    await checkVersionAndSession('firstShow', screen);
    expect(services.operations()).toEqual(['getAppVersion.do']);
    expect(loading()).toBe(false);
    expect(navigations).toEqual([]);
  });

  // The lock's refusal holds for the rest of a run: the pass comes first.
  it('with the app lock on, a session that holds opens only once the phone’s check has passed', async () => {
    setUp({ ...session, appLock: '1' });
    // The lock needs both the stored appLock setting and a phone that offers the check; this is
    // the phone's half.
    fake.appLock.offered = true;
    scriptServices(fake, { 'getAppVersion.do': current, '/enterprise/findEmployee': ok() });
    await checkVersionAndSession('firstShow', screen);
    // The check has to be asked exactly once; a second prompt would fail this comparison.
    expect(fake.calls.filter((call) => call.port === 'appLock').map((call) => call.name)).toEqual(['verify']);
    expect(navigations).toEqual([{ name: 'home' }]);
    expect(store.state.myId).toBe('u1');
  });

  it('a cancelled check keeps the session stored but closed, on log-in', async () => {
    setUp({ ...session, appLock: '1', loginMobile: 'demo' });
    fake.appLock.offered = true;
    // Queues the outcome of the next check, which otherwise passes.
    fake.lockChecks.push({ kind: 'cancelled' });
    scriptServices(fake, { 'getAppVersion.do': current, '/enterprise/findEmployee': ok() });
    await checkVersionAndSession('firstShow', screen);
    expect(navigations).toEqual([]);
    expect(store.state.myId).toBe('');
    expect(loading()).toBe(false);
    // Nothing stored may change. isLogin stays, unlike after a refused re-check, and so does flag,
    // because the session was never opened.
    expect(stored()).toEqual({ ...session, appLock: '1', loginMobile: 'demo' });
  });

  // A refusal is still an answer, so the flow continues; only a missing answer to the version
  // request ends it.
  it('a refused version request still lets the re-check run', async () => {
    setUp(session);
    const services = scriptServices(fake, {
      'getAppVersion.do': { code: 500, message: 'x' },
      '/enterprise/findEmployee': ok(),
    });
    await checkVersionAndSession('firstShow', screen);
    expect(services.operations()).toEqual(['getAppVersion.do', '/enterprise/findEmployee']);
  });
});

describe('an application the app’s end interrupted', () => {
  const buyer = {
    id: 1700000000000,
    type: 1,
    gmfMc: '深圳市星河电子有限公司',
    gmfNsrsbh: '',
    gmfDzdh: '',
    gmfYhzh: '',
    gmfInfoId: 'B801',
  };
  // The stored state that makes an application worth offering again. The table of refusals below
  // takes away or alters one key at a time to show that each of those is required.
  const inProgress = {
    isLogin: '1',
    myId: 'u1',
    myRole: '1',
    myDefaultEp: 'e1',
    token: 'tok',
    myIdCard: '440305198203154512',
    taxRealNameStatus: '4',
    invoiceToken: 'a'.repeat(32),
    zspmLists: JSON.stringify({ tmpToken: 'a'.repeat(32), rdSfzrdxxbVOList: [] }),
    gmfxx: JSON.stringify(buyer),
    zspm: '{}',
    kpxmArry: '[]',
    xsfxx: '{}',
  };
  let router: Router;

  async function onHome(storage: Record<string, string>) {
    // setUp clears the store's id, so it is committed afterwards; the other order would leave the
    // user without one.
    setUp(storage);
    store.commit('SET_MY_ID', 'u1');
    const Stub = (name: string) => ({ name, render: () => h('p', name) });
    router = buildRouter(
      createMemoryHistory(),
      routeRecords({ home: Stub('home'), index: { render: () => h(RouterView) }, gmfxx: Stub('gmfxx') }),
    );
    await router.push('/index/home');
  }
  const confirms = () => fake.calls.filter((c) => c.name === 'confirm').map((c) => c.args[0]);

  it('is offered once the home tab has loaded; continuing opens the buyer screen with all kept', async () => {
    await onHome(inProgress);
    fake.ui.showLoading('检测中，请稍候...');
    // Left pending on purpose: the offer waits for the loading indicator to go down, which happens
    // a few lines further on.
    const offered = offerApplication(router);
    // A real wait of a quarter of a second, giving an offer that ignored the indicator time to ask
    // its question.
    await new Promise((r) => setTimeout(r, 250));
    expect(confirms()).toEqual([]);
    fake.ui.hideLoading();
    // No await separates this from lowering the indicator, so the answer is in place before the
    // waiting offer can go on and ask.
    fake.confirmAnswers.push(true);
    await offered;
    expect(confirms()).toEqual([resumeQuestion]);
    expect(router.currentRoute.value.name).toBe('gmfxx');
    expect(store.state.keepAlive).toEqual(['gmfxx', 'dkqyxx', 'kpxxx', 'xzkpx']);
    expect(stored()).toMatchObject({ gmfxx: inProgress.gmfxx, kpxmArry: '[]', xsfxx: '{}' });
  });

  it('given up, its keys go and the session stays', async () => {
    await onHome(inProgress);
    fake.confirmAnswers.push(false);
    await offerApplication(router);
    expect(router.currentRoute.value.name).toBe('home');
    // Walks the module's own list of keys, so a key added to that list is covered here without
    // changing the test.
    for (const key of applicationKeys) expect(fake.storage.get(key)).toBeNull();
    expect(stored()).toMatchObject({ isLogin: '1', token: 'tok', myId: 'u1' });
  });

  // A null in a row removes the key, a text replaces its value. For the identity the replacement
  // is the text 'null', which has to count as having none.
  it.each<[string, Record<string, string | null>]>([
    ['no session with the bureau', { invoiceToken: null }],
    ['no buyer confirmed yet', { gmfxx: null }],
    ['a flow that was left or submitted (no levy item)', { zspm: null }],
    ['an account no longer verified', { taxRealNameStatus: '0' }],
    ['an account without identity', { myIdCard: 'null' }],
  ])('is not offered with %s, and nothing is removed', async (_case, changes) => {
    // A copy, because the rows share inProgress and deleting from it would spoil the rows that
    // follow.
    const storage: Record<string, string> = { ...inProgress };
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete storage[key];
      else storage[key] = value;
    }
    await onHome(storage);
    await offerApplication(router);
    expect(confirms()).toEqual([]);
    // The session keys and the partial application must both be untouched: declining to offer is
    // not the same as the user giving the application up.
    expect(stored()).toEqual(storage);
  });

  it('is not offered to a user who has left the home tab meanwhile', async () => {
    await onHome(inProgress);
    fake.ui.showLoading('加载中');
    const offered = offerApplication(router);
    // The move happens while the offer is still waiting, so the current route has to be looked at
    // after the wait, not when the offer was started.
    await router.push('/index/my');
    fake.ui.hideLoading();
    await offered;
    expect(confirms()).toEqual([]);
    expect(fake.storage.get('gmfxx')).toBe(inProgress.gmfxx);
  });

  it('is looked for after a restored session and after a log-in into the same account', async () => {
    let offers = 0;
    setUp(inProgress);
    // The callback is absent from the screen that setUp builds, so the other tests run the flows
    // without it.
    screen.offerApplication = () => void offers++;
    scriptServices(fake, { 'getAppVersion.do': current, '/enterprise/findEmployee': ok() });
    await checkVersionAndSession('firstShow', screen);
    expect(offers).toBe(1);

    // The expected counts are running totals. The restored session made it 1, logging in as u1
    // again makes it 2, and u2 leaves it at 2 because the stored application belongs to another
    // account.
    for (const [acct, expected] of [
      [account(), 2],
      [account({ id: 'u2' }), 2],
    ] as const) {
      // Drops the answers left from the previous round before new ones are scripted on the same
      // fake.
      fake.httpScript.length = 0;
      scriptServices(fake, {
        'getAppVersion.do': current,
        '/enterprise/login': ok([acct]),
        '/enterprise/findOwnEnterprise': ok([enterprise('e1', { defaultFlag: '1' })]),
        '/enterprise/getTaxRealNameStatus': ok([{ status: 4 }]),
      });
      await logIn({ mobile: 'demo', password: 'demo1234', appSoftToken: '1' }, screen);
      expect(offers).toBe(expected);
    }
  });
});

describe('landing where the app was opened', () => {
  // Has no role, since restore adds the one each row asks for.
  const session = { isLogin: '1', myId: 'u1', myDefaultEp: 'e1', token: 'tok' };
  const restore = async (role: string) => {
    setUp({ ...session, myRole: role });
    scriptServices(fake, { 'getAppVersion.do': current, '/enterprise/findEmployee': ok() });
    await checkVersionAndSession('firstShow', screen);
  };
  const logInAs = async (role: string) => {
    setUp();
    scriptServices(fake, {
      'getAppVersion.do': current,
      '/enterprise/login': ok([account({ role })]),
      '/enterprise/findOwnEnterprise': ok([enterprise('e1', { defaultFlag: '1' })]),
      '/enterprise/getTaxRealNameStatus': ok([{ status: 4 }]),
    });
    await logIn({ mobile: 'demo', password: 'demo1234', appSoftToken: '1' }, screen);
  };
  // The asked screen is kept outside the fake platform, so setUp does not clear it and a test
  // would otherwise inherit the previous one's.
  beforeEach(() => endAskedScreen());

  // Both the address and the role decide. '/kptj' opens for role '1' but becomes the home tab for
  // '2', while '/invoice/kpxxx' leads to the home tab even for role '1'.
  it.each<[string, (role: string) => Promise<void>, string, string, RouteLocationRaw]>([
    ['a restored session', restore, '2', '/kpcx', { name: 'kpcx' }],
    ['a restored session', restore, '2', '/kptj', { name: 'home' }],
    ['a restored session', restore, '1', '/kptj', { name: 'kptj' }],
    ['a restored session', restore, '1', '/invoice/kpxxx', { name: 'home' }],
    ['a log-in', logInAs, '1', '/cykpx', { name: 'cykpx' }],
    ['a log-in', logInAs, '2', '/cykpx', { name: 'home' }],
  ])('%s with role %s, opened at %s, lands on %j with the indicator up', async (_way, way, role, at, to) => {
    // Has to come before the flow, which reads the asked screen when it lands.
    rememberAskedScreen(at);
    await way(role);
    expect(navigations).toEqual([to]);
    expect(loading()).toBe(true);
    // Landed: the next way through log-in goes to the home tab.
    expect(askedScreen()).toBeNull();
  });

  it('keeps the screen asked for while the session is not restored, for the log-in that follows', async () => {
    rememberAskedScreen('/kptj');
    setUp({ ...session, myRole: '1' });
    scriptServices(fake, { 'getAppVersion.do': current, '/enterprise/findEmployee': refused('无权限') });
    await checkVersionAndSession('firstShow', screen);
    expect(navigations).toEqual([]);
    expect(askedScreen()).toBe('/kptj');
    // logInAs calls setUp, which empties the navigations and storage, so the single entry expected
    // below comes from this log-in and the asked screen has outlived the change of platform.
    await logInAs('1');
    expect(navigations).toEqual([{ name: 'kptj' }]);
  });
});
