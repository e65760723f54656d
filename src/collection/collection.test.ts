import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform';
import { buildRouter } from '@/core/router';
import { store } from '@/core/store';
import { checkAccount, checkPictures, pictureSlots, unionpayCodeAfter } from './merchantAccount';
import {
  areaPickerBlock,
  checkBase,
  chooseArea,
  emptyBaseForm,
  pickedDate,
  type BaseForm,
} from './merchantBase';
import { openPayOfAudit, openPayOfReview, viewOf } from './status';
import { createWysk } from './wysk';
import { createHub } from './ktzf1';
import { createBaseForm } from './ktzf2qy';
import { createBankPicker } from './ktzfBank';
import { off, on } from '@/core/bus';

/**
 * HTTP success in every case: a business refusal is a code inside the body. A failed transport is
 * scripted separately with ok set to false.
 */
const json = (value: unknown) => ({ ok: true as const, status: 200, text: JSON.stringify(value) });
/**
 * Reads a body whichever way it was sent, as JSON text or as a ready value, so the assertions do
 * not depend on the encoding. Other kinds give null.
 */
const bodyOf = (request: HttpRequest) =>
  request.body.kind === 'text'
    ? JSON.parse(request.body.text)
    : request.body.kind === 'json'
      ? request.body.value
      : null;

describe('collection state from the review', () => {
  // The last four rows fix the fallback: frozen, empty, null and unlisted values all count as
  // open. Case matters, as 'AUDITING' gives '2' but 'auditing' falls through to '1'.
  it.each([
    ['NOPASS', '0'],
    ['UNKNOWN', '0'],
    ['REJECTED', '0'],
    ['REVIEW', '0'],
    ['ADD_INFO', '0'],
    ['AUDITING', '2'],
    ['SUCCESS', '1'],
    ['FREEZE', '1'],
    ['', '1'],
    [null, '1'],
    ['auditing', '1'],
  ])('%s → %s', (status, expected) => {
    expect(openPayOfAudit(status)).toBe(expected);
  });

  it('takes a refusal or a failure as not open', () => {
    // Without an accepted answer there is no audit status to read, so '0' applies. This differs
    // from an accepted answer with an empty status, which gives '1' in the table above.
    expect(openPayOfReview({ kind: 'refused', message: 'x', code: 'B0002', answer: {} })).toBe('0');
    expect(openPayOfReview({ kind: 'failed', reason: 'timeout' })).toBe('0');
    expect(openPayOfReview({ kind: 'ok', data: { auditStatus: 'AUDITING' }, answer: {} })).toBe('2');
  });

  // '3' looks exactly like '0' to the user. The two part ways when the button is pressed: '3' is
  // switched on with one call, as the entry tests below show. '2' shares the button text but is
  // marked as waiting.
  it.each([
    ['0', '未开通', 'red', '开通收款', false],
    ['1', '已开通', 'green', '取消收款', false],
    ['2', '开通中', 'orange', '开通收款', true],
    ['3', '未开通', 'red', '开通收款', false],
  ] as const)('shows %s as %s', (state, text, tone, button, waiting) => {
    expect(viewOf(state)).toMatchObject({ text, tone, button, waiting });
  });
});

/**
 * A function and not a constant, since chooseArea writes into the form it is given and one test's
 * change would otherwise leak into the next.
 */
const filledForm = (): BaseForm => ({
  ...emptyBaseForm(),
  merchantsFullName: '深圳市福田区芳华服装店',
  merchantShortName: '芳华',
  mccName: '服装店',
  mccGrandpaCode: '200',
  mccFatherCode: '2001',
  mccCode: '5651',
  name: '王芳',
  credentialTypeValue: '港澳台通行证',
  credentialType: 2,
  idCardNo: '440303199207114421',
  idCardStart: '2019-03-05',
  idCardEnd: '2039-03-05',
  provinceName: '广东省',
  provinceAreaCode: '440000',
  cityName: '深圳市',
  cityAreaCode: '440300',
  areaName: '福田区',
  areaAreaCode: '440304',
  address: '红荔路3002号',
  license: '92440304MA5G5FH05T',
  licenseFullName: '深圳市福田区芳华服装店',
  licenseAddress: '红荔路3002号',
  licenseStart: '2018-01-01',
  licenseEnd: '2038-01-01',
  contactMobile: '13800138000',
});

describe('basic information checks', () => {
  // Each row changes one entry of a complete form, so the message can be traced to that entry. A
  // null message means the form passes.
  it.each([
    ['an entry left empty', { contactMobile: '' }, '请填写完整'],
    ['a picker without its text', { mccName: '' }, '请填写完整'],
    ['a one-character full name', { merchantsFullName: '芳' }, '商户全称不少于2位'],
    ['a one-character short name', { merchantShortName: '芳' }, '商户简称不少于2位'],
    ['a short name of two digits', { merchantShortName: '12' }, '商户简称不能为纯数字'],
    ['a four-character address', { address: '红荔路3' }, '商户详细地址不少于5位'],
    // Blanks count, as the entries are not trimmed.
    ['an address of five with blanks', { address: '红荔  路' }, null],
    ['a short name of digits and a letter', { merchantShortName: '12a' }, null],
    ['an emoji pair as a two-unit full name', { merchantsFullName: '😀' }, null],
  ])('%s', (_what, change, message) => {
    // Lengths are counted in UTF-16 units: '红荔路3' has 4 and is refused, '红荔  路' reaches 5 with its
    // two blanks, and a single emoji already counts as 2.
    const checked = checkBase({ ...filledForm(), ...change });
    if (message) expect(checked).toEqual({ message });
    else expect(checked).toHaveProperty('record');
  });

  it('puts the codes in place of the shown texts', () => {
    const checked = checkBase(filledForm());
    expect(checked).toHaveProperty('record');
    // checkBase returns either a message or a record; the `in` test narrows the union for the type
    // checker, and the line above has already failed if there is no record.
    const record = 'record' in checked ? checked.record : null;
    expect(record).toMatchObject({
      merchantType: '2',
      credentialType: 2,
      mccCode: '5651',
      mccGrandpaCode: '200',
      mccFatherCode: '2001',
      province: '440000',
      city: '440300',
      area: '440304',
    });
    // toMatchObject passes over extra keys, so this count is what catches a shown text slipping
    // into the record. The form's 25 entries less the five texts (category, credential, province,
    // city, area), plus merchantType, make 21.
    expect(Object.keys(record!)).toHaveLength(21);
  });

  it('empties the levels below a changed area, and asks for them in order', () => {
    const form = filledForm();
    // Codes are emptied along with names; a leftover city code of another province would otherwise
    // be submitted under the new one.
    chooseArea(form, 'province', '110000', '北京市');
    expect([form.cityName, form.cityAreaCode, form.areaName, form.areaAreaCode]).toEqual(['', '', '', '']);
    expect(checkBase(form)).toEqual({ message: '请填写完整' });
    // The province is set and the city was just emptied, so the city is asked for. An entirely
    // empty form asks for the province first, even when the area picker is the one opened.
    expect(areaPickerBlock(form, 'area')).toBe('请先选择市！');
    chooseArea(form, 'city', '110100', '市辖区');
    expect(areaPickerBlock(form, 'area')).toBeNull();
    expect(areaPickerBlock(emptyBaseForm(), 'city')).toBe('请先选择省！');
    expect(areaPickerBlock(emptyBaseForm(), 'area')).toBe('请先选择省！');
  });

  it('writes a picked date with zero-padded month and day', () => {
    // The parts arrive as strings that already have two digits, and are joined in order with
    // hyphens.
    expect(pickedDate(['2019', '03', '05'])).toBe('2019-03-05');
    expect(pickedDate(['2100', '12', '31'])).toBe('2100-12-31');
  });
});

describe('account and document checks', () => {
  // The first three rows each leave out a different entry, so every one of the three is shown to
  // be required.
  it.each([
    [{ holder: '', unionpayCode: '308584000017', bankCardNo: '6216' }, false],
    [{ holder: '王芳', unionpayCode: '', bankCardNo: '6216' }, false],
    [{ holder: '王芳', unionpayCode: '308584000017', bankCardNo: '' }, false],
    [{ holder: '王芳', unionpayCode: '308584000017', bankCardNo: '6216' }, true],
  ])('account %o complete: %s', (form, complete) => {
    // Province and city are not typed on the account form; they are passed in from the basic
    // information and come out as cftProvinceCode and cftCityCode.
    const checked = checkAccount(form, { province: '440000', city: '440300' });
    if (!complete) expect(checked).toEqual({ message: '请填写完整！' });
    else
      expect(checked).toEqual({
        record: {
          cftProvinceCode: '440000',
          cftCityCode: '440300',
          settleType: '2',
          legalSettle: '1',
          ...form,
        },
      });
  });

  it('keeps the interbank number when the picker saved without a choice', () => {
    // undefined is what arrives when nothing was picked. It must not wipe the number already on
    // the form.
    expect(unionpayCodeAfter('102584000013', undefined)).toBe('102584000013');
    expect(unionpayCodeAfter('102584000013', { unionpayCode: '308584000017' })).toBe('308584000017');
  });

  it('needs all seven pictures', () => {
    // Built from pictureSlots itself, so the test follows if a slot is renamed. The accepted
    // record is the same set of names and addresses, unchanged.
    const all = Object.fromEntries(pictureSlots.map(({ name }) => [name, `http://x/${name}.jpg`]));
    expect(checkPictures(all)).toEqual({ record: all });
    // The key is still there with an empty string, so a check for the key's presence alone would
    // let this through.
    const six = { ...all, cashierDeskPic: '' };
    expect(checkPictures(six)).toEqual({ message: '请上传完整！' });
  });
});

describe('collection entry', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // Two identities are in play: registerNum 'R1' is sent to the billing service as djxh, and
    // taxpayerNum 'T1' is sent to the review as license.
    fake = fakePlatform({
      storage: { registerNum: 'R1', myDefaultEpInfo: JSON.stringify({ id: '1', taxpayerNum: 'T1' }) },
    });
    installPlatform(fake);
  });

  // Scripts the three services behind the entry screen. They signal success differently: billing
  // with the number 200, the review with 'B0000'. The change of state is accepted unless a test
  // says otherwise.
  function script(business: unknown, review: unknown, modify: unknown = { code: 200 }) {
    fake.httpScript.push(
      { match: '/getBusinessCode.action', respond: () => json(business) },
      { match: '/getInfoByLicense', respond: () => json(review) },
      { match: '/modifyBusinesses.action', respond: () => json(modify) },
    );
  }
  const sent = (suffix: string) => fake.requests.filter((r) => r.url.endsWith(suffix)).map(bodyOf);

  it('shows a switched-off collection without asking the review, and switches it on with one call', async () => {
    // The review is scripted as SUCCESS on purpose: had it been asked, the state would have become
    // '1' instead of staying '3'.
    script({ code: 200, data: { isOpenPay: '3' } }, { code: 'B0000', data: { auditStatus: 'SUCCESS' } });
    const screen = createWysk(buildRouter(createMemoryHistory()));
    await screen.refresh();
    expect(screen.state).toEqual({ isOpenPay: '3', isMounted: true });
    expect(sent('/getInfoByLicense')).toEqual([]);
    await screen.open();
    // This is the sole change sent, so the refresh before it reported nothing to the billing
    // service.
    expect(sent('/modifyBusinesses.action')).toEqual([{ djxh: 'R1', isOpenPay: '1' }]);
    expect(screen.state.isOpenPay).toBe('1');
    expect(fake.alerts).toEqual(['开通成功！']);
  });

  it('derives the state from the review and tells the billing service', async () => {
    script({ code: 200, data: { isOpenPay: '0' } }, { code: 'B0000', data: { auditStatus: 'AUDITING' } });
    const router = buildRouter(createMemoryHistory());
    const screen = createWysk(router);
    await screen.refresh();
    expect(sent('/getInfoByLicense')).toEqual([{ license: 'T1' }]);
    expect(screen.state).toEqual({ isOpenPay: '2', isMounted: true });
    // Billing had '0' stored while the review said AUDITING, so the derived '2' is written back
    // under the same operation that switches collection on and off.
    expect(sent('/modifyBusinesses.action')).toEqual([{ djxh: 'R1', isOpenPay: '2' }]);
    const before = router.currentRoute.value.fullPath;
    // In state '2' the button does nothing: the route is unchanged and the one recorded change is
    // still the one from the refresh.
    await screen.open();
    expect(router.currentRoute.value.fullPath).toBe(before);
    expect(sent('/modifyBusinesses.action')).toHaveLength(1);
  });

  it('keeps the body hidden after a refused billing answer', async () => {
    script({ code: 400, message: '未找到该企业的收款设置' }, {});
    const screen = createWysk(buildRouter(createMemoryHistory()));
    await screen.refresh();
    // isMounted stays false because there is no state to show. The review is not asked either, as
    // the billing answer decides whether it is needed.
    expect(screen.state.isMounted).toBe(false);
    expect(fake.alerts).toEqual(['未找到该企业的收款设置']);
    expect(sent('/getInfoByLicense')).toEqual([]);
  });

  it('leaves the state as it was after a refused switch-off', async () => {
    script(
      { code: 200, data: { isOpenPay: '1' } },
      { code: 'B0002', message: '未查询到' },
      { code: 400, message: '修改失败' },
    );
    const screen = createWysk(buildRouter(createMemoryHistory()));
    await screen.refresh();
    // Billing said '1', but the refused review outweighs it and gives '0'.
    expect(screen.state.isOpenPay).toBe('0');
    // Set by hand, since the refresh ended at '0' and there would be nothing to switch off.
    screen.state.isOpenPay = '1';
    await screen.cancel();
    expect(screen.state.isOpenPay).toBe('1');
    // One alert in all, so the review's refusal '未查询到' during the refresh was not shown to the
    // user.
    expect(fake.alerts).toEqual(['修改失败']);
  });
});

describe('application hub', () => {
  let fake: FakePlatform;
  const applicationKeysNow = () =>
    ['amd_base', 'amd_account', 'amd_merchantPic'].map((k) => fake.storage.get(k));
  beforeEach(() => {
    // The basic information alone is stored at first; tests that need a complete application add
    // the other two parts themselves.
    fake = fakePlatform({ storage: { amd_base: '{"license":"T1"}' } });
    installPlatform(fake);
  });

  it('sends nothing until all three parts are stored', async () => {
    const hub = createHub(buildRouter(createMemoryHistory()));
    // Creating the hub is enough to keep it and the three part screens; no submit has happened
    // yet.
    expect(store.state.keepAlive).toEqual(['ktzf1', 'ktzf2-qy', 'ktzf2-zh', 'ktzf2-zl']);
    await hub.submit();
    expect(fake.alerts).toEqual(['请填写完整！']);
    expect(fake.requests).toEqual([]);
  });

  it('submits the three parts as objects, and drops them once the notice has closed', async () => {
    fake.storage.set('amd_account', '{"holder":"王芳"}');
    fake.storage.set('amd_merchantPic', '{"storeFrontPic":"http://x/1.jpg"}');
    fake.httpScript.push({ match: '/client/register', respond: () => json({ code: 'B0000' }) });
    const hub = createHub(buildRouter(createMemoryHistory()));
    // Not awaited: submit stays pending until the notice closes, so awaiting it here would wait
    // for a closing that comes further down.
    const done = hub.submit();
    await vi.waitFor(() => expect(fake.notices).toHaveLength(1));
    expect(fake.notices[0]).toMatchObject({
      kind: 'success',
      message: '开通成功！',
      duration: 1000,
      forbidClick: true,
    });
    // The parts are still stored while the notice is on show; they go after it has closed.
    expect(fake.storage.get('amd_base')).not.toBeNull();
    fake.closeNotices();
    await done;
    // Storage holds each part as JSON text. It is parsed before sending, otherwise the service
    // would get strings inside the body, and the amd_ prefix is dropped from the names.
    expect(bodyOf(fake.requests[0]!)).toEqual({
      base: { license: 'T1' },
      account: { holder: '王芳' },
      merchantPic: { storeFrontPic: 'http://x/1.jpg' },
    });
    expect(['amd_base', 'amd_account', 'amd_merchantPic'].map((k) => fake.storage.get(k))).toEqual([
      null,
      null,
      null,
    ]);
    expect(store.state.keepAlive).toEqual([]);
  });

  it('keeps everything after a refusal', async () => {
    // An empty object in storage counts as a filled part: the hub asks whether the part is stored,
    // not what it contains.
    fake.storage.set('amd_account', '{}');
    fake.storage.set('amd_merchantPic', '{}');
    fake.httpScript.push({
      match: '/client/register',
      respond: () => json({ code: 'B0001', message: '开户支行联行号不存在' }),
    });
    await createHub(buildRouter(createMemoryHistory())).submit();
    expect(fake.alerts).toEqual(['开户支行联行号不存在']);
    expect(fake.storage.get('amd_account')).toBe('{}');
    // The loading text appeared once and was taken down again, which has to hold on the refusal
    // path as much as on success.
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // Being away silences the messages and the move, but not the bookkeeping: an application that
  // went through still clears the stored parts, and a refused one keeps them for another attempt.
  it.each([
    ['went through', { code: 'B0000' }, [null, null, null]],
    ['was refused', { code: 'B0001', message: '开户支行联行号不存在' }, ['{"license":"T1"}', '{}', '{}']],
  ])('left while the application was sent that %s: nothing shown, no move', async (_how, body, keys) => {
    fake.storage.set('amd_account', '{}');
    fake.storage.set('amd_merchantPic', '{}');
    // Replaced at once by the promise's resolve, as the executor runs synchronously. The empty
    // function satisfies the type checker until then.
    let answerNow: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answerNow = resolve));
    // The fake's post awaits whatever the script answers: this answer comes when the test says.
    const later = () => answered.then(() => json(body)) as unknown as ReturnType<typeof json>;
    fake.httpScript.push({ match: '/client/register', respond: later });
    const router = buildRouter(createMemoryHistory());
    const back = vi.spyOn(router, 'back');
    let shown = true;
    // The hub gets a function and not a value, because the answer changes while the request is
    // out.
    const done = createHub(router, () => shown).submit();
    // The user must leave after the request has gone out; flipping `shown` earlier would test a
    // different case.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    shown = false;
    answerNow();
    await done;
    expect(fake.notices).toEqual([]);
    expect(fake.alerts).toEqual([]);
    expect(back).not.toHaveBeenCalled();
    expect(fake.ui.isLoading()).toBe(false);
    expect(applicationKeysNow()).toEqual(keys);
  });
});

describe('basic information pickers', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = fakePlatform();
    installPlatform(fake);
    fake.httpScript.push(
      {
        match: '/getMccCode',
        // One operation serves all three category levels, told apart by the body: a grandpaCode
        // asks for the second, a fatherCode for the third, neither for the first. Codes grow from
        // their parent, A to A1 to A19, so a column shows which parent it was fetched for.
        respond: (r) => {
          const body = bodyOf(r) as Record<string, string>;
          if (body.grandpaCode)
            return json({
              code: 'B0000',
              data: [{ fatherCode: `${body.grandpaCode}1`, fatherText: `父${body.grandpaCode}` }],
            });
          // The third level is taken even without the success code.
          if (body.fatherCode)
            return json({
              code: 'X',
              data: [{ mccCode: `${body.fatherCode}9`, mccText: `类${body.fatherCode}` }],
            });
          return json({
            code: 'B0000',
            data: [
              { grandpaCode: 'A', grandpaText: '甲' },
              { grandpaCode: 'B', grandpaText: '乙' },
            ],
          });
        },
      },
      { match: '/getAreaCode', respond: () => json({ code: 'B0001', message: '不可用' }) },
    );
  });
  const mccAsked = () => fake.requests.filter((r) => r.url.endsWith('/getMccCode')).map(bodyOf);

  it('loads the category levels one after the other, and again from a turned column', async () => {
    const screen = createBaseForm(buildRouter(createMemoryHistory()));
    await screen.loadCategories();
    // Each level needs a code from the one above, so the requests cannot run side by side: the
    // first option 'A' leads to 'A1', and that to the third level.
    expect(mccAsked()).toEqual([{}, { grandpaCode: 'A' }, { fatherCode: 'A1' }]);
    expect(screen.mcc.columns.map((c) => c.map((o) => o.text))).toEqual([['甲', '乙'], ['父A'], ['类A1']]);
    expect(screen.mcc.loading).toBe(false);

    // The values passed for the lower columns still belong to 'A'. They are replaced: 'B' fetches
    // 'B1', which fetches 'B19', and the selection follows.
    await screen.turnCategory(0, ['B', 'A1', 'A19']);
    expect(mccAsked().slice(3)).toEqual([{ grandpaCode: 'B' }, { fatherCode: 'B1' }]);
    expect(screen.mcc.selected).toEqual(['B', 'B1', 'B19']);
    screen.confirmCategory(screen.mcc.selected);
    // All three codes are stored, but the shown name is the text of the third level alone.
    expect(screen.form).toMatchObject({
      mccGrandpaCode: 'B',
      mccFatherCode: 'B1',
      mccCode: 'B19',
      mccName: '类B1',
    });
  });

  it('stays loading without an answer, and shows an empty area list after a refusal', async () => {
    // Put in front of the entries from beforeEach, so it answers the category requests first,
    // while the area requests still reach their own entry.
    fake.httpScript.unshift({
      match: /getMccCode/,
      respond: () => ({ ok: false, reason: 'network', description: 'down' }),
    });
    const screen = createBaseForm(buildRouter(createMemoryHistory()));
    await screen.loadCategories();
    // Loading stays on because nothing came that could be shown; opening the picker again is what
    // retries, as the next test shows.
    expect(screen.mcc.loading).toBe(true);
    await screen.openArea('province');
    // A refusal is an answer, unlike the failure above: loading ends and the picker opens on an
    // empty list, without an alert.
    expect(screen.area).toMatchObject({ open: true, loading: false, list: [] });
    expect(fake.alerts).toEqual([]);
  });

  it.each([
    ['the first level', 0],
    ['the second level', 1],
    ['the third level after a turned column', 2],
  ])(
    'asks again for categories that came without an answer (%s) once the picker is opened',
    async (_level, missing) => {
      let down = true;
      // Records the level of every category request, failed ones included, so the end of the test
      // can tell whether reopening asked again.
      const asked: number[] = [];
      fake.httpScript.unshift({
        match: /getMccCode/,
        respond: (r) => {
          const body = bodyOf(r) as Record<string, string>;
          const level = body.grandpaCode ? 1 : body.fatherCode ? 2 : 0;
          asked.push(level);
          // Down only for the level under test, and only for the turned column where that is the case.
          const turned = missing !== 2 || body.fatherCode === 'B1';
          // For the third case only 'B1' fails. The first load through 'A1' therefore completes,
          // and the gap appears after the column is turned.
          if (down && level === missing && turned)
            return { ok: false, reason: 'network', description: 'down' } as const;
          return level === 0
            ? json({
                code: 'B0000',
                data: [
                  { grandpaCode: 'A', grandpaText: '甲' },
                  { grandpaCode: 'B', grandpaText: '乙' },
                ],
              })
            : level === 1
              ? json({
                  code: 'B0000',
                  data: [{ fatherCode: `${body.grandpaCode}1`, fatherText: `父${body.grandpaCode}` }],
                })
              : json({
                  code: 'B0000',
                  data: [{ mccCode: `${body.fatherCode}9`, mccText: `类${body.fatherCode}` }],
                });
        },
      });
      const screen = createBaseForm(buildRouter(createMemoryHistory()));
      await screen.loadCategories();
      // The empty strings stand where the lower choices would be; those are not yet known for 'B'.
      if (missing === 2) await screen.turnCategory(0, ['B', '', '']);
      expect(screen.mcc.loading).toBe(true);
      down = false;
      // Not awaited: the picker opens at once, and the missing levels arrive while it is already
      // on show, hence the waiting two lines on.
      screen.openCategories();
      expect(screen.mcc.open).toBe(true);
      await vi.waitFor(() => expect(screen.mcc.loading).toBe(false));
      // The retry must keep the turned column. In the third case it ends at 'B19' under 'B1' and
      // does not fall back to the first option 'A'.
      const [grandpa, father] = missing === 2 ? ['B', 'B1'] : ['A', 'A1'];
      expect(screen.mcc.columns[2]).toEqual([{ value: `${father}9`, text: `类${father}` }]);
      expect(screen.mcc.selected.slice(0, 1)).toEqual([grandpa]);
      // Opened again once all has come: nothing more is asked.
      const before = asked.length;
      screen.openCategories();
      // Gives work queued by the reopening one turn to start, so a needless request would have a
      // chance to be counted.
      await Promise.resolve();
      expect(asked.length).toBe(before);
    },
  );
});

describe('branch picker', () => {
  // The two ways out share one exit: whichever tap comes first wins, and the branch is handed over
  // only if that was '保存'.
  it.each([
    ['"保存" twice', ['save', 'save'], 1],
    ['"保存", then the back arrow', ['save', 'back'], 1],
    ['the back arrow twice', ['back', 'back'], 0],
  ] as const)('leaves once for %s', (_taps, taps, handedBack) => {
    installPlatform(fakePlatform({ storage: { amd_base: '{"province":"440000","city":"440300"}' } }));
    const router = buildRouter(createMemoryHistory());
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    const handed = vi.fn();
    on('getBank', handed);
    // The listener sits on a bus shared with other tests, so it is removed even when an
    // expectation throws.
    try {
      const picker = createBankPicker(router);
      const branch = { branchName: '中国银行深圳福田支行', unionpayCode: '104584000003' };
      // A branch is chosen in every case, so the zero in the last row shows that the back arrow
      // discards a choice.
      picker.choose(branch);
      for (const tap of taps) picker[tap]();
      expect(back).toHaveBeenCalledTimes(1);
      expect(handed).toHaveBeenCalledTimes(handedBack);
      // The choice is handed over with both its name and its number; the account form takes its
      // interbank number from such an object.
      if (handedBack) expect(handed).toHaveBeenCalledWith(branch);
    } finally {
      off('getBank', handed);
    }
  });
});

describe('an action started twice while its answer is slow', () => {
  const stored = {
    registerNum: 'R1',
    amd_base: JSON.stringify({ province: '440000', city: '440300' }),
    amd_account: '{}',
    amd_merchantPic: '{}',
  };
  const noWait = () => Promise.resolve();
  it.each([
    [
      '"取消收款"',
      '/modifyBusinesses.action',
      (r: Router) => {
        const screen = createWysk(r);
        screen.state.isOpenPay = '1';
        return () => screen.cancel();
      },
    ],
    [
      '"开通收款" after a switch-off',
      '/modifyBusinesses.action',
      (r: Router) => {
        const screen = createWysk(r);
        screen.state.isOpenPay = '3';
        return () => screen.open();
      },
    ],
    [
      'the application\u2019s "提交"',
      '/client/register',
      (r: Router) => {
        const hub = createHub(r);
        return () => hub.submit();
      },
    ],
    [
      'the branch search',
      '/client/getBankBranch',
      (r: Router) => {
        const picker = createBankPicker(r, noWait);
        picker.state.branchName = '福田';
        return () => picker.search();
      },
    ],
  ] as const)('%s sends once', async (_name, operation, build) => {
    const fake = fakePlatform({ storage: stored });
    let release: (response: HttpResponse) => void = () => undefined;
    fake.httpScript.push({
      match: operation,
      respond: () => new Promise<HttpResponse>((resolve) => (release = resolve)) as unknown as HttpResponse,
    });
    installPlatform(fake);
    const start = build(buildRouter(createMemoryHistory()));
    const sent = () => fake.requests.filter((r) => r.url.endsWith(operation)).length;
    const first = start();
    const second = start();
    await new Promise((r) => setTimeout(r, 0));
    expect(sent()).toBe(1);
    await expect(second).resolves.toBeUndefined();
    release(json({ code: 'B0001', message: '暂停服务' }));
    await first;
    expect(sent()).toBe(1);
    store.commit('SET_KEEP_ALIVE', []);
  });

  it('the basic information stored with a double tap goes back to the hub, not past it', async () => {
    installPlatform(fakePlatform());
    const paths = ['/my', '/wysk', '/ktzf1', '/ktzf2qy'];
    const router = createRouter({
      history: createMemoryHistory(),
      routes: paths.map((path) => ({ path, component: { render: () => null } })),
    });
    for (const path of paths) await router.push(path);
    const screen = createBaseForm(router);
    Object.assign(screen.form, filledForm());
    await Promise.all([screen.submit(), screen.submit()]);
    await new Promise((r) => setTimeout(r, 50));
    expect(router.currentRoute.value.path).toBe('/ktzf1');
  });
});
