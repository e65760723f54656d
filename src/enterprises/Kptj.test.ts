/*
 * Checks the invoice statistics in two layers. The first groups call the functions of the stats
 * module on a plain state object, covering date checks, row intake, the mail button, the back key
 * and mailing. The last group mounts the screen and goes through it as a user does: pick dates,
 * count, then mail. Both layers read requests, alerts and notices from a fake platform that is
 * renewed before each test. A count has to come before mailing on the screen, because the mail
 * button depends on the counted totals.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { store } from '@/core/store';
import Kptj from './Kptj.vue';
import {
  applyRows,
  backFromPanels,
  badMailText,
  count,
  initialStatsState,
  mailDisabled,
  mailSentText,
  noMailText,
  sendMail,
  type StatsState,
} from './stats';
import { missingDatesText, reversedDatesText } from './statsDates';

let fake: FakePlatform;
/**
 * Returns the responder rather than the response, so it can be put straight into a script entry or
 * a case table.
 */
const json = (body: unknown) => () => ({ ok: true as const, status: 200, text: JSON.stringify(body) });
/**
 * Parses the JSON text in the form's data field. A body without it gives '' and JSON.parse throws,
 * so a wrongly shaped request fails the test.
 */
const params = (request: HttpRequest) =>
  JSON.parse(request.body.kind === 'form' ? (request.body.fields.data ?? '') : '') as Record<string, unknown>;
const sent = (operation: string) => fake.requests.filter((r) => r.url.endsWith(operation)).map(params);

/**
 * Strings and numbers are mixed on purpose, in the kind as well as in the figures, since both must
 * be accepted. The rows add up: 50833.53 + 72175.6 = 123009.13 and 1512.35 + 2733.09 = 4245.44.
 */
const rows = [
  { ext_dkType: '1', ext_bhsxse: '50833.53', ext_se: '1512.35' },
  { ext_dkType: 2, ext_bhsxse: 72175.6, ext_se: '2733.09' },
  { ext_dkType: '合计', ext_bhsxse: '123009.13', ext_se: '4245.44' },
];

/**
 * A fresh state with the two dates filled in. The fixed day is 24 December 2026, as months count
 * from 0, which keeps these tests independent of the real date. Dates are written without leading
 * zeros, as the fields hold them.
 */
function ranged(begin = '2025-3-1', end = '2025-6-30'): StatsState {
  return { ...initialStatsState(new Date(2026, 11, 24)), beginDate: begin, endDate: end };
}

beforeEach(() => {
  // myDefaultEp is the value that the requests below carry as userName.
  fake = fakePlatform({ storage: { myDefaultEp: '3101', myId: '2001', token: 't' } });
  installPlatform(fake);
  store.commit('SET_MY_ID', '2001');
});

describe('counting a range', () => {
  // In the last case a text comparison would be misled: '2020-10-5' sorts before '2020-9-1'
  // because '1' comes before '9'. Only a comparison as calendar dates finds the range reversed.
  it.each([
    ['no dates', '', '', missingDatesText],
    ['no end date', '2025-3-1', '', missingDatesText],
    ['an end before the start (as calendar dates)', '2020-10-5', '2020-9-1', reversedDatesText],
  ])('%s is refused before anything is sent', async (_case, begin, end, message) => {
    await count(ranged(begin, end));
    expect(fake.alerts).toEqual([message]);
    expect(fake.requests).toEqual([]);
  });

  it('sends the range of the fields, takes the rows as sent and shows the cards', async () => {
    fake.httpScript.push({ match: 'countInvoice.do', respond: json({ code: 200, data: rows }) });
    // The mirror image of the refused case: as text the start sorts after the end, yet 30
    // September is the day before 1 October, so the range must go through.
    const state = ranged('2020-9-30', '2020-10-1');
    await count(state);
    expect(sent('countInvoice.do')).toEqual([
      { userName: '3101', kprqBegin: '2020-9-30', kprqEnd: '2020-10-1' },
    ]);
    expect(fake.requests[0]!.timeoutMs).toBe(8000);
    expect(state.isData).toBe(true);
    // Figures are stored as they came, without conversion: 72175.6 remains a number and the others
    // remain strings. Formatting belongs to the cards.
    expect([state.hwlwbhsxse, state.hwlwse, state.fwbhsxse, state.fwse, state.hjbhsxse, state.hjse]).toEqual([
      '50833.53',
      '1512.35',
      72175.6,
      '2733.09',
      '123009.13',
      '4245.44',
    ]);
    // Exactly one loading text for the whole count, and the next line checks that it was taken
    // down.
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('a kind missing from a later count shows 0, not the figures of the earlier range', () => {
    const state = ranged();
    applyRows(state, rows);
    // The second answer on the same state has no row of kind 1. The goods figures must fall back
    // to 0 instead of keeping 50833.53 and 1512.35.
    applyRows(state, [
      { ext_dkType: '2', ext_bhsxse: '100.00', ext_se: '3.00' },
      { ext_dkType: '合计', ext_bhsxse: '100.00', ext_se: '3.00' },
    ]);
    expect([state.hwlwbhsxse, state.hwlwse, state.fwbhsxse]).toEqual([0, 0, '100.00']);
  });

  it('an odd row is passed over and null figures count as 0', () => {
    const state = ranged();
    // null, a bare string and the unknown kind '9' are skipped without an error. The row of kind 1
    // is taken with its null net figure as 0 and its tax kept, and the missing total row leaves
    // the total at 0.
    applyRows(state, [null, 'x', { ext_dkType: '1', ext_bhsxse: null, ext_se: '2.00' }, { ext_dkType: '9' }]);
    expect([state.hwlwbhsxse, state.hwlwse, state.hjbhsxse]).toEqual([0, '2.00', 0]);
  });

  // A refusal shows the service's message; a time-out leaves the alert list empty here. Either way
  // the loading indicator must not be left standing.
  it.each([
    ['a refusal', json({ code: 400, message: '未找到该企业' }), ['未找到该企业']],
    [
      'no usable answer',
      () => ({ ok: false as const, reason: 'timeout' as const, description: 'timeout' }),
      [],
    ],
  ])('%s shows no cards and takes the indicator down', async (_case, respond, alerts) => {
    fake.httpScript.push({ match: 'countInvoice.do', respond });
    const state = ranged();
    await count(state);
    expect(state.isData).toBe(false);
    expect(fake.alerts).toEqual(alerts);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // The button is disabled only when both totals are zero in value. '0.00' counts as zero although
  // it is a non-empty string, a tax of 0.01 is enough to enable it, and so is a negative net
  // total.
  it.each([
    [0, 0, true],
    ['0.00', '0.00', true],
    ['0.00', '0.01', false],
    [-5, 0, false],
  ])('totals %j and %j: "发邮件" disabled %s', (net, tax, disabled) => {
    expect(mailDisabled({ hjbhsxse: net, hjse: tax })).toBe(disabled);
  });
});

describe('a back on the statistics screen', () => {
  it.each([
    ['the start picker', { showPick1: true }],
    ['the end picker', { showPick2: true }],
    ['the e-mail pop-up', { mailShow: true, mailSite: 'li@' }],
  ])('closes %s and keeps the screen with its dates', (_case, open) => {
    const state = { ...ranged(), ...open };
    // false means that the back was used up by closing something, so the screen stays; true, as in
    // the next test, lets the navigation go on.
    expect(backFromPanels(state)).toBe(false);
    expect([state.showPick1, state.showPick2, state.mailShow, state.mailSite]).toEqual([
      false,
      false,
      false,
      '',
    ]);
    expect([state.beginDate, state.endDate]).toEqual(['2025-3-1', '2025-6-30']);
  });

  it('leaves when nothing is open', () => {
    expect(backFromPanels(ranged())).toBe(true);
  });
});

describe('e-mailing the reports', () => {
  // These are refused locally, before any request, and the pop-up stays open so that the address
  // can be corrected. Three blanks count as empty because the address is trimmed first.
  it.each([
    ['an empty address', '   ', noMailText],
    ['an upper-case letter in the domain', 'li@Example.com', badMailText],
    ['no domain', 'li@', badMailText],
  ])('%s is refused and keeps the pop-up open', async (_case, address, message) => {
    const state = { ...ranged(), mailShow: true, mailSite: address };
    await sendMail(state);
    expect(fake.alerts).toEqual([message]);
    expect(state.mailShow).toBe(true);
    expect(fake.requests).toEqual([]);
  });

  // The dates can still be edited after a count, so mailing checks them again instead of relying
  // on the earlier check.
  it('a range turned round since the count is not sent', async () => {
    const state = { ...ranged('2025-6-30', '2025-3-1'), mailShow: true, mailSite: 'li@example.com' };
    await sendMail(state);
    expect(fake.alerts).toEqual([reversedDatesText]);
    expect(fake.requests).toEqual([]);
  });

  it('sends the dates now in the fields with the trimmed address, then closes and empties', async () => {
    fake.httpScript.push({ match: 'sendMailExcelInvoice.do', respond: json({ code: 200 }) });
    const state = { ...ranged('2025-4-1', '2025-4-30'), mailShow: true, mailSite: ' li.na@example.com ' };
    await sendMail(state);
    // The mail goes out for the dates in the fields at that moment, with the blanks around the
    // address removed.
    expect(sent('sendMailExcelInvoice.do')).toEqual([
      { userName: '3101', kprqBegin: '2025-4-1', kprqEnd: '2025-4-30', mail: 'li.na@example.com' },
    ]);
    expect([state.mailShow, state.mailSite]).toEqual([false, '']);
    expect(fake.notices).toEqual([{ kind: 'success', message: mailSentText, duration: 500 }]);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // Once a request has been sent, its end closes the pop-up whatever the outcome, unlike the local
  // refusals above. The missing success notice is what tells a failure apart.
  it.each([
    ['a refusal', json({ code: 400, message: '邮件服务繁忙' }), ['邮件服务繁忙']],
    ['no usable answer', () => ({ ok: false as const, reason: 'network' as const, description: 'down' }), []],
  ])('%s closes the pop-up and empties the address', async (_case, respond, alerts) => {
    fake.httpScript.push({ match: 'sendMailExcelInvoice.do', respond });
    const state = { ...ranged(), mailShow: true, mailSite: 'li@example.com' };
    await sendMail(state);
    expect([state.mailShow, state.mailSite]).toEqual([false, '']);
    expect(fake.alerts).toEqual(alerts);
    expect(fake.notices).toEqual([]);
  });
});

describe('the statistics screen', () => {
  let wrapper: VueWrapper | null = null;
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    // Pickers and the mail dialog are looked up through document, so anything left in the body
    // could be found by the next test.
    document.body.innerHTML = '';
  });

  async function show() {
    const router = buildRouter(createMemoryHistory());
    await router.push('/kptj');
    wrapper = mount(Kptj, { global: { plugins: [router] }, attachTo: document.body });
    await flushPromises();
    return wrapper;
  }

  /** Picks a date through the field's picker: the picker starts at yesterday, confirm takes it. */
  async function pickBoth(w: VueWrapper) {
    for (const id of ['kptj-begin', 'kptj-end']) {
      await w.get(`#${id}`).trigger('click');
      await nextTick();
      // The picker of the first field may still be in the document when the second one opens.
      // Taking the last confirm button reaches the one opened most recently.
      const confirm = document.querySelectorAll<HTMLElement>('.van-picker__confirm');
      confirm[confirm.length - 1]!.click();
      await flushPromises();
    }
  }

  it('starts with empty dates and no cards; a count shows three cards and enables "发邮件"', async () => {
    fake.httpScript.push({ match: 'countInvoice.do', respond: json({ code: 200, data: rows }) });
    const w = await show();
    const inputs = w.findAll('.kptj__date input');
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '']);
    expect(w.find('.kptj-card').exists()).toBe(false);

    await pickBoth(w);
    const yesterday = new Date();
    // On the first of a month this sets day 0, which Date turns into the last day of the month
    // before. The text is then built without padding, to match the fields.
    yesterday.setDate(yesterday.getDate() - 1);
    const text = `${yesterday.getFullYear()}-${yesterday.getMonth() + 1}-${yesterday.getDate()}`;
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual([text, text]);

    await w.get('.kptj__count').trigger('click');
    await flushPromises();
    expect(sent('countInvoice.do')).toEqual([{ userName: '3101', kprqBegin: text, kprqEnd: text }]);
    expect(w.findAll('.kptj-card__title').map((t) => t.text())).toEqual([
      '货物及劳务',
      '服务和无形资产',
      '合计',
    ]);
    // The stored '123009.13' appears with grouped thousands; the card's text is title, labels and
    // figures run together.
    expect(w.find('.kptj-card--total').text()).toBe('合计不含税销售额(元)123,009.13税额(元)4,245.44');
    const mail = w.get('.kptj__mail button');
    expect(mail.attributes('disabled')).toBeUndefined();
    await mail.trigger('click');
    await flushPromises();
    expect(document.querySelector('.kptj-mail')?.textContent).toContain('发送客户邮箱地址：');
  });

  it('sends one mail however often "确定" and Enter come while it runs, and closes once answered', async () => {
    fake.httpScript.push({ match: 'countInvoice.do', respond: json({ code: 200, data: rows }) });
    let answer!: (response: HttpResponse) => void;
    fake.httpScript.push({
      match: 'sendMailExcelInvoice.do',
      // Holds the mail unanswered so that further clicks and key presses fall into the time while
      // it runs.
      respond: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) as unknown as HttpResponse,
    });
    const w = await show();
    await pickBoth(w);
    await w.get('.kptj__count').trigger('click');
    await flushPromises();
    await w.get('.kptj__mail button').trigger('click');
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('#kptj-mail-site')!;
    input.value = 'li@example.com';
    input.dispatchEvent(new Event('input'));
    // Bubbling and cancelable like a real key press, so that a handler on an enclosing element
    // also receives it.
    const enter = () =>
      input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true, cancelable: true }));
    const confirm = document.querySelector<HTMLButtonElement>('.kptj-mail .van-dialog__confirm')!;
    confirm.click();
    await nextTick();
    // A second click and two Enters while the first mail is pending: all three must be ignored,
    // whichever way they come in.
    confirm.click();
    enter();
    enter();
    await flushPromises();
    expect(sent('sendMailExcelInvoice.do')).toHaveLength(1);
    // The confirm button shows its loading state for as long as the answer is outstanding.
    expect(confirm.classList.contains('van-button--loading')).toBe(true);
    answer({ ok: true, status: 200, text: JSON.stringify({ code: 200 }) });
    await flushPromises();
    expect(fake.notices.at(-1)?.message).toBe(mailSentText);
    expect(input.value).toBe('');
    expect(sent('sendMailExcelInvoice.do')).toHaveLength(1);
  });

  it('a count of nothing keeps "发邮件" disabled', async () => {
    // Only a total row of zeros comes back. That is still a valid answer, so the three cards
    // appear, but there is nothing to mail and no share chart to draw.
    fake.httpScript.push({
      match: 'countInvoice.do',
      respond: json({ code: 200, data: [{ ext_dkType: '合计', ext_bhsxse: '0.00', ext_se: '0.00' }] }),
    });
    const w = await show();
    await pickBoth(w);
    await w.get('.kptj__count').trigger('click');
    await flushPromises();
    expect(w.findAll('.kptj-card')).toHaveLength(3);
    expect(w.get('.kptj__mail button').attributes('disabled')).toBeDefined();
    expect(w.find('[role="img"]').exists()).toBe(false);
  });

  describe('the ready-made ranges', () => {
    beforeEach(() => {
      // Fakes only Date. Timers stay real, because flushPromises and the components still need
      // them to run.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 1 July 2026 at nine, as month 6 is July. Yesterday is then 30 June, so both the month and
      // the quarter begin after the last day that can be counted.
      vi.setSystemTime(new Date(2026, 6, 1, 9, 0));
    });
    afterEach(() => vi.useRealTimers());

    const range = (w: VueWrapper, name: string) =>
      w.findAll('.kptj__quick-range').find((b) => b.text() === name)!;

    it('"上月" fills both dates and counts once however often it and "统计" are tapped meanwhile', async () => {
      let answer!: (response: HttpResponse) => void;
      fake.httpScript.push({
        match: 'countInvoice.do',
        respond: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) as unknown as HttpResponse,
      });
      const w = await show();
      // On the first of the month this month has no day up to yesterday, nor has its quarter.
      expect(
        w.findAll('.kptj__quick-range').map((b) => [b.text(), b.attributes('disabled') !== undefined]),
      ).toEqual([
        ['本月', true],
        ['上月', false],
        ['本季度', true],
        ['今年', false],
      ]);
      // Four taps on three controls while one count runs. Only the first may send, and the later
      // tap on "今年" must not change the dates or the pressed button either.
      await range(w, '上月').trigger('click');
      await range(w, '上月').trigger('click');
      await range(w, '今年').trigger('click');
      await w.get('.kptj__count').trigger('click');
      await flushPromises();
      expect(sent('countInvoice.do')).toEqual([
        { userName: '3101', kprqBegin: '2026-6-1', kprqEnd: '2026-6-30' },
      ]);
      answer({ ok: true, status: 200, text: JSON.stringify({ code: 200, data: rows }) });
      await flushPromises();
      const inputs = w.findAll('.kptj__date input').map((i) => (i.element as HTMLInputElement).value);
      expect(inputs).toEqual(['2026-6-1', '2026-6-30']);
      expect(range(w, '上月').attributes('aria-pressed')).toBe('true');
      expect(range(w, '今年').attributes('aria-pressed')).toBe('false');
      // 50833.53 of 123009.13 without tax are goods.
      expect(w.get('[role="img"]').attributes('aria-label')).toBe('货物及劳务 41.3%，服务和无形资产 58.7%');

      // Free again once answered.
      fake.httpScript.push({ match: 'countInvoice.do', respond: json({ code: 200, data: rows }) });
      await range(w, '今年').trigger('click');
      await flushPromises();
      // The year's range also ends yesterday, 30 June, not today.
      expect(sent('countInvoice.do').at(-1)).toEqual({
        userName: '3101',
        kprqBegin: '2026-1-1',
        kprqEnd: '2026-6-30',
      });
      expect(range(w, '今年').attributes('aria-pressed')).toBe('true');
    });
  });
});
