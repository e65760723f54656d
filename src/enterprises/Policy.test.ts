/*
 * Tests the policy notices in three layers: paging and parsing of the list, opening a notice in
 * the system browser, and the mounted screen that joins them. One scripted responder serves the
 * list requests, noting each page number asked for and looking up that page's answer in a table
 * the test fills. The table is read at the moment of the request, so a test can change a page
 * between two pulls.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import Policy from './Policy.vue';
import { badAddressText, createPolicyList, noticesOf, openNotice } from './policy';

let fake: FakePlatform;
const pageNums: number[] = [];
let answers: Record<number, () => HttpResponse> = {};

/**
 * Makes `n` notices whose ids, titles and addresses carry page and index, so an assertion can tell
 * which page a row came from. `titile` is the key the parser reads.
 */
const notices = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${page}-${i}`,
    titile: `通告 ${page}-${i}`,
    publicTimeFormat: '2026-12-18',
    contentUrl: `https://tax.example.com/${page}/${i}.html`,
  }));
/**
 * The list sits two levels deep: the outer `data` is the service's envelope, the inner one holds
 * the items.
 */
const page = (items: unknown[]) => () => ({
  ok: true as const,
  status: 200,
  text: JSON.stringify({ code: 200, data: { data: items } }),
});
const params = (request: HttpRequest) =>
  JSON.parse(request.body.kind === 'form' ? (request.body.fields.data ?? '') : '') as Record<string, unknown>;

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  // The array is a shared constant, so it is emptied in place.
  pageNums.length = 0;
  answers = {};
  fake.httpScript.push({
    match: 'getPolicyNotice.do',
    respond: (request) => {
      const p = params(request);
      pageNums.push(p.pageNum as number);
      // A page the test did not define answers with an empty list, which is how the end of the
      // notices is reached.
      return (answers[p.pageNum as number] ?? page([]))();
    },
  });
});

describe('the notices list', () => {
  // Replaces the list's own wait, so the paging tests run without delay.
  const noWait = async () => undefined;

  // One reload and four pulls ask 1, 2, 3, 4, 4. Page 3 brings only five rows but does not end the
  // list; the empty page 4 does. The page number then stays at 4, and the rows are 20 + 20 + 5 =
  // 45.
  it('pages of twenty from page 1; after the last page the next pull asks that page again', async () => {
    answers = { 1: page(notices(1, 20)), 2: page(notices(2, 20)), 3: page(notices(3, 5)) };
    const list = createPolicyList({ wait: noWait });
    await list.reload();
    for (let i = 0; i < 4; i++) await list.loadMore();
    expect(pageNums).toEqual([1, 2, 3, 4, 4]);
    expect(list.rows.value).toHaveLength(45);
    expect(list.moreData.value).toBe(false);
    expect(params(fake.requests[0]!)).toEqual({ areaCode: '0755', pageNum: 1, pageSize: 20 });

    // A notice published since then is found on the page asked again.
    answers[4] = page(notices(4, 1));
    // The pull goes out although `moreData` is false, and the one new row makes 46.
    await list.loadMore();
    expect(pageNums.at(-1)).toBe(4);
    expect(list.rows.value).toHaveLength(46);
  });

  // The page number may advance only after a good answer. If it moved on failure, the next pull
  // would ask page 3 and the three rows of page 2 would be lost.
  it.each([
    [
      'a refusal',
      () => ({ ok: true as const, status: 200, text: '{"code":400,"message":"系统繁忙"}' }),
      ['系统繁忙'],
    ],
    ['no usable answer', () => ({ ok: false as const, reason: 'timeout' as const, description: 't' }), []],
  ])(
    'a pull that meets %s keeps the rows and asks the same page next time',
    async (_case, failure, alerts) => {
      answers = { 1: page(notices(1, 20)), 2: failure };
      const list = createPolicyList({ wait: noWait });
      await list.reload();
      await list.loadMore();
      expect(fake.alerts).toEqual(alerts);
      answers[2] = page(notices(2, 3));
      await list.loadMore();
      expect(pageNums).toEqual([1, 2, 2]);
      // Slicing from index 19 shows the last row of page 1 followed directly by page 2, so nothing
      // is doubled or dropped at the seam.
      expect(list.rows.value.map((n) => n.titile).slice(19)).toEqual([
        '通告 1-19',
        '通告 2-0',
        '通告 2-1',
        '通告 2-2',
      ]);
    },
  );

  // Also shows that the blanks around `contentUrl` are trimmed, and that an answer without data
  // gives an empty list instead of throwing.
  it('reads titile (not title); null fields are empty texts and a non-object entry is passed over', () => {
    expect(
      noticesOf({
        data: [
          { title: 'x', titile: '关于…的公告', publicTimeFormat: null, contentUrl: ' https://a.example/1 ' },
          null,
          'odd',
        ],
      }),
    ).toEqual([{ titile: '关于…的公告', publicTimeFormat: '', contentUrl: 'https://a.example/1' }]);
    expect(noticesOf(null)).toEqual([]);
  });
});

describe('opening a notice', () => {
  const notice = (contentUrl: string) => ({ titile: 't', publicTimeFormat: '', contentUrl });

  // Plain http is accepted as well as https, and so is an address with a port.
  it.each(['https://tax.example.com/n/1.html', 'http://127.0.0.1:8080/pages/policy/7001.html'])(
    'opens %s in the system browser',
    async (url) => {
      expect(await openNotice(notice(url))).toBe(true);
      expect(fake.opened).toEqual([url]);
      expect(fake.alerts).toEqual([]);
    },
  );

  // Only complete http or https addresses pass. A path alone or a host without a scheme is refused
  // too, not completed.
  it.each([
    'ftp://files.example.invalid/policy/faq.pdf',
    'javascript:alert(1)',
    'file:///etc/passwd',
    '',
    '/pages/policy/7001.html',
    'www.example.com/notice',
  ])('refuses %j with a message and opens nothing', async (url) => {
    expect(await openNotice(notice(url))).toBe(false);
    expect(fake.alerts).toEqual([badAddressText]);
    expect(fake.calls.some((c) => c.name === 'openBrowser')).toBe(false);
  });

  // The repeat check goes by address: 300 ms after the first tap the same page is ignored, while a
  // different one opens at once. At 1400 ms the first address opens again.
  it('a double tap opens the page once; a tap a second later opens it again', async () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date('2026-03-01T09:00:00'));
      const url = 'https://a.example/double';
      await openNotice(notice(url));
      vi.setSystemTime(new Date('2026-03-01T09:00:00.300'));
      await openNotice(notice(url));
      await openNotice(notice('https://a.example/other'));
      expect(fake.opened).toEqual([url, 'https://a.example/other']);
      vi.setSystemTime(new Date('2026-03-01T09:00:01.400'));
      await openNotice(notice(url));
      expect(fake.opened).toEqual([url, 'https://a.example/other', url]);
    } finally {
      // Restores the real clock even when an assertion fails, since later tests would otherwise
      // run on the fake one.
      vi.useRealTimers();
    }
  });

  it('says so when the system browser refuses', async () => {
    // The platform reports a refusal as a result, not an exception, and its reason is appended to
    // the message shown.
    fake.device.openBrowser = () => ({ ok: false, reason: '没有可用的浏览器' });
    expect(await openNotice(notice('https://a.example/1'))).toBe(false);
    expect(fake.alerts).toEqual(['无法打开该政策通告：没有可用的浏览器']);
  });
});

describe('the policy screen', () => {
  let wrapper: VueWrapper | null = null;
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
  });

  async function show() {
    const router = buildRouter(createMemoryHistory());
    await router.push('/policy');
    wrapper = mount(Policy, { global: { plugins: [router] }, attachTo: document.body });
    return wrapper;
  }

  // The request is held open so that the screen can be inspected before any answer; an empty list
  // at that point must not be reported as "no notices".
  it('a first page without notices shows "暂无相关政策通告", but only once it has answered', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    fake.httpScript[0]!.respond = page([]);
    // Bound to its object because it is called on its own below. The replacement must be in place
    // before the screen mounts, as that sends the first request.
    const post = fake.http.post.bind(fake.http);
    fake.http.post = async (request) => {
      await held;
      return post(request);
    };
    const w = await show();
    await flushPromises();
    expect(w.text()).not.toContain('暂无相关政策通告');
    release();
    await flushPromises();
    expect(w.text()).toContain('暂无相关政策通告');
  });

  it('shows each notice with its date and opens the tapped one', async () => {
    answers = { 1: page(notices(1, 3)) };
    const w = await show();
    await flushPromises();
    const rows = w.findAll('.policy-row');
    // Title and date run together in the row's text: '通告 1-0' followed by '2026-12-18'.
    expect(rows.map((r) => r.text())).toEqual([
      '通告 1-02026-12-18',
      '通告 1-12026-12-18',
      '通告 1-22026-12-18',
    ]);
    await rows[1]!.trigger('click');
    await flushPromises();
    expect(fake.opened).toEqual(['https://tax.example.com/1/1.html']);
  });
});
