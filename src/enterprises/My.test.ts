/*
 * Drives the mounted account tab against an in-memory service that remembers which enterprise is
 * the account's default. Each test starts the tab from stored session keys, taps entries or dialog
 * buttons, then compares storage, the requests sent and the screen. The service object lives
 * through repeated starts within one test, so a test can change its answers, start again and see
 * what the tab then chooses. Storage and service can disagree about the current enterprise, and
 * much of what is checked here is which of the two wins.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpPort } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { serviceTelephone, settings } from '@/core/config';
import { buildRouter } from '@/core/router';
import { store } from '@/core/store';
import My from './My.vue';

// A stand-in of the agent-invoicing service that keeps the account's server-side default, so a
// test sees what the next log-in would choose. A path can be held to answer late.
function delegateStandIn() {
  // Shared bureau fields; each enterprise below replaces `taxCode` with its own T0, T1 or T2, so
  // storing the bureau of the wrong enterprise would show up in a comparison.
  const bureau = { taxCode: '14403050000', nsrsbh: '11440300MB2C10755N', bureauName: '南山区税务局' };
  const enterprises = ['3101', '3102', '3103'].map((id, i) => ({
    id,
    enterpriseName: `深圳市第${i + 1}号信息科技有限公司`,
    kpId: `10023${i + 1}`,
    registerNum: `1011440300001189000${i + 1}`,
    amountUnit: i === 1 ? '08' : '06',
    bureauId: `1440305000${i}`,
    zgswskfjDm: `14403050551${i}`,
    taxBureauBean: { ...bureau, taxCode: `T${i}` },
    registerFlag: '1',
  }));
  // Holds what tests may change. `setDefault` and `list` are null for the normal behaviour, and an
  // object put there is returned in place of the computed answer.
  const world = {
    defaultId: '3101',
    status: { flag: '0', message: '', object: [{ status: 4 }] } as Record<string, unknown>,
    setDefault: null as Record<string, unknown> | null,
    list: null as Record<string, unknown> | null,
  };
  const requests: Array<{ path: string; data: Record<string, unknown> }> = [];
  const holds = new Map<string, Promise<void>>();
  const http: HttpPort = {
    async post(request) {
      const path = request.url.split('/delegate')[1] ?? request.url;
      const fields = request.body.kind === 'form' ? request.body.fields : {};
      // Recorded before waiting on a hold, so a request held back already counts as sent.
      requests.push({ path, data: JSON.parse(fields.data ?? 'null') });
      // A path without a hold yields undefined here, and the request goes straight on.
      await holds.get(path);
      let answer: unknown;
      if (path === '/enterprise/findOwnEnterprise')
        answer = world.list ?? {
          flag: '0',
          object: enterprises.map((x) => ({ ...x, defaultFlag: x.id === world.defaultId ? '1' : '0' })),
        };
      else if (path === '/enterprise/getTaxRealNameStatus') answer = world.status;
      else if (path === '/enterprise/setDefaultEnterprise') {
        answer = world.setDefault ?? { flag: '0', object: null };
        const enterpriseId = (requests.at(-1)!.data as { enterpriseId: string }).enterpriseId;
        // A scripted answer, such as a refusal, leaves the server-side default where it was.
        if (!world.setDefault) world.defaultId = enterpriseId;
      } else return { ok: false, reason: 'network', description: `no answer for ${path}` };
      return { ok: true, status: 200, text: JSON.stringify(answer) };
    },
  };
  // Makes answers for one path wait until the returned function is called. The entry is removed
  // before the promise resolves, so requests made after the release are not held.
  const hold = (path: string) => {
    let release!: () => void;
    holds.set(path, new Promise<void>((r) => (release = r)));
    return () => {
      holds.delete(path);
      release();
    };
  };
  const sent = (path: string) => requests.filter((r) => r.path === path).map((r) => r.data);
  // Empties the array in place, because `post` and `sent` both close over this same array.
  const forget = () => void requests.splice(0);
  return { enterprises, world, http, hold, sent, forget };
}

let service: ReturnType<typeof delegateStandIn>;
let fake: FakePlatform;
let router: Router;
let wrapper: VueWrapper | null = null;

/**
 * A logged-in administrator whose current enterprise is 3101. There is no `flag` key here, so the
 * first load follows the server's default.
 */
const session = {
  token: 't',
  myId: '2001',
  myRole: '1',
  myMobile: 'demo',
  myName: '张伟',
  taxRealNameStatus: '4',
  onlyOneCompany: 'false',
  myDefaultEp: '3101',
  myDefaultEpName: '深圳市第1号信息科技有限公司',
};

/**
 * Lets ten timer turns pass, so that chains of requests, each waiting on the one before, can
 * finish along with the rendering that follows them.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Starts the tab with the given keys laid over `session`. The platform must be installed and the
 * store filled before mounting, because the tab loads its list on mount. The request log is
 * cleared first, so counts in a test do not include the start made by `beforeEach`.
 */
async function start(keys: Record<string, string> = {}) {
  service.forget();
  fake = fakePlatform({ storage: { ...session, ...keys }, http: service.http });
  installPlatform(fake);
  store.commit('SET_MY_ID', fake.storage.get('myId') ?? '');
  store.commit('SET_MY_ROLE', fake.storage.get('myRole') ?? '');
  router = buildRouter(createMemoryHistory());
  await router.push('/index/my');
  await mountTab();
}

/**
 * Remounts on the same storage, service and router, which makes it a second start of the tab
 * within one session.
 */
async function mountTab() {
  wrapper?.unmount();
  wrapper = mount(My, { global: { plugins: [router] } });
  await settle();
}

const view = () => wrapper!;
const lines = () => view().findAll('.my-switch__line');
const marks = () => lines().map((l) => l.attributes('aria-checked') === 'true');
/**
 * Reads the inline style, because a closed dialog stays in the tree and its lines can still be
 * inspected.
 */
const dialogOpen = () => !/display: none/.test(view().find('.my-switch').attributes('style') ?? '');

async function tapEntry(text: string) {
  // Matches the whole text of an entry and throws when it is absent, so a renamed or hidden entry
  // fails with its name instead of an obscure error.
  const item = view()
    .findAll('.van-grid-item')
    .find((w) => w.text() === text);
  if (!item) throw new Error(`no entry ${text}`);
  await item.find('.van-grid-item__content').trigger('click');
  await settle();
}

async function tap(selector: string) {
  await view().find(selector).trigger('click');
  await settle();
}

const stored = (key: string) => fake.storage.get(key);

beforeEach(async () => {
  service = delegateStandIn();
  await start();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('account block', () => {
  // The third case stores the text 'null' as the name, which has to be shown as 未实名 and not
  // literally. The gap before the bracket is an en space, not an ordinary one.
  it.each([
    ['1', '张伟', '开票管理员', '账号 : demo\u2002(张伟)'],
    ['2', '李娜', '开票员', '账号 : demo\u2002(李娜)'],
    ['1', 'null', '开票管理员', '账号 : demo\u2002(未实名)'],
  ])('role %s, name %s', async (myRole, myName, label, line) => {
    await start({ myRole, myName });
    expect(view().find('.my-account__role').text()).toBe(label);
    expect(view().find('.my-account__line').text()).toBe(line);
    expect(view().find('.my-account__company').text()).toBe('深圳市第1号信息科技有限公司');
  });

  it('hides the administrator entries from a clerk', async () => {
    await start({ myRole: '2' });
    const texts = view()
      .findAll('.van-grid-item')
      .map((w) => w.text());
    // Compares the complete list in order, so an administrator entry that leaks through fails the
    // test, and so does a clerk entry that goes missing.
    expect(texts).toEqual([
      '切换企业',
      '企业核定信息',
      '申请开票项',
      '查看开票码',
      '政策通告',
      '服务电话',
      '常见问题',
      '新手指南',
    ]);
  });
});

describe('entries', () => {
  it.each([
    ['企业核定信息', '/qyhdxx'],
    ['政策通告', '/policy'],
  ])('%s opens %s', async (text, path) => {
    await tapEntry(text);
    // Polls for the new route, since navigation may finish later than `settle` waits.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
  });

  it('the settings button opens the settings', async () => {
    await tap('button[aria-label="设置"]');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/config'));
  });

  it('dials the service telephone and opens the help pages in the system browser', async () => {
    await tapEntry('服务电话');
    await tapEntry('常见问题');
    await tapEntry('新手指南');
    expect(fake.calls.filter((c) => c.name === 'dial').map((c) => c.args)).toEqual([[serviceTelephone]]);
    expect(fake.opened).toEqual([settings().faqPageUrl, settings().guidePageUrl]);
  });
});

describe('enterprise-list load', () => {
  // Storage says 3101 and a single company, the server says 3102 and lists three. With no `flag`
  // stored the server wins, and `onlyOneCompany` is corrected from 'true' to 'false'.
  it('applies the server default, writes its keys and corrects onlyOneCompany', async () => {
    service.world.defaultId = '3102';
    await start({ onlyOneCompany: 'true', myDefaultEp: '3101' });
    expect(service.sent('/enterprise/findOwnEnterprise')).toEqual([{ appUserId: '2001', registerFlag: '1' }]);
    expect(stored('myDefaultEp')).toBe('3102');
    expect(stored('onlyOneCompany')).toBe('false');
    expect(view().find('.my-account__company').text()).toBe('深圳市第2号信息科技有限公司');
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // Without a usable list the stored values must stand, including `onlyOneCompany` at 'true',
  // which keeps the switch entry hidden.
  it.each([
    ['an empty list changes nothing', { flag: '0', object: [] }, []],
    ['a refusal shows its message', { flag: '1', message: '查询失败' }, ['查询失败']],
  ])('%s', async (_what, answer, alerts) => {
    service.world.list = answer;
    await start({ onlyOneCompany: 'true' });
    expect(fake.alerts).toEqual(alerts);
    expect(stored('myDefaultEp')).toBe('3101');
    expect(stored('onlyOneCompany')).toBe('true');
    expect(view().text()).not.toContain('切换企业');
    expect(fake.ui.isLoading()).toBe(false);
  });
});

describe('switch dialog', () => {
  it('a line tapped then "取消", and "确定" untouched later, keep the applied enterprise', async () => {
    await tapEntry('切换企业');
    expect(dialogOpen()).toBe(true);
    expect(marks()).toEqual([true, false, false]);
    await lines()[1]!.trigger('click');
    // A tap moves the mark only; the stored enterprise changes on confirmation. Cancelling must
    // put the mark back, or a later confirmation would switch to a line chosen in an abandoned
    // dialog.
    expect(marks()).toEqual([false, true, false]);
    expect(stored('flag')).toBe('0');
    await tap('.van-dialog__cancel');
    expect(dialogOpen()).toBe(false);
    expect(marks()).toEqual([true, false, false]);
    expect(stored('myDefaultEp')).toBe('3101');

    await tapEntry('切换企业');
    await tap('.van-dialog__confirm');
    // Confirming the unchanged enterprise still runs the status check, and it carries 3101, not
    // the 3102 tapped before the cancel.
    expect(service.sent('/enterprise/getTaxRealNameStatus')).toEqual([{ id: '2001', enterpriseId: '3101' }]);
    expect(stored('myDefaultEp')).toBe('3101');
    expect(marks()).toEqual([true, false, false]);
    expect(service.world.defaultId).toBe('3101');
  });

  // The last column is the enterprise chosen once `flag` is gone. Ticked, the service's default
  // moves to 3103; unticked, it stays 3101, so the switch lasts only for the session.
  it.each([
    ['ticked', true, '3103'],
    ['unticked', false, '3101'],
  ])(
    '"确定" %s: keys, status, reload, and what the next start and log-in choose',
    async (_w, ticked, next) => {
      await tapEntry('切换企业');
      // The box for making the choice the default is ticked when the dialog opens, so the unticked
      // case has to tap it once.
      expect(view().find('.my-switch [role="checkbox"]').attributes('aria-checked')).toBe('true');
      await lines()[2]!.trigger('click');
      if (!ticked) await tap('.my-switch [role="checkbox"]');
      await tap('.van-dialog__confirm');

      const chosen = service.enterprises[2]!;
      expect(dialogOpen()).toBe(false);
      expect(stored('myDefaultEp')).toBe('3103');
      expect(stored('myDefaultEpName')).toBe(chosen.enterpriseName);
      expect(stored('myDefaultKpId')).toBe(chosen.kpId);
      // The stored copy carries `defaultFlag` '1' even when unticked, although the service's list
      // still marks 3101 as the default.
      expect(JSON.parse(stored('myDefaultEpInfo')!)).toMatchObject({ ...chosen, defaultFlag: '1' });
      expect(JSON.parse(stored('taxBureauBean')!)).toEqual(chosen.taxBureauBean);
      for (const key of ['registerNum', 'amountUnit', 'bureauId', 'zgswskfjDm'] as const)
        expect(stored(key)).toBe(chosen[key]);
      expect(stored('taxRealNameStatus')).toBe('4');
      expect(service.sent('/enterprise/getTaxRealNameStatus')).toEqual([
        { id: '2001', enterpriseId: '3103' },
      ]);
      // One list load came from the start and one from the reload after the switch.
      expect(service.sent('/enterprise/findOwnEnterprise')).toHaveLength(2);
      expect(service.sent('/enterprise/setDefaultEnterprise')).toEqual(
        ticked ? [{ appUserId: '2001', enterpriseId: '3103' }] : [],
      );
      // In the unticked case the reloaded list names 3101 as default, yet the third line must stay
      // marked: the reload may not undo the switch.
      expect(marks()).toEqual([false, false, true]);
      expect(view().find('.my-account__company').text()).toBe(chosen.enterpriseName);
      expect(fake.alerts).toEqual([]);
      expect(fake.ui.isLoading()).toBe(false);

      // The next start of the tab keeps the switched enterprise while `flag` lasts ...
      await mountTab();
      expect(stored('myDefaultEp')).toBe('3103');
      // ... and a log-in, which removes `flag`, returns to the server's default.
      fake.storage.remove('flag');
      await mountTab();
      expect(stored('myDefaultEp')).toBe(next);
    },
  );

  // The enterprise keys are written before the status check answers and are not rolled back when
  // it is refused. What comes after the check, the reload and the setting of the default, is
  // skipped.
  it('a refused status check leaves the new keys written and does not reload', async () => {
    service.world.status = { flag: '2', message: '未查询到实名信息' };
    await tapEntry('切换企业');
    await lines()[1]!.trigger('click');
    await tap('.van-dialog__confirm');
    expect(fake.alerts).toEqual(['未查询到实名信息']);
    expect(stored('myDefaultEp')).toBe('3102');
    expect(stored('registerNum')).toBe(service.enterprises[1]!.registerNum);
    expect(stored('taxRealNameStatus')).toBe('4');
    expect(service.sent('/enterprise/findOwnEnterprise')).toHaveLength(1);
    expect(service.sent('/enterprise/setDefaultEnterprise')).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // Here the code '419' must not end the session: user id, token and route all stay, and the
  // switch to 3102 holds although the default was not saved.
  it('a "419" from setDefaultEnterprise is only a message; the session stays', async () => {
    service.world.setDefault = { flag: '419', message: '设置默认企业失败' };
    await tapEntry('切换企业');
    await lines()[1]!.trigger('click');
    await tap('.van-dialog__confirm');
    expect(fake.alerts).toEqual(['设置默认企业失败']);
    expect(store.state.myId).toBe('2001');
    expect(stored('token')).toBe('t');
    expect(stored('myDefaultEp')).toBe('3102');
    expect(router.currentRoute.value.name).toBe('my');
  });

  it('keeps the indicator up until reload and default have both answered, and starts no second switch', async () => {
    const release = service.hold('/enterprise/setDefaultEnterprise');
    await tapEntry('切换企业');
    await lines()[1]!.trigger('click');
    const confirm = view().find('.van-dialog__confirm');
    // Neither click is awaited, so the second arrives while the first switch is still running.
    void confirm.trigger('click');
    void confirm.trigger('click');
    await settle();
    // The reload has gone out although the default request is still held, so neither waits for the
    // other's answer. The indicator may come down only after both.
    expect(service.sent('/enterprise/findOwnEnterprise')).toHaveLength(2);
    expect(fake.ui.isLoading()).toBe(true);

    // A tap that gets past the indicator (there is none in this test) starts nothing either.
    await tapEntry('切换企业');
    await tap('.van-dialog__confirm');
    expect(service.sent('/enterprise/getTaxRealNameStatus')).toHaveLength(1);

    release();
    await settle();
    expect(fake.ui.isLoading()).toBe(false);
    // The counts are unchanged after the release, so the extra taps were dropped and not queued
    // for later.
    expect(service.sent('/enterprise/findOwnEnterprise')).toHaveLength(2);
    expect(service.sent('/enterprise/setDefaultEnterprise')).toHaveLength(1);
  });
});
