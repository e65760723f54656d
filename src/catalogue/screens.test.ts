// The catalogue screens where they branch: adding from the common items or from item entry,
// a refused save, a second tap; a new application or a correction and what survives the lookup;
// which applications offer "修改" and "删除".

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpRequest } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { emit, on, off } from '@/core/bus';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { store } from '@/core/store';
import type { JsonRecord } from '@/core/guards';
import Addkpx from './Addkpx.vue';
import Sqkpx from './Sqkpx.vue';
import Xzsqkpx from './Xzsqkpx.vue';
import { createLookup } from './lookup';

/**
 * Shared by the tests that go through open(), which fills all three afresh. sentTo reads whichever
 * fake is current, so call it after open() or it looks at the previous test's requests.
 */
let fake: FakePlatform;
let router: Router;
let wrapper: VueWrapper | null = null;

const answer = (body: unknown) => () => ({ ok: true as const, status: 200, text: JSON.stringify(body) });
/**
 * The payload travels as a JSON string in the form field `data`. A request without that field
 * parses the text 'null' and so yields null instead of throwing.
 */
const sentData = (r: HttpRequest) =>
  JSON.parse((r.body as { fields: Record<string, string> }).fields.data ?? 'null') as JsonRecord;
/**
 * Matched on the end of the URL and kept in sending order, so comparing the whole list also fixes
 * how many requests went out.
 */
const sentTo = (operation: string) => fake.requests.filter((r) => r.url.endsWith(operation)).map(sentData);

/**
 * Mounts a screen as if the user had arrived from another one. The platform is installed before
 * the mount because the screen's first request goes out during or right after it, and the answers
 * in `script` must already be waiting.
 */
async function open(
  component: object,
  at: string,
  storage: Record<string, string>,
  script: FakePlatform['httpScript'],
): Promise<VueWrapper> {
  // The test's own entries are spread last, so they can replace the defaults as well as add to
  // them.
  fake = fakePlatform({ storage: { myId: '2001', myDefaultEp: '3101', token: 't', ...storage } });
  fake.httpScript.push(...script);
  installPlatform(fake);
  store.commit('SET_MY_ID', '2001');
  const stub = (name: string) => ({ name, render: () => h('p', name) });
  router = buildRouter(
    createMemoryHistory(),
    routeRecords({
      xzkpx: stub('xzkpx'),
      cykpx: stub('cykpx'),
      sqkpx: stub('sqkpx'),
      cxhlbm: stub('cxhlbm'),
    }),
  );
  // The first push puts a known entry beneath the screen, so going back has somewhere to land:
  // xzkpx for the catalogue, sqkpx for the rest. When `at` is '/sqkpx' itself, the second push is
  // a repeat and adds no entry.
  await router.push(at.startsWith('/addkpx') ? '/invoice/xzkpx' : '/sqkpx');
  await router.push(at);
  // Mounted directly and not through a RouterView, so a route change does not unmount it. That
  // lets assertions read the screen after it has navigated, and leaves the unmounting to
  // afterEach.
  wrapper = mount(component, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

// The bus and the store live as long as the module, not the test. Without this, a listener or a
// kept screen name from one test would show up in the next. The optional call covers tests that
// mount nothing.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  off('getKpxObj');
  off('getSsflObj');
  store.commit('SET_KEEP_ALIVE', []);
});

const mooncake = {
  id: 'K0042',
  shortName: '*焙烤食品*广式月饼',
  spbm: '1180407000000000000',
  flmc: '广式月饼',
  sm: '',
  type: 1,
};
const pen = {
  ...mooncake,
  id: 'K0008',
  shortName: '*办公用品*签字笔',
  spbm: '1060302000000000000',
  flmc: '办公用品',
};
/**
 * One catalogue page. The rows sit two levels down, under `data.data`, and the success code here
 * is 200, while the save operation below answers with `flag`.
 */
const page = (rows: unknown[]) => ({
  match: 'codeIncoiceGetPage.do',
  respond: answer({ code: 200, data: { data: rows } }),
});
/**
 * Its zspmType '2' differs from the '1' that other tests store as addKpx_type, so the type in the
 * request shows which of the two sources was used.
 */
const levyChoice = JSON.stringify({
  zsxmDm: '10101',
  zspmDm: '101017001',
  zspmMc: '信息技术服务',
  zspmType: '2',
  hyDm: '5299',
  amountUnit: '06',
  zsl: '0.01',
});

describe('adding common items', () => {
  const handedBack: JsonRecord[] = [];
  // The array is shared by the tests of this block, hence emptied before listening again.
  const listen = () => {
    handedBack.length = 0;
    on('getKpxObj', (p) => void handedBack.push(p));
  };

  it('from item entry: limited to the levy kind, the first chosen item goes back as the picker hands one', async () => {
    listen();
    // The save answers with two objects, the second one empty. A single item is expected back, so
    // this also checks that the rest of the list is ignored.
    const added = {
      match: '/invoice/addPreferenceInvoiceItem',
      respond: answer({
        flag: '0',
        object: [
          { id: 'C300', commodityName: mooncake.shortName, itemId: mooncake.spbm, sl: 0, type: 1 },
          {},
        ],
      }),
    };
    const w = await open(Addkpx, '/addkpx', { toaddxpx: '1', zspm: levyChoice }, [
      page([mooncake, pen]),
      added,
    ]);
    // Type '2' comes from the stored levy choice, as the toaddxpx entry marks the visit as coming
    // from item entry.
    expect(sentTo('codeIncoiceGetPage.do')).toEqual([{ page: 1, limit: 20, type: '2' }]);
    const options = w.findAll('.catalogue-pick__option');
    await options[1]!.trigger('click');
    await options[0]!.trigger('click');
    await w.get('.app-actions button').trigger('click');
    // A second tap while the first save is out sends nothing more.
    await w.get('.app-actions button').trigger('click');
    await flushPromises();
    const detail = sentTo('/invoice/addPreferenceInvoiceItem');
    expect(detail).toHaveLength(1);
    // The pen was tapped first and the mooncake second, yet the mooncake leads: the items are sent
    // in catalogue order, not in the order of tapping.
    expect((detail[0]!.detail as JsonRecord[]).map((d) => d.id)).toEqual(['K0042', 'K0008']);
    // The saved record is renamed on the way: commodityName becomes fwmc and sl becomes zssl. The
    // id is the 'C300' given by the save, not the catalogue's 'K0042', and a rate of 0 must
    // survive as 0 and not be dropped as empty.
    expect(handedBack).toEqual([
      { id: 'C300', fwmc: '*焙烤食品*广式月饼', zssl: 0, itemId: '1180407000000000000', type: 1 },
    ]);
    expect(router.currentRoute.value.name).toBe('xzkpx');
  });

  it('from the common items: the tab’s kind, and nothing handed back', async () => {
    listen();
    const added = { match: '/invoice/addPreferenceInvoiceItem', respond: answer({ flag: '0', object: [] }) };
    // The same levy choice is stored, but without toaddxpx. The request below therefore carries
    // the tab's '1' and not the levy kind '2'.
    const w = await open(Addkpx, '/addkpx', { addKpx_type: '1', zspm: levyChoice }, [
      page([mooncake]),
      added,
    ]);
    expect(sentTo('codeIncoiceGetPage.do')).toEqual([{ page: 1, limit: 20, type: '1' }]);
    await w.get('.catalogue-pick__option').trigger('click');
    await w.get('.app-actions button').trigger('click');
    await flushPromises();
    expect(handedBack).toEqual([]);
    expect(router.currentRoute.value.name).toBe('xzkpx');
  });

  // `loads` is the expected number of catalogue requests and also decides the selection: 2 means
  // the list was fetched again and nothing is pressed, 1 means the tapped option is still pressed.
  it.each([
    ['"无效的开票项目！" starts the catalogue again with nothing chosen', '无效的开票项目！', 2],
    ['another refusal keeps the list and the choice', '开票项已达上限', 1],
  ])('%s', async (_, message, loads) => {
    const refused = { match: '/invoice/addPreferenceInvoiceItem', respond: answer({ flag: '1', message }) };
    const w = await open(Addkpx, '/addkpx', { addKpx_type: '1' }, [page([mooncake, pen]), refused]);
    await w.findAll('.catalogue-pick__option')[1]!.trigger('click');
    await w.get('.app-actions button').trigger('click');
    await flushPromises();
    expect(fake.alerts).toEqual([message]);
    expect(sentTo('codeIncoiceGetPage.do')).toHaveLength(loads);
    expect(w.findAll('[aria-pressed="true"]')).toHaveLength(loads === 1 ? 1 : 0);
    // Either refusal leaves the user on the catalogue, so another attempt is possible.
    expect(router.currentRoute.value.name).toBe('addkpx');
  });

  it('says "查询失败" when the first load is refused with 400, and "请选择开票项！" with nothing to save', async () => {
    const w = await open(Addkpx, '/addkpx', {}, [
      { match: 'codeIncoiceGetPage.do', respond: answer({ code: 400, message: 'db down' }) },
    ]);
    // With neither a tab kind nor a levy choice stored, the type is left out of the query
    // altogether.
    expect(sentTo('codeIncoiceGetPage.do')).toEqual([{ page: 1, limit: 20 }]);
    await w.get('.app-actions button').trigger('click');
    await flushPromises();
    // The server's own 'db down' is not shown; a fixed text takes its place. The second message
    // comes from tapping save with an empty list.
    expect(fake.alerts).toEqual(['查询失败', '请选择开票项！']);
  });
});

describe('item applications', () => {
  // The three rows differ in sfsh: 0 shows as '未审核', 1 as '审核成功' and 2 as '未通过'. The third alone
  // carries a reason.
  const rows = [
    {
      id: 'SQ1',
      fwmc: '冻干水果片',
      shortName: '水果',
      spbm: '1120400000000000000',
      flmc: '浆果',
      sfsh: 0,
      type: 1,
    },
    {
      id: 'SQ2',
      fwmc: '手工牛肉丸',
      shortName: '肉类',
      spbm: '1130200000000000000',
      flmc: '鲜牛肉',
      sfsh: 1,
      type: 1,
    },
    {
      id: 'SQ3',
      fwmc: '即食海参',
      shortName: '水产品',
      spbm: '1140100000000000000',
      flmc: '海水鱼',
      sfsh: 2,
      reason: '分类有误',
      type: 1,
    },
  ];

  it('offers "修改" and "删除" on a rejected application only, with its reason', async () => {
    const w = await open(Sqkpx, '/sqkpx', { addSqkpx_type: '2' }, [
      { match: 'auditingGetPage.do', respond: answer({ code: 200, data: { data: rows } }) },
    ]);
    // The '2' left in storage is removed on entry, and the request below asks for type 1, so a
    // leftover kind does not steer this list.
    expect(fake.storage.get('addSqkpx_type')).toBeNull();
    expect(sentTo('auditingGetPage.do')).toEqual([{ page: 1, limit: 20, type: 1, enterpriseId: '3101' }]);
    const cells = w.findAll('.catalogue-row');
    expect(cells.map((c) => c.get('.catalogue-row__title').text())).toEqual([
      '未审核*水果*冻干水果片',
      '审核成功*肉类*手工牛肉丸',
      '未通过*水产品*即食海参',
    ]);
    expect(cells.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([[], [], ['修改', '删除']]);
    expect(cells[2]!.get('.catalogue-row__reason').text()).toBe('未通过原因：分类有误');

    // Reached from item entry, the issuing flow's kept screens stay kept.
    store.commit('SET_KEEP_ALIVE', ['gmfxx', 'xzkpx']);
    // The first button of the rejected row is '修改', as the button texts above establish.
    await cells[2]!.findAll('button')[0]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/xzsqkpx?id=SQ3');
    // The form's name is appended to the kept list. Replacing the list would throw away the
    // half-filled screens of the issuing flow.
    expect(store.state.keepAlive).toEqual(['gmfxx', 'xzkpx', 'xzsqkpx']);
  });
});

describe('a new item application', () => {
  const saved = (operation: string) => ({
    match: operation,
    respond: answer({ code: 200, message: '成功' }),
  });

  it('keeps what was typed and takes the looked-up classification; then leaves with nothing kept', async () => {
    store.commit('SET_KEEP_ALIVE', ['xzsqkpx']);
    const w = await open(Xzsqkpx, '/xzsqkpx', {}, [saved('auditingSave.do')]);
    // Blanks at both ends and in the middle: the name is sent below as '手撕面包', so inner blanks go
    // too.
    await w.get('#xzsqkpx-name').setValue(' 手撕 面包 ');
    await w.get('.app-actions button').trigger('click');
    await flushPromises();
    expect(fake.alerts).toEqual(['请选择税收分类名称！']);

    // Plays the part of the lookup screen, which emits this event just before it goes back. The
    // typed name has to outlast it.
    emit('getSsflObj', { fwmc: '面包', spbm: '1180100000000000000', shortName: '焙烤食品', type: '1' });
    await flushPromises();
    expect((w.get('#xzsqkpx-code').element as HTMLInputElement).value).toBe('1180100000000000000');
    await w.get('.app-actions button').trigger('click');
    await flushPromises();
    // One request, so the earlier tap without a classification sent nothing. The name is
    // percent-encoded before the JSON is built, and the lookup's fwmc '面包' arrives as flmc,
    // leaving fwmc for the typed name.
    expect(sentTo('auditingSave.do')).toEqual([
      {
        fwmc: encodeURIComponent('手撕面包'),
        flmc: '面包',
        enterpriseId: '3101',
        spbm: '1180100000000000000',
        shortName: '焙烤食品',
        type: '1',
        areaCode: '0755',
        terminal: '0',
      },
    ]);
    expect(fake.notices.map((n) => n.message)).toEqual(['提交成功']);
    // The notice is closed by hand, and the move and the cleared list are checked after that.
    fake.closeNotices();
    await flushPromises();
    expect(store.state.keepAlive).toEqual([]);
    expect(router.currentRoute.value.name).toBe('sqkpx');
  });

  it('loads a rejected application and sends the correction with its id', async () => {
    const loaded = {
      match: 'auditingSelectOne.do',
      respond: answer({
        code: 200,
        data: { fwmc: '即食海参', spbm: '1140100000000000000', flmc: '海水鱼', shortName: '水产品', type: 1 },
      }),
    };
    const w = await open(Xzsqkpx, '/xzsqkpx?id=SQ3', {}, [loaded, saved('auditingUpdate.do')]);
    expect(sentTo('auditingSelectOne.do')).toEqual([{ id: 'SQ3' }]);
    expect((w.get('#xzsqkpx-name').element as HTMLTextAreaElement).value).toBe('即食海参');
    await w.get('.app-actions button').trigger('click');
    await flushPromises();
    // Unlike a new application, the correction carries the id and no areaCode; toEqual would fail
    // on an extra key. The type stays the number 1 as it was loaded, not the string '1' that the
    // lookup hands over.
    expect(sentTo('auditingUpdate.do')).toEqual([
      {
        fwmc: encodeURIComponent('即食海参'),
        flmc: '海水鱼',
        enterpriseId: '3101',
        spbm: '1140100000000000000',
        shortName: '水产品',
        id: 'SQ3',
        type: 1,
        terminal: '0',
      },
    ]);
  });

  it.each([
    ['the lookup', '/cxhlbm', ['xzkpx', 'xzsqkpx']],
    ['anywhere else, the back key included', '/sqkpx', ['xzkpx']],
  ])('stays kept only while it goes to %s', async (_, to, kept) => {
    // Set up without open(), because the form must be rendered by a RouterView here: the router
    // then really leaves it, which a directly mounted component would not go through.
    fake = fakePlatform({ storage: { myId: '2001', myDefaultEp: '3101', token: 't' } });
    installPlatform(fake);
    store.commit('SET_MY_ID', '2001');
    const stub = (name: string) => ({ name, render: () => h('p', name) });
    router = buildRouter(
      createMemoryHistory(),
      routeRecords({ xzsqkpx: Xzsqkpx, sqkpx: stub('sqkpx'), cxhlbm: stub('cxhlbm') }),
    );
    await router.push('/sqkpx');
    wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } });
    store.commit('SET_KEEP_ALIVE', ['xzkpx', 'xzsqkpx']);
    await router.push('/xzsqkpx');
    await flushPromises();
    expect(wrapper.find('.xzsqkpx').exists()).toBe(true);
    await router.push(to);
    // Leaving for anywhere but the lookup takes out the form's own name and no other: xzkpx stays
    // in both cases.
    expect(store.state.keepAlive).toEqual(kept);
  });
});

describe('classification lookup', () => {
  // `as const` keeps the taps as the literals 'submit' and 'back', which is what allows
  // lookup[tap] to be typed below.
  it.each([
    ['"确定" twice', ['submit', 'submit'], 1],
    ['"确定", then the back arrow', ['submit', 'back'], 1],
    ['the back arrow twice', ['back', 'back'], 0],
  ] as const)('leaves once for %s', async (_taps, taps, handedBack) => {
    installPlatform(fakePlatform({ storage: { addSqkpx_type: '1' } }));
    const r = buildRouter(createMemoryHistory());
    // The real move is replaced so that calls can be counted; with a live router a second back
    // would change the route instead.
    const back = vi.spyOn(r, 'back').mockImplementation(() => undefined);
    const handed = vi.fn();
    on('getSsflObj', handed);
    const lookup = createLookup(r);
    // Set directly, so no list has to be loaded. With a choice present, submit reaches its emit
    // and leave without awaiting anything.
    lookup.state.chosen = { fwmc: '面包', spbm: '1030101000000000000', shortName: '焙烤食品', type: '1' };
    // Both taps start in the same turn, the tightest case. The first sets the lookup's `left` flag
    // before the second runs, so the second returns early. back yields no promise, which
    // Promise.all accepts.
    await Promise.all(taps.map((tap) => lookup[tap]()));
    expect(back).toHaveBeenCalledTimes(1);
    expect(handed).toHaveBeenCalledTimes(handedBack);
  });
});
