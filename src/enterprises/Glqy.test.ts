/*
 * Mounts the enterprise list screen on a fake platform and checks what the user sees, what is sent
 * and what is stored. Each test gets a new fake: the scripted answers go in first, then the screen
 * is mounted and loads its list, and taps are followed by a flush so that answers can land. The
 * same fake afterwards holds the requests, alerts, notices, storage and loading indicator that the
 * assertions read. Two groups need no mounted screen: one drives the object from createGlqy
 * directly, the other calls the address check as a plain function.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { longestWaitMs, setFailureHook } from '@/core/client';
import { buildRouter } from '@/core/router';
import { store } from '@/core/store';
import Glqy from './Glqy.vue';
import { createGlqy, mailProblem } from './glqy';

/**
 * Answers HTTP 200 whatever the value says. Refusals go through it too, because success or failure
 * is carried by flag or code inside the body.
 */
const json = (value: unknown) => ({ ok: true as const, status: 200, text: JSON.stringify(value) });

/**
 * The four records differ just where the card's controls depend on them. 3801, 3804 and 3805 have
 * registerFlag '1' and a kpId, with status '0', '1' and '2' in turn; 3802 has registerFlag '0' and
 * no kpId. 3801 starts as the default. Changing a flag here shifts the expected arrays in the
 * tests below.
 */
const enterprises = () => [
  {
    id: '3801',
    enterpriseName: '深圳市宝安区启航电子商行',
    taxpayerNum: 'N1',
    kpId: '100411',
    showNum: '0755100411',
    registerFlag: '1',
    status: '0',
    defaultFlag: '1',
  },
  {
    id: '3802',
    enterpriseName: '晨光文具店',
    taxpayerNum: 'N2',
    kpId: '',
    showNum: '',
    registerFlag: '0',
    status: '0',
    defaultFlag: '0',
  },
  {
    id: '3804',
    enterpriseName: '恒信建材商行',
    taxpayerNum: 'N4',
    kpId: '100414',
    showNum: '0755100414',
    registerFlag: '1',
    status: '1',
    defaultFlag: '0',
  },
  {
    id: '3805',
    enterpriseName: '新禾农产品经营部',
    taxpayerNum: 'N5',
    kpId: '100415',
    showNum: '0755100415',
    registerFlag: '1',
    status: '2',
    defaultFlag: '0',
  },
];

let fake: FakePlatform;
/**
 * Kept outside the tests so that the clean-up can unmount the screen even when an assertion has
 * thrown.
 */
let wrapper: VueWrapper | null = null;

/**
 * Scripts both endpoints before mounting, since the list is requested without any tap. Without an
 * argument the set-default request succeeds; a test that needs a refusal, a delay or a side effect
 * passes its own responder.
 */
async function show(setDefault: () => HttpResponse = () => json({ flag: '0', object: null })) {
  fake.httpScript.push(
    { match: '/enterprise/findOwnEnterprise', respond: () => json({ flag: '0', object: enterprises() }) },
    { match: '/enterprise/setDefaultEnterprise', respond: setDefault },
  );
  const router = buildRouter(createMemoryHistory());
  await router.push('/glqy');
  wrapper = mount(Glqy, { global: { plugins: [router] }, attachTo: document.body });
  // Lets the list answer arrive and render; before this there are no cards to find.
  await flushPromises();
  return wrapper;
}

/**
 * Yields the form fields of each request to a path, in sending order. A body that is not a form
 * becomes {} and is still counted, so length checks stay right.
 */
const sent = (path: string) =>
  fake.requests.filter((r) => r.url.endsWith(path)).map((r) => (r.body.kind === 'form' ? r.body.fields : {}));
/**
 * Reads only the cards that have the control, so positions differ from the card list: 3802 has
 * none, which makes index 1 mean 3804 and index 2 mean 3805. The taps below use the same
 * numbering.
 */
const marks = (w: VueWrapper) => w.findAll('.enterprise-card__default').map((b) => b.text());

beforeEach(() => {
  fake = fakePlatform({ storage: { token: 'session', myId: '2101' } });
  installPlatform(fake);
  store.commit('SET_MY_ID', '2101');
});
afterEach(() => {
  // A test may have unmounted the screen itself and set this to null, hence the optional call.
  wrapper?.unmount();
  wrapper = null;
});

describe('the list', () => {
  it('offers the default control for bound codes and the nameplate where the code may be shown', async () => {
    const w = await show();
    // The form has a single data field holding JSON text, so it must be parsed before comparing.
    expect(JSON.parse(sent('/enterprise/findOwnEnterprise')[0]!.data!)).toEqual({
      appUserId: '2101',
      registerFlag: '1',
    });
    const cards = w.findAll('.enterprise-card');
    // Only 3802, the record with registerFlag '0', goes without the control.
    expect(cards.map((c) => c.find('.enterprise-card__default').exists())).toEqual([true, false, true, true]);
    // Separates three outcomes: no button at all, a button that is disabled, and one that can be
    // tapped. An absent disabled attribute means it can be tapped.
    const plate = cards.map((c) => {
      const button = c.find('.enterprise-card__actions button');
      return button.exists() ? (button.attributes('disabled') === undefined ? 'on' : 'off') : 'none';
    });
    // Status '0' gives a working button, '1' a disabled one and '2' none; 3802 has none either,
    // although its status is '0'.
    expect(plate).toEqual(['on', 'none', 'off', 'none']);
    expect(w.find('.enterprise-card__binding').exists()).toBe(false);
  });
});

describe('the default enterprise', () => {
  it('marks the tapped card at once, sends nothing for the one already default, and stores flag', async () => {
    const w = await show();
    await w.findAll('.enterprise-card__default')[0]!.trigger('click');
    expect(sent('/enterprise/setDefaultEnterprise')).toEqual([]);

    await w.findAll('.enterprise-card__default')[1]!.trigger('click');
    // Read before the flush on purpose: the mark has to move on the tap, not on the answer.
    expect(marks(w)).toEqual(['设为默认', '默认企业', '设为默认']);
    await flushPromises();
    expect(JSON.parse(sent('/enterprise/setDefaultEnterprise')[0]!.data!)).toEqual({
      appUserId: '2101',
      enterpriseId: '3804',
    });
    expect(fake.notices.at(-1)).toMatchObject({ kind: 'success', message: '设置成功！' });
    expect(fake.storage.get('flag')).toBe('0');
  });

  it('answered after the screen was left, stores flag and shows nothing', async () => {
    // The responder runs once the request is out, so unmounting here places the departure between
    // request and answer. Clearing wrapper keeps afterEach from unmounting a second time.
    const w = await show(() => {
      w.unmount();
      wrapper = null;
      return json({ flag: '0', object: null });
    });
    await w.findAll('.enterprise-card__default')[1]!.trigger('click');
    await flushPromises();
    expect(sent('/enterprise/setDefaultEnterprise')).toHaveLength(1);
    expect(fake.storage.get('flag')).toBe('0');
    expect(fake.notices).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // Builds the failures in which no usable HTTP answer exists; status is filled in only for the
  // 'status' reason.
  const down = (reason: 'timeout' | 'network' | 'status', status?: number): HttpResponse => ({
    ok: false,
    reason,
    status,
    description: reason,
  });
  // The last column lists the expected alerts. Answers that carry a message show it; time-outs,
  // HTTP errors, dropped connections and unparsable text are expected to raise none on this
  // screen.
  it.each<[string, () => HttpResponse, string[]]>([
    ['a refusal', () => json({ flag: '1', message: '无权访问该企业的信息' }), ['无权访问该企业的信息']],
    [
      'an ended session',
      () => json({ flag: '419', message: '登录已失效，请重新登录' }),
      ['登录已失效，请重新登录'],
    ],
    ['a time-out', () => down('timeout'), []],
    ['HTTP 500', () => down('status', 500), []],
    ['a dropped connection', () => down('network'), []],
    ['an unusable answer', () => ({ ok: true, status: 200, text: '<html>' }), []],
  ])(
    'after %s puts the marks back where the service keeps them, so the tap can be tried again',
    async (_case, answer, alerts) => {
      // Counts set-default requests only, as the list has its own script entry. The first gets the
      // failure under test and the second succeeds, so one mounted screen covers both the
      // roll-back and the retry.
      let answers = 0;
      const w = await show(() => (++answers === 1 ? answer() : json({ flag: '0', object: null })));
      await w.findAll('.enterprise-card__default')[2]!.trigger('click');
      await flushPromises();
      expect(fake.alerts).toEqual(alerts);
      // The mark had moved to 3805 on the tap and must be back on 3801.
      expect(marks(w)).toEqual(['默认企业', '设为默认', '设为默认']);
      expect(fake.storage.get('flag')).toBeNull();
      expect(fake.storage.get('token')).toBe('session');
      expect(fake.ui.isLoading()).toBe(false);

      await w.findAll('.enterprise-card__default')[2]!.trigger('click');
      await flushPromises();
      // Two requests show that the failure released the guard against repeated taps; a guard left
      // set would swallow this second tap.
      expect(sent('/enterprise/setDefaultEnterprise')).toHaveLength(2);
      expect(marks(w)).toEqual(['设为默认', '设为默认', '默认企业']);
      expect(fake.storage.get('flag')).toBe('0');
    },
  );

  it('sends one choice while the first is unanswered, whichever card is tapped', async () => {
    // Assigned when the responder runs, so it may be called only after a request has gone out.
    let answer!: (response: HttpResponse) => void;
    // The script type wants a plain response; the cast lets a pending promise through, which keeps
    // the request unanswered until the test resolves it.
    const w = await show(
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)) as unknown as HttpResponse,
    );
    const controls = () => w.findAll('.enterprise-card__default');
    await controls()[1]!.trigger('click');
    // One repeat on the same card and one tap on another: the guard covers the whole list, not a
    // single card.
    await controls()[1]!.trigger('click');
    await controls()[2]!.trigger('click');
    expect(sent('/enterprise/setDefaultEnterprise')).toHaveLength(1);
    answer(json({ flag: '0', object: null }));
    await flushPromises();
    expect(marks(w)).toEqual(['设为默认', '默认企业', '设为默认']);
    expect(sent('/enterprise/setDefaultEnterprise')).toHaveLength(1);
  });
});

describe('the nameplate', () => {
  // Brings the viewer to its open state for the tests that start from there, checking the loading
  // phase on the way.
  async function opened() {
    const w = await show();
    await w.findAll('.enterprise-card__actions button')[0]!.trigger('click');
    expect(fake.loadingTexts).toContain('加载中');
    const picture = w.find('.nameplate-viewer__picture');
    // cid carries the kpId 100411, not the record's id 3801.
    expect(picture.attributes('src')).toBe(
      'http://localhost/billing/kpmPic.action?cid=100411&showNum=0755100411&areaCode=0755',
    );
    expect(picture.attributes('crossorigin')).toBe('anonymous');
    // The test fires the load event itself; the indicator stays up until it comes.
    await picture.trigger('load');
    expect(fake.ui.isLoading()).toBe(false);
    return w;
  }

  it('closes by its named close control', async () => {
    const w = await opened();
    const close = w.find('.nameplate-viewer button[aria-label="关闭"]');
    expect(close.exists()).toBe(true);
    await close.trigger('click');
    await flushPromises();
    expect(w.find('.nameplate-viewer__picture').exists()).toBe(false);
  });

  it('reports a picture that does not load, and opens nothing', async () => {
    const w = await show();
    await w.findAll('.enterprise-card__actions button')[0]!.trigger('click');
    await w.find('.nameplate-viewer__picture').trigger('error');
    await flushPromises();
    expect(fake.alerts).toEqual(['图片加载失败！']);
    expect(fake.ui.isLoading()).toBe(false);
    expect(w.find('.nameplate-viewer__picture').exists()).toBe(false);
  });

  it('that never arrives gives up after the longest wait: the time-out path, the indicator down', async () => {
    const w = await show();
    // Switched on after the screen has mounted and before the tap, so that the wait started by the
    // tap runs on the fake clock.
    vi.useFakeTimers();
    const reported: string[] = [];
    setFailureHook((reason) => void reported.push(reason));
    // The fake clock and the failure hook outlive a test, so they are restored even if an
    // assertion throws.
    try {
      await w.findAll('.enterprise-card__actions button')[0]!.trigger('click');
      expect(fake.ui.isLoading()).toBe(true);
      await vi.advanceTimersByTimeAsync(longestWaitMs);
      expect(reported).toEqual(['timeout']);
      expect(fake.ui.isLoading()).toBe(false);
      expect(w.find('.nameplate-viewer__picture').exists()).toBe(false);
      // A second try waits afresh, and a picture that arrives in time opens the dialog.
      await w.findAll('.enterprise-card__actions button')[0]!.trigger('click');
      await w.find('.nameplate-viewer__picture').trigger('load');
      // Runs past the full wait once more after the load. The list of reports staying at one entry
      // proves that the load ended the second wait.
      await vi.advanceTimersByTimeAsync(longestWaitMs);
      expect(reported).toEqual(['timeout']);
      expect(fake.ui.isLoading()).toBe(false);
      expect(w.find('.nameplate-viewer__picture').exists()).toBe(true);
    } finally {
      vi.useRealTimers();
      setFailureHook(() => {});
    }
  });

  // The second column holds the permission replies in the order they are consumed: the check
  // first, then the request. [true] has no second entry because a granted check is enough.
  it.each([
    ['granted at once', [true], true],
    ['granted on request', [false, true], true],
    ['refused', [false, false], false],
  ])('saves it to the gallery with the permission %s', async (_case, answers, saved) => {
    const w = await opened();
    // Copied because shift empties the array, and the original belongs to the case table.
    const queue = [...answers];
    fake.device.storagePermission.check = async () => queue.shift() ?? false;
    fake.device.storagePermission.request = async () => queue.shift() ?? false;
    await w.findAll('.nameplate-viewer__button')[0]!.trigger('click');
    await flushPromises();
    const save = fake.calls.find((c) => c.name === 'saveToGallery');
    expect(save !== undefined).toBe(saved);
    // The second argument is the picture's name: img_ followed by digits only.
    if (save) expect(String(save.args[1])).toMatch(/^img_\d+$/);
    expect(fake.notices.map((n) => n.message)).toEqual(saved ? ['图片保存成功！'] : []);
    // A refused permission gives neither a notice nor an alert from this screen.
    expect(fake.alerts).toEqual([]);
  });

  it('e-mails it with the trimmed address and the encoded name, and prefixes a refusal', async () => {
    const w = await opened();
    fake.httpScript.push({
      match: 'sendMailByDkqpm.do',
      // The request is already recorded when the responder runs, so the first mail sees a length
      // of 1 and succeeds, while the second sees 2 and is refused.
      respond: () =>
        json(sent('sendMailByDkqpm.do').length === 1 ? { code: 200 } : { code: 400, message: '邮箱不可用' }),
    });
    await w.findAll('.nameplate-viewer__button')[1]!.trigger('click');
    const input = document.querySelector<HTMLInputElement>('#nameplate-mail-site')!;
    input.value = '  kf@example.com ';
    // Setting value from script fires no event; the bound state follows only once input is
    // dispatched.
    input.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('.nameplate-mail .van-dialog__confirm')!.click();
    await flushPromises();
    expect(sent('sendMailByDkqpm.do')[0]).toEqual({
      email: 'kf@example.com',
      cid: '100411',
      showNum: '0755100411',
      xsfMc: encodeURI('深圳市宝安区启航电子商行'),
      areaCode: '0755',
    });
    expect(fake.notices.at(-1)?.message).toBe('邮件发送成功！');
    expect(input.value).toBe('');

    // The same input element is used again, so this part relies on the closed dialog keeping its
    // DOM.
    await w.findAll('.nameplate-viewer__button')[1]!.trigger('click');
    input.value = 'kf@example.com';
    input.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('.nameplate-mail .van-dialog__confirm')!.click();
    await flushPromises();
    expect(fake.alerts).toEqual(['[0Z504]邮箱不可用']);
    // The nameplate stays open behind the closed mail dialog.
    expect(w.find('.nameplate-viewer__picture').exists()).toBe(true);
  });
});

describe("the screen's actions", () => {
  it('send one mail while the first is unanswered, and take the next once it has ended', async () => {
    let answer!: (response: HttpResponse) => void;
    fake.httpScript.push({
      match: 'sendMailByDkqpm.do',
      respond: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) as unknown as HttpResponse,
    });
    const screen = createGlqy();
    screen.openMail();
    screen.state.mailSite = 'kf@example.com';
    // Not awaited: it stays pending until answer is called below, and awaiting it here would hang
    // the test.
    const first = screen.mailSubmit();
    await screen.mailSubmit();
    expect(sent('sendMailByDkqpm.do')).toHaveLength(1);
    answer(json({ code: 200 }));
    await first;
    expect(screen.state.mailShow).toBe(false);
    // Typed in again because a successful send empties the address.
    screen.state.mailSite = 'kf@example.com';
    // This second request is never answered, so its promise is dropped and only the sending is
    // checked.
    void screen.mailSubmit();
    await flushPromises();
    expect(sent('sendMailByDkqpm.do')).toHaveLength(2);
  });
});

describe('the mail address check', () => {
  // null means the address is accepted. An upper-case letter in the domain is refused, while dots,
  // digits, hyphens and underscores before the @ pass.
  it.each([
    ['', '请输入发送客户邮箱地址！'],
    ['kf@Example.com', '邮箱格式错误！'],
    ['kf.example.com', '邮箱格式错误！'],
    ['kf@example.com', null],
    ['k_f.1-2@mail.com.cn', null],
  ])('%j', (address, problem) => {
    expect(mailProblem(address)).toBe(problem);
  });
});
