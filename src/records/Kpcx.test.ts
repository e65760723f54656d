/*
 * Runs the invoice query screen against a fake platform whose replies are computed from `records`
 * and `known` at the moment of each request. Setup opens the screen on top of a plain one, so each
 * test starts with the first list already loaded and has a place to go back to. Tests then act
 * through tabs, the filter, row buttons and back steps, and judge the result mostly by the
 * requests sent. Changing `records` or `known` halfway alters later replies without scripting them
 * anew.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { computed, defineComponent, h, KeepAlive } from 'vue';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { invoiceLoadingNotice } from '@/core/invoiceImage';
import { handleBackKey } from '@/core/backKey';
import { buildRouter } from '@/core/router';
import { placeholder } from '@/core/placeholder';
import { routeRecords } from '@/core/routes';
import { store } from '@/core/store';
import { emptyListText } from './query';

const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });

// The root view as the shell has it: one screen at a time, kept alive when the store lists it.
const Root = defineComponent({
  setup() {
    const include = computed(() => [...store.state.keepAlive]);
    return () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, { include: include.value }, [Component ? h(Component as never) : null]),
      });
  },
});

// The screen the query is opened from loads nothing, so every request seen is the query's.
const Beneath = placeholder('chgg', '冲红告知');

/**
 * Derives distinct values from the number: `record(2, '2')` gives buyer 购买方2, amount 102, invoice
 * number "10000002" and, because of its status, a return message. `extra` comes last and overrides
 * any of these.
 */
const record = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  enterpriseId: '3101',
  status,
  kplx: '0',
  kprq: '2025-06-15 14:22:41',
  createTime: '2025-06-15 14:22:10',
  jshj: 100 + id,
  gmfMc: `购买方${id}`,
  userName: 'demo',
  returnmsg: status === '2' ? '名称不符' : '',
  fpDm: '044032500111',
  fpHm: String(10000000 + id),
  ...extra,
});

let fake: FakePlatform;
let router: Router;
let wrapper: VueWrapper;
let known: boolean;
let records: ReturnType<typeof record>[];

/**
 * This call's conditions travel as JSON in the form field `data`; a request without that field
 * counts as having none.
 */
function data(request: HttpRequest): Record<string, unknown> {
  return request.body.kind === 'form' && request.body.fields.data ? JSON.parse(request.body.fields.data) : {};
}

/**
 * The list requests in the order sent, decoded. Tests compare counts and positions, so the one
 * made during setup is included.
 */
const pageRequests = () =>
  fake.requests.filter((r) => r.url.endsWith('/invoice/findOwnInvoice')).map((r) => data(r));

beforeEach(async () => {
  known = true;
  // Covers the three statuses, plus a fourth record with `kplx` "1", which the list marks in red.
  records = [record(1, '1'), record(2, '2'), record(3, '0'), record(4, '1', { kplx: '1' })];
  fake = fakePlatform({
    storage: { token: 't', myId: '2001', myRole: '1', myName: '张伟', myMobile: 'demo', myDefaultEp: '3101' },
  });
  fake.httpScript.push(
    {
      match: '/invoice/findOwnInvoice',
      respond: (request) => {
        const p = data(request);
        // Rows exist on page 1 alone, so asking for page 2 ends the list. Status is the one
        // condition applied here: a `kplx` filter leaves the rows unchanged and has to be checked
        // in the request.
        const rows =
          p.pageIndex === 1 ? records.filter((r) => p.status === undefined || r.status === p.status) : [];
        return json({ flag: '0', object: rows });
      },
    },
    {
      match: '/enterprise/findEmployee',
      respond: () => json({ flag: '0', object: [{ id: '2002', name: '李娜', userName: 'clerk' }] }),
    },
    { match: '/invoice/cancel', respond: () => json({ flag: '0', object: null }) },
    { match: 'queryByFpdm.do', respond: () => json(known ? { code: 200, data: {} } : { code: 404 }) },
    { match: 'queryInvoiceForNorv.do', respond: () => json({ code: 200 }) },
  );
  installPlatform(fake);
  store.commit('SET_MY_ID', '2001');
  store.commit('SET_MY_ROLE', '1');
  // The store is shared by the tests, so entries left by an earlier one are cleared before the
  // screen is opened.
  store.commit('SET_KEEP_ALIVE', []);
  router = buildRouter(createMemoryHistory(), routeRecords({ chgg: Beneath }));
  // Goes into the history first, which gives the back steps in the last tests their target.
  await router.push('/chgg');
  wrapper = mount(Root, { global: { plugins: [router] } });
  await open('/kpcx', '.kpcx');
});

afterEach(() => wrapper.unmount());

/**
 * Navigates, polls until the screen is in the page, then lets the requests started by its creation
 * settle.
 */
async function open(path: string, selector: string) {
  await router.push(path);
  await vi.waitFor(() => expect(wrapper.find(selector).exists()).toBe(true));
  await flushPromises();
}

/**
 * Hidden tab panels stay in the page with their rows, so the visible one is picked by its style;
 * searching the whole screen could return rows of another tab.
 */
const shownPanel = () =>
  wrapper.findAll('.van-tab__panel').find((p) => !/display: none/.test(p.attributes('style') ?? ''))!;
const visibleRows = () => shownPanel().findAll('.kpcx-row');

async function tapTab(title: string) {
  const tab = wrapper.findAll('.van-tab').find((t) => t.text() === title)!;
  await tab.trigger('click');
  await flushPromises();
}

/**
 * Opens the filter, picks a kind if one is given, confirms, and waits until the filter is gone.
 * With null it confirms without choosing anything.
 */
async function filterWith(kind: string | null) {
  await wrapper.find('.kpcx__filter').trigger('click');
  await vi.waitFor(() => expect(wrapper.find('.sx').exists()).toBe(true));
  await flushPromises();
  if (kind) {
    await wrapper
      .findAll('.van-radio')
      .find((r) => r.text() === kind)!
      .trigger('click');
  }
  await wrapper
    .findAll('.sx button')
    .find((b) => b.text() === '确定')!
    .trigger('click');
  await vi.waitFor(() => expect(wrapper.find('.sx').exists()).toBe(false));
  await flushPromises();
}

describe('invoice query', () => {
  it('loads the 全部 tab on creation and keeps itself alive', () => {
    // Exact match: one request, and neither `status` nor `kplx` in it, since no condition applies
    // yet.
    expect(pageRequests()).toEqual([
      { userId: '2001', role: '1', enterpriseId: '3101', sffhkpxm: 1, pageIndex: 1, pageSize: 20 },
    ]);
    // Setup emptied this list, so the entry was added by opening the screen.
    expect(store.state.keepAlive).toEqual(['kpcx']);
    expect(visibleRows().map((r) => r.find('.kpcx-row__badge').text())).toEqual([
      '已完成',
      '未完成',
      '处理中',
      '已完成',
    ]);
    expect(visibleRows()[3]!.classes()).toContain('is-red');
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('two confirmations from the filter reload the list once each, with the conditions', async () => {
    await filterWith('红字发票');
    // One from setup plus one for this confirmation. A confirmation handled twice would push the
    // count past the expected 2, and then 3.
    expect(pageRequests()).toHaveLength(2);
    await filterWith(null);
    expect(pageRequests()).toHaveLength(3);
    // The last value is undefined again: confirming without a choice drops the earlier kind
    // instead of carrying it over.
    expect(pageRequests().map((p) => p.kplx)).toEqual([undefined, '1', undefined]);
    // The same screen, still there: its rows were not lost on the way.
    expect(visibleRows()).toHaveLength(4);
  });

  it('a filter from the 已完成 tab shows 全部, and 已完成 then applies it too', async () => {
    await tapTab('已完成');
    expect(pageRequests().at(-1)).toMatchObject({ status: '1' });
    await filterWith('正数发票');
    expect(wrapper.find('.van-tab--active').text()).toBe('全部');
    expect(pageRequests().at(-1)).toMatchObject({ kplx: '0' });
    // The filter moves the user to 全部, so the status of the tab they came from must not linger in
    // the request.
    expect(pageRequests().at(-1)).not.toHaveProperty('status');
    await tapTab('已完成');
    // The kind chosen in the filter belongs to the whole screen, so the tab adds its status to it
    // and starts again from page 1.
    expect(pageRequests().at(-1)).toMatchObject({ status: '1', kplx: '0', pageIndex: 1 });
  });

  it('cancelling from the 未完成 tab reloads its first page', async () => {
    await tapTab('未完成');
    // Taken after the tab has loaded, so the slice below contains just what cancelling caused.
    const before = pageRequests().length;
    const row = visibleRows().find((r) => r.text().includes('购买方2'))!;
    await row
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    await flushPromises();
    expect(pageRequests().slice(before)).toEqual([
      expect.objectContaining({ wwcQueryFlag: '1', pageIndex: 1 }),
    ]);
  });

  it('an empty tab shows only the empty text', async () => {
    // Emptied in place after 全部 has loaded, so the tab opened next is the first to get an empty
    // page.
    records.splice(0);
    await tapTab('未完成');
    // Compares the panel's entire text, so an additional end-of-list line would fail it.
    expect(shownPanel().text()).toBe(emptyListText);
  });

  it('"查看" stays disabled while an unknown invoice is fetched', async () => {
    known = false;
    // Finds the button afresh each time, as the row may have been rendered again since the last
    // look.
    const view = () =>
      visibleRows()[0]!
        .findAll('button')
        .find((b) => b.text() === '查看')!;
    await view().trigger('click');
    await flushPromises();
    expect(fake.notices.map((n) => n.message)).toEqual([invoiceLoadingNotice]);
    expect(view().attributes('disabled')).toBeDefined();
    // Set before the notice closes, because closing it triggers the next lookup, which must now
    // find the invoice. One preview then opens and the button is released.
    known = true;
    fake.closeNotices();
    await flushPromises();
    expect(view().attributes('disabled')).toBeUndefined();
    expect(fake.calls.filter((c) => c.name === 'previewImages')).toHaveLength(1);
  });

  it('leaving while an unknown invoice is fetched opens nothing and asks no more', async () => {
    known = false;
    const view = visibleRows()[0]!
      .findAll('button')
      .find((b) => b.text() === '查看')!;
    await view.trigger('click');
    await flushPromises();
    expect(fake.notices.map((n) => n.message)).toEqual([invoiceLoadingNotice]);
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/chgg'));
    await flushPromises();
    // The notice went with the screen, and the wait with it.
    known = true;
    // The invoice could be found by now, so a wait that had outlived the screen would look it up
    // again and open a preview. The single lookup counted below is the one from the tap.
    fake.closeNotices();
    await flushPromises();
    expect(fake.calls.filter((c) => c.name === 'previewImages')).toEqual([]);
    expect(fake.requests.filter((r) => r.url.endsWith('queryByFpdm.do'))).toHaveLength(1);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // The ways back are functions because `wrapper` and `router` don't exist yet when this table is
  // built.
  it.each([
    ['the header back', () => wrapper.find('.kpcx .app-header__back').trigger('click')],
    ['the back key', () => handleBackKey(router)],
    ['the browser back', () => router.back()],
  ])('%s empties the kept screens and leaves', async (_way, back) => {
    store.commit('SET_KEEP_ALIVE', ['kpcx']);
    await back();
    // Navigation finishes some time after the back step, so the path is polled before the list is
    // checked.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/chgg'));
    expect(store.state.keepAlive).toEqual([]);
  });
});
