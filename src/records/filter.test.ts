/*
 * Checks the query filter's text and option helpers on plain values, and its clerk preparation
 * against a fake platform. `start` installs a new fake with the stored keys a test needs, so it
 * has to run before `prepareClerks`, which reads the role and ids from that storage. The staff
 * request is answered by whatever `employees` holds at that moment. The same fake then shows which
 * requests, alerts and loading texts resulted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import {
  allClerksText,
  chosenClerkText,
  clerkLabel,
  clerkOptions,
  dateText,
  filterPayload,
  initialFilterState,
  pickerValue,
  prepareClerks,
} from './filter';

const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });

let fake: FakePlatform;
let employees: () => HttpResponse;

/**
 * The given keys are spread last, so a test can override the default token or enterprise. The
 * route calls `employees` through an arrow function, which lets a test assign its answer after
 * `start` and still have it used.
 */
function start(keys: Record<string, string>) {
  fake = fakePlatform({ storage: { token: 't', myDefaultEp: '3101', ...keys } });
  fake.httpScript.push({ match: '/enterprise/findEmployee', respond: () => employees() });
  installPlatform(fake);
}

beforeEach(() => {
  employees = () => json({ flag: '0', object: [] });
});

describe('date text', () => {
  it.each([
    [['2019', '03', '05'], '2019-3-5'],
    [['2020', '01', '01'], '2020-1-1'],
    [['2025', '12', '31'], '2025-12-31'],
  ])('%j gives %s', (values, textForm) => {
    // `dateText` passes each part through `Number`, which drops the zero padding: '03' becomes 3,
    // while '12' stays 12.
    expect(dateText(values)).toBe(textForm);
  });

  it("the picker opens on today's day", () => {
    // `Date` counts months from 0, so 5 is June and the picker must show '06'.
    expect(initialFilterState(new Date(2025, 5, 8)).currentDate).toEqual(['2025', '06', '08']);
    expect(dateText(pickerValue(new Date(2025, 5, 8)))).toBe('2025-6-8');
  });
});

describe('clerks', () => {
  it.each([
    [{ id: '2001', name: '张伟', userName: 'demo' }, '张伟(demo)'],
    [{ id: '2004', name: null, userName: '13800000000' }, '未实名(13800000000)'],
  ])('%j reads %s', (clerk, label) => {
    expect(clerkLabel(clerk)).toBe(label);
  });

  it('the administrator first gets "every clerk"', () => {
    const optionLists = [{ id: '2002', name: '李娜', userName: 'clerk' }];
    expect(clerkOptions({ isManager: true, optionLists })).toEqual([
      { text: allClerksText, value: '' },
      { text: '李娜(clerk)', value: '2002' },
    ]);
    expect(clerkOptions({ isManager: false, optionLists })).toEqual([{ text: '李娜(clerk)', value: '2002' }]);
  });

  // The clerk field shows the chosen entry; the administrator's "every clerk" is an entry too.
  it.each([
    [true, '', allClerksText],
    [true, '2002', '李娜(clerk)'],
    [false, '2002', '李娜(clerk)'],
    [false, '9999', ''],
    [false, '', ''],
  ])('manager %s, chosen "%s": the field reads "%s"', (isManager, selected, shown) => {
    // An empty choice matches the administrator's first entry, whose value is ''. A clerk's list
    // has no such entry, so '' finds nothing there, just as the unlisted '9999' does.
    const optionLists = [{ id: '2002', name: '李娜', userName: 'clerk' }];
    expect(chosenClerkText({ isManager, optionLists, selected })).toBe(shown);
  });
});

describe('preparing the clerk list and confirming at once', () => {
  it.each([
    ['a clerk', { myName: '李娜' }, '李娜(13900000000)'],
    ['a clerk without a real name', { myName: 'null' }, '未实名(13900000000)'],
  ])('%s is offered only himself or herself and filters by own id', async (_who, keys, label) => {
    start({ myRole: '2', myId: '2002', myMobile: '13900000000', ...keys });
    const state = initialFilterState();
    await prepareClerks(state);
    expect(clerkOptions(state).map((o) => o.text)).toEqual([label]);
    // The state starts with nobody selected; preparation for a role other than '1' selects the
    // stored `myId`, so the filter is limited to 2002 before anything is picked.
    expect(filterPayload(state)).toEqual({ name: '', date: '', kpyId: '2002', kplx: '2' });
    expect(fake.requests).toEqual([]);
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it("the administrator gets the enterprise's staff and filters by nobody", async () => {
    start({ myRole: '1', myId: '2001' });
    employees = () =>
      json({
        flag: '0',
        object: [
          { id: '2001', name: '张伟', userName: 'demo' },
          { id: '2004', name: null, userName: 'noid' },
        ],
      });
    const state = initialFilterState();
    await prepareClerks(state);
    // The form's `data` field is JSON text, so it is parsed before comparing; 3101 is the default
    // enterprise set in `start`.
    const sent = fake.requests.map((r) => (r.body.kind === 'form' ? JSON.parse(r.body.fields.data!) : null));
    expect(sent).toEqual([{ enterpriseId: '3101' }]);
    expect(clerkOptions(state).map((o) => o.text)).toEqual([allClerksText, '张伟(demo)', '未实名(noid)']);
    expect(filterPayload(state)).toEqual({ name: '', date: '', kpyId: '', kplx: '2' });
    expect(fake.ui.isLoading()).toBe(false);
  });

  it.each([
    ['refused', () => json({ flag: '1', message: '无权查看该企业' }), ['无权查看该企业']],
    ['unanswered', (): HttpResponse => ({ ok: false, reason: 'timeout', description: 'timeout' }), []],
  ])('a %s staff request leaves only "every clerk"', async (_what, answer, alerts) => {
    start({ myRole: '1', myId: '2001' });
    employees = answer;
    const state = initialFilterState();
    await prepareClerks(state);
    // A failed answer leaves `optionLists` empty and `isManager` at its initial true, which yields
    // just this one entry.
    expect(clerkOptions(state)).toEqual([{ text: allClerksText, value: '' }]);
    expect(filterPayload(state).kpyId).toBe('');
    expect(fake.alerts).toEqual(alerts);
    expect(fake.ui.isLoading()).toBe(false);
  });
});
