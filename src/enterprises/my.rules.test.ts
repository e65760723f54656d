/*
 * Checks the rules behind the my tab: which enterprise becomes current, which entries a role sees,
 * which screens are fetched ahead of a tap, and how quick invoicing reacts to the billing service.
 * The choice and entry rules are pure functions, so tables of inputs and expected results cover
 * them. The quick-invoicing cases run the real router and store over a fake platform, which
 * scripts the replies and records requests and alerts. The store outlives a single case, so what
 * these cases read from it is set again before each one.
 */
import { createMemoryHistory } from 'vue-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { loadScreenMap } from '@/core/routes';
import { store } from '@/core/store';
import {
  chooseEnterprise,
  createMyTab,
  enterpriseEntries,
  entryScreens,
  settingsScreens,
  needCollectionMessage,
  serviceEntries,
  toQuickKp,
  type EnterpriseRecord,
} from './my';

/**
 * `defaultFlag` is `unknown` so a case can give the mark as text or as a number.
 */
const e = (id: string, defaultFlag: unknown): EnterpriseRecord => ({
  id,
  enterpriseName: `企业${id}`,
  defaultFlag,
});

describe('choosing the current enterprise', () => {
  // Columns after the title: the list, `chosenHere`, the stored id, the expected index and the
  // expected marks. In the third row "b" is stored but `chosenHere` is false, so the first marked
  // entry, index 0, wins and the second mark on "c" survives.
  it.each([
    ['one enterprise, not marked', [e('a', '0')], false, 'a', 0, ['1']],
    [
      'three, the second the default',
      [e('a', '0'), e('b', '1'), e('c', '0')],
      false,
      null,
      1,
      ['0', '1', '0'],
    ],
    // Without a choice on this device, the stored enterprise does not count and other marks stay.
    [
      'no choice here: the stored one is ignored',
      [e('a', '1'), e('b', '0'), e('c', '1')],
      false,
      'b',
      0,
      ['1', '0', '1'],
    ],
    ['no choice here and no default: the first', [e('a', '0'), e('b', '0')], false, 'b', 0, ['1', '0']],
    ['the default as the number 1', [e('a', 0), e('b', 1)], false, null, 1, [0, '1']],
    [
      'chosen here: the stored one wins, alone marked',
      [e('a', '1'), e('b', '0'), e('c', '1')],
      true,
      'b',
      1,
      ['0', '1', '0'],
    ],
    [
      'chosen here, the stored one gone: the default',
      [e('a', '0'), e('b', '1'), e('c', '0')],
      true,
      'x',
      1,
      ['0', '1', '0'],
    ],
    ['chosen here, gone, no default: the first', [e('a', '0'), e('b', '0')], true, 'x', 0, ['1', '0']],
    ['chosen here, nothing stored: the default', [e('a', '0'), e('b', '1')], true, null, 1, ['0', '1']],
  ])('%s', (_what, list, chosenHere, storedId, index, marks) => {
    // The copy is compared at the end to show that the choice marks new records and leaves the
    // caller's list and its records untouched.
    const before = structuredClone(list);
    const choice = chooseEnterprise(list, chosenHere, storedId);
    expect(choice.index).toBe(index);
    // The comparison tells 0 from "0": without a choice here an unchosen record keeps its mark as
    // served, while the chosen one is rewritten to the text "1", hence `[0, '1']` for numeric
    // marks.
    expect(choice.list.map((x) => x.defaultFlag)).toEqual(marks);
    expect(choice.list.map((x) => x.id)).toEqual(list.map((x) => x.id));
    expect(list).toEqual(before);
  });

  // The marked entry "a" would give index 0, so index 1 can only come from the number 42 being
  // turned into text before it is compared.
  it('matches a numeric id against the stored text', () => {
    expect(chooseEnterprise([e('a', '1'), { id: 42 }], true, '42').index).toBe(1);
  });
});

describe('entries by role and number of enterprises', () => {
  // In the order the tab shows them. "切换企业" must stay first, because the single-enterprise case
  // takes its expectation from `slice(1)`.
  const all = [
    '切换企业',
    '企业核定信息',
    '常用开票项',
    '申请开票项',
    '查看开票码',
    '绑定开票码',
    '开票统计',
    '我要收款',
    '快捷开票',
  ];
  it.each([
    ['1', false, all],
    ['1', true, all.slice(1)],
    ['2', false, ['切换企业', '企业核定信息', '申请开票项', '查看开票码']],
    ['2', true, ['企业核定信息', '申请开票项', '查看开票码']],
    [null, false, ['切换企业', '企业核定信息', '申请开票项', '查看开票码']],
  ])('role %s, only one enterprise %s', (role, onlyOne, texts) => {
    expect(enterpriseEntries(role, onlyOne).map((x) => x.text)).toEqual(texts);
  });

  it('leads every route entry to a screen of the route table', () => {
    installPlatform(fakePlatform());
    const router = buildRouter(createMemoryHistory());
    // Role "1" with several enterprises hides no entry, so each route entry is covered; the other
    // kinds carry no path and drop out.
    const paths = [...enterpriseEntries('1', false), ...serviceEntries].flatMap((x) =>
      x.action.kind === 'route' ? [x.action.path] : [],
    );
    expect(paths).toEqual(['/qyhdxx', '/cykpx', '/sqkpx', '/glqy', '/ktqy', '/kptj', '/policy']);
    for (const path of paths) expect(router.resolve(path).name, path).not.toBe(undefined);
  });
});

describe('toQuickKp', () => {
  let fake: FakePlatform;
  // A new fake per case starts with no requests or alerts, and emptying the keep-alive list lets a
  // case see whether the flow itself filled it.
  beforeEach(() => {
    fake = fakePlatform({ storage: { registerNum: '10114403000011890001', token: 't' } });
    installPlatform(fake);
    store.commit('SET_MY_ID', '2001');
    store.commit('SET_KEEP_ALIVE', []);
  });

  const answer = (body: unknown) =>
    fake.httpScript.push({
      match: '/getBusinessCode.action',
      respond: () => ({ ok: true, status: 200, text: JSON.stringify(body) }),
    });

  // The third column is the `isQuickKp` query expected on the opened screen, or null when the user
  // must stay on the tab; the last one lists the alerts.
  it.each([
    [
      'collection open, quick invoicing on',
      { code: 200, data: { isOpenPay: '1', isQuickKp: '1' } },
      'true',
      [],
    ],
    [
      'collection open, quick invoicing off',
      { code: 200, data: { isOpenPay: '1', isQuickKp: '0' } },
      'false',
      [],
    ],
    [
      'collection not open',
      { code: 200, data: { isOpenPay: '0', isQuickKp: '1' } },
      null,
      [needCollectionMessage],
    ],
    ['a refusal', { code: 500, message: '企业不存在' }, null, ['企业不存在']],
  ])('%s', async (_what, body, isQuickKp, alerts) => {
    const router = buildRouter(createMemoryHistory());
    await router.push('/index/my');
    answer(body);
    await toQuickKp(router);
    const request = fake.requests[0]!;
    expect(request.body).toEqual({
      kind: 'text',
      text: '{"djxh":"10114403000011890001"}',
      contentType: 'text/html;charset=UTF-8',
    });
    // Storage does hold a token here, so its absence shows that this call leaves it out, not that
    // there was none to send.
    expect(request.headers?.token).toBeUndefined();
    expect(fake.loadingTexts).toEqual([]);
    expect(fake.alerts).toEqual(alerts);
    const route = router.currentRoute.value;
    if (isQuickKp === null) {
      expect(route.name).toBe('my');
      // The keep-alive list is set only after the collection check has passed, so a refusal or
      // closed collection leaves it empty.
      expect(store.state.keepAlive).toEqual([]);
    } else {
      expect(route.name).toBe('quickKp');
      expect(route.query.isQuickKp).toBe(isQuickKp);
      expect(store.state.keepAlive).toEqual(['quickKp']);
    }
  });

  it('is what the "快捷开票" entry calls, and "我要收款" opens collection', async () => {
    const router = buildRouter(createMemoryHistory());
    await router.push('/index/my');
    const tab = createMyTab(router);
    const entry = (text: string) => enterpriseEntries('1', true).find((x) => x.text === text)!;
    answer({ code: 200, data: { isOpenPay: '1', isQuickKp: '0' } });
    // Besides the billing service's word, only the screens' own first requests, which their
    // navigations start while their code loads.
    await loadScreenMap();
    const asked = () => fake.requests.map((r) => r.url.split('/').pop());
    await tab.choose(entry('快捷开票'));
    expect(asked()).toEqual(['getBusinessCode.action', 'selectFpPayBaseSpbm', 'selectFpPaySpbm']);
    expect(router.currentRoute.value.name).toBe('quickKp');
    await router.push('/index/my');
    await tab.choose(entry('我要收款'));
    // The first three requests belong to the quick-invoicing tap checked above, so the slice
    // leaves what opening collection added.
    expect(router.currentRoute.value.name).toBe('wysk');
    // The hub's own first request: the tab asks nothing more itself.
    expect(asked().slice(3)).toEqual(['getBusinessCode.action']);
  });

  it('drops an answer that comes after the user has left the tab', async () => {
    const router = buildRouter(createMemoryHistory());
    await router.push('/index/my');
    let release: () => void = () => undefined;
    // Holds the reply until `release` is called. `release` does nothing until the request has
    // reached this function, so it must be called after that, or the flow would wait forever.
    fake.http.post = async (request) => {
      fake.requests.push(request);
      await new Promise<void>((resolve) => (release = resolve));
      return { ok: true, status: 200, text: JSON.stringify({ code: 200, data: { isOpenPay: '0' } }) };
    };
    const asking = toQuickKp(router);
    await router.push('/index/home');
    release();
    await asking;
    // The held reply says collection is not open, which would raise an alert if it were still
    // handled.
    expect(fake.alerts).toEqual([]);
    expect(router.currentRoute.value.name).toBe('home');
  });

  it('asks once while a tap is still waiting for the answer', async () => {
    const router = buildRouter(createMemoryHistory());
    answer({ code: 200, data: { isOpenPay: '0' } });
    // Both calls start before either is answered. The guard belongs to the shared `toQuickKp`, so
    // it also covers calls made from different places.
    await Promise.all([toQuickKp(router), toQuickKp(router)]);
    expect(fake.requests).toHaveLength(1);
  });
});

describe('entryScreens: the code fetched ahead of a tap on the tab', () => {
  // Entries that switch, dial or open the browser name no screen. Without the administrators'
  // group the result is one group, not a second empty one.
  it.each([
    [
      'an administrator',
      '1',
      [
        ['qyhdxx', 'sqkpx', 'glqy', 'policy'],
        ['cykpx', 'ktqy', 'kptj', 'wysk', 'quickKp'],
      ],
    ],
    ['a clerk', '2', [['qyhdxx', 'sqkpx', 'glqy', 'policy']]],
    ['an account whose role is not known', null, [['qyhdxx', 'sqkpx', 'glqy', 'policy']]],
  ])('%s gets what their entries open, and nothing else', (_who, role, expected) => {
    expect(entryScreens(role)).toEqual(expected);
    // Every screen named is one an entry this account sees opens.
    const shown = [...enterpriseEntries(role, false), ...serviceEntries].map((e) => JSON.stringify(e.action));
    // Looks in the action's JSON: a route holds the name after a slash, quick invoicing holds it
    // as its kind, and collection never mentions "wysk", so it needs its own test.
    const opened = (name: string) =>
      shown.some(
        (a) =>
          a.includes(`"/${name}"`) ||
          (name === 'wysk' && a.includes('collection')) ||
          a.includes(`"${name}"`),
      );
    expect(entryScreens(role).flat().every(opened)).toBe(true);
  });

  it('fetches 设置 and the screens it opens by names the screen map knows', async () => {
    const map = await loadScreenMap();
    // Comparing the unknown names with an empty list makes a failure show which ones are missing.
    expect(settingsScreens.filter((name) => !map[name])).toEqual([]);
  });
});
