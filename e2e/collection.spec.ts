// Payment collection: a whole merchant application through its three forms, its review, and
// switching an opened collection off and on again.

import type { Page } from '@playwright/test';
import { expect, expectNoLoading, test } from './fixtures';
import { answer, calls, checkLayout, logIn, toMyTab } from './enterprises';
import { EARLY_TODAY, fixToday, shanghaiDay } from './dates';

/**
 * The name is entered both as the merchant's and as the one on the licence, and the licence number
 * is looked for again in the application sent at the end.
 */
const fangHua = { license: '92440304MA5G5FH05T', name: '深圳市福田区芳华服装店' };

/**
 * Starts from any screen toMyTab can leave and ends on the collection entry with its state loaded,
 * so callers can read the state straight away.
 */
async function openCollection(page: Page) {
  await toMyTab(page);
  await page.locator('.my-section .van-grid-item').filter({ hasText: '我要收款' }).click();
  await expect(page).toHaveURL(/#\/wysk$/);
  await expectNoLoading(page);
}

/** The header's back control, once the screen has finished sliding in. */
async function back(page: Page) {
  // During the slide the leaving and the arriving screen can both have a header. The click would
  // then find two 返回 buttons and fail.
  await expect(page.locator('.app-header')).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
}

const state = (page: Page) => page.locator('.wysk__state');
/**
 * Restricted to visible popups because a closed one can stay in the page, hidden. The helpers
 * below count on one popup being open at a time.
 */
const popup = (page: Page) => page.locator('.van-popup:visible');

/** Picks the entry with this text in the given column of the open picker. */
async function pick(page: Page, column: number, text: string) {
  // Columns count from 0. The pattern covers the entry's whole text, so 鞋店 does not match a longer
  // name containing it. The text goes into the pattern unescaped, so it must hold no special
  // characters of regular expressions.
  const item = popup(page)
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', {
      hasText: new RegExp(`^${text}$`),
    });
  await item.click();
  // The column scrolls to the tapped entry before the entry counts as selected. Confirming earlier
  // could take the previous value.
  await expect(item).toHaveClass(/van-picker-column__item--selected/);
}

async function confirmPicker(page: Page) {
  // Dependent columns may still be loading. The count of 0 after the confirmation matters too: the
  // next field's popup must be the only one visible.
  await expect(popup(page).locator('.van-picker__loading')).toHaveCount(0);
  await popup(page).locator('.van-picker__confirm').click();
  await expect(popup(page)).toHaveCount(0);
}

const field = (page: Page, key: string) => page.locator(`#ktzf2qy-${key}`);

async function fillBase(page: Page) {
  await field(page, 'merchantsFullName').fill(fangHua.name);
  await field(page, 'merchantShortName').fill('芳华服装');

  await field(page, 'mccName').click();
  await pick(page, 0, '零售批发');
  // The second column is refilled after the first changes, and the third depends on it. The test
  // waits for the new entries and then picks only in the third, as 鞋店 is listed under the value
  // the second column comes to rest on.
  await expect(popup(page).locator('.van-picker-column').nth(1)).toContainText('服装鞋帽');
  await pick(page, 2, '鞋店');
  await confirmPicker(page);
  await expect(field(page, 'mccName')).toHaveValue('鞋店');

  await field(page, 'name').fill('王芳');
  await field(page, 'credentialTypeValue').click();
  // This choice is the source of credentialType 2 in the application checked at the end of the
  // test.
  await pick(page, 0, '港澳台通行证');
  await confirmPicker(page);
  await field(page, 'idCardNo').fill('H0123456789');

  // The date pickers start at the phone's today (its clock fixed by the test, in Shanghai); two
  // years on is one of the entries in sight.
  const today = shanghaiDay(EARLY_TODAY);
  // Only the first four characters are changed, so a day in 2025 becomes the same month and day in
  // 2027. That needs a date which exists two years later, which 29 February does not.
  const inTwoYears = `${Number(today.slice(0, 4)) + 2}${today.slice(4)}`;
  await field(page, 'idCardStart').click();
  await expect(popup(page).locator('.van-picker__title')).toHaveText('选择年月日');
  await confirmPicker(page);
  await expect(field(page, 'idCardStart')).toHaveValue(today);
  await field(page, 'idCardEnd').click();
  await pick(page, 0, inTwoYears.slice(0, 4));
  await confirmPicker(page);
  await expect(field(page, 'idCardEnd')).toHaveValue(inTwoYears);

  // A district needs its city first.
  await field(page, 'provinceName').click();
  await pick(page, 0, '广东省');
  await confirmPicker(page);
  // Tapped with the province set but no city, to get the refusal. The picks around it give the
  // codes 440000, 440300 and 440304 expected in the application.
  await field(page, 'areaName').click();
  await answer(page, '请先选择市！');
  await field(page, 'cityName').click();
  await pick(page, 0, '深圳市');
  await confirmPicker(page);
  await field(page, 'areaName').click();
  await pick(page, 0, '福田区');
  await confirmPicker(page);
  await expect(field(page, 'areaName')).toHaveValue('福田区');

  // Three characters, deliberately short of the five the form demands. The later 红荔路3002号 has
  // eight and passes.
  await field(page, 'address').fill('红荔路');
  await field(page, 'license').fill(fangHua.license);
  await field(page, 'licenseFullName').fill(fangHua.name);
  await field(page, 'licenseAddress').fill('深圳市福田区红荔路3002号');
  await field(page, 'licenseStart').click();
  await confirmPicker(page);
  await field(page, 'licenseEnd').click();
  await confirmPicker(page);
  await field(page, 'contactMobile').fill('13800138000');
  await checkLayout(page, 'ktzf2qy');

  // The checks come in order and keep what was typed.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await answer(page, '商户详细地址不少于5位');
  await field(page, 'address').fill('红荔路3002号');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page).toHaveURL(/#\/ktzf1$/);
}

/**
 * Can run only after fillBase: the branch search carries the province and city codes chosen there,
 * and without them the app refuses to open the picker.
 */
async function fillAccount(page: Page, controls: { requests(): Promise<unknown[]> }) {
  await page.locator('#ktzf2zh-holder').fill('王芳');
  await page.locator('#ktzf2zh-unionpayCode').click();
  await expect(page).toHaveURL(/#\/ktzfBank$/);
  await expectNoLoading(page);
  await page
    .getByRole('searchbox', { name: '支行名称' })
    .or(page.locator('#ktzf-bank-search'))
    .first()
    .fill('中国');
  // The branches load without the indicator: the search is over when its answer has come.
  const searched = page.waitForResponse(
    (r) =>
      r.url().includes('getBankBranch') &&
      (JSON.parse(r.request().postData() ?? '{}') as { branchName?: string }).branchName === '中国',
  );
  // The wait for the answer is set up before this click, since a quick answer could otherwise
  // arrive unseen. It looks for 中国 in the request so that a call made on opening the screen is not
  // taken for this search.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await searched;
  await expectNoLoading(page);
  const rows = page.locator('.ktzf-bank__row');
  await expect(rows).toHaveCount(20);
  await checkLayout(page, 'ktzfBank');
  await rows.last().scrollIntoViewIfNeeded();
  await page.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(40);
  // Index 25 is the 26th row, beyond the first 20, so the branch chosen comes from the page loaded
  // by scrolling.
  const later = rows.nth(25);
  const name = (await later.locator('.ktzf-bank__name').innerText()).trim();
  await later.click();
  await expect(later).toHaveAttribute('aria-pressed', 'true');
  const asked = (await calls(controls, '/client/getBankBranch')).map((c) => c.params);
  // The second page must repeat the search word and both region codes; losing any of them would
  // mix other branches into the list.
  expect(asked.at(-1)).toEqual({
    branchName: '中国',
    pageNo: 2,
    cftProvinceCode: '440000',
    cftCityCode: '440300',
    pageSize: 20,
  });
  expect(name).toContain('深圳');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page).toHaveURL(/#\/ktzf2zh$/);
  await expect(page.locator('#ktzf2zh-unionpayCode')).toHaveValue(/^\d{12}$/);
  await page.locator('#ktzf2zh-bankCardNo').fill('6216610200012345678');
  await checkLayout(page, 'ktzf2zh');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page).toHaveURL(/#\/ktzf1$/);
}

/** A photo larger than the upload limit, drawn in the page: smooth shades with some grain. */
async function largePhoto(page: Page): Promise<Buffer> {
  // Built in the browser, which has a canvas and a PNG encoder at hand. The 40000 random specks
  // keep the PNG from compressing well; the smooth gradient alone might fall below the upload
  // limit, which uploadPictures checks first.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3200;
    canvas.height = 2400;
    const g = canvas.getContext('2d')!;
    const shade = g.createLinearGradient(0, 0, 3200, 2400);
    shade.addColorStop(0, '#3a6ea5');
    shade.addColorStop(1, '#f2c14e');
    g.fillStyle = shade;
    g.fillRect(0, 0, 3200, 2400);
    // A generator with a fixed seed in place of Math.random, so each run draws the same picture.
    // The first step gives 7 × 16807 = 117649, divided by 2147483647 for a value between 0 and 1.
    // The products stay far below 2^53, so they are exact.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 40000; i++) {
      g.fillStyle = `rgba(${Math.floor(random() * 255)},${Math.floor(random() * 255)},${Math.floor(random() * 255)},0.5)`;
      g.fillRect(random() * 3200, random() * 2400, 2 + random() * 10, 2 + random() * 10);
    }
    g.fillStyle = '#000';
    g.font = '120px sans-serif';
    g.fillText('营业执照 91440300', 200, 1200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The bytes are passed as arguments in pieces of 32768, because one call with all of them
    // could exceed the engine's limit on arguments. btoa then needs exactly one character per
    // byte.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  // The page hands back base64 text, as the result of evaluate has to be serialisable and a Blob
  // is not.
  return Buffer.from(base64, 'base64');
}

// A 1 × 1 PNG.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The order counts: the application's pictures are compared with this list key by key in sequence.
 * The first entry is also the upload that meets the slowed answer.
 */
const slots = [
  'idcardFrontPic',
  'idcardBackPic',
  'bankCardFrontPic',
  'businessLicensePic',
  'businessPlacePic',
  'storeFrontPic',
  'cashierDeskPic',
];

async function uploadPictures(
  page: Page,
  controls: {
    fault(op: string, mode: 'http500' | 'slow', count?: number, delayMs?: number): Promise<void>;
    requests(): Promise<unknown[]>;
  },
) {
  const slot = (name: string) => page.locator(`section[aria-labelledby="ktzf2zl-${name}-label"]`);
  const big = await largePhoto(page);
  expect(big.length).toBeGreaterThan(1048576);
  await page.locator('#ktzf2zl-businessLicensePic-input').setInputFiles({
    name: 'licence.png',
    mimeType: 'image/png',
    buffer: big,
  });
  await expect(slot('businessLicensePic').getByRole('status')).toHaveText(/上传成功/, { timeout: 20000 });
  // What went up is the reduced copy, legible and under the limit.
  const shown = slot('businessLicensePic').locator('img');
  const size = await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The original's longer side is 3200, so a reduction to half, 1600 × 1200, is the smallest that
  // passes. This keeps the size limit from being met by shrinking the licence until it cannot be
  // read.
  expect(Math.max(...size)).toBeGreaterThanOrEqual(1600);
  const uploads = await calls(controls, '/client/uploadFile');
  const sent = uploads[0]!.params as { filename: string; size: number }[];
  // The name changes from licence.png to licence.jpg, so the reduced copy goes up as a JPEG under
  // a matching name. Index 0 is right because this is the first upload of the test.
  expect(sent[0]!.filename).toBe('licence.jpg');
  expect(sent[0]!.size).toBeLessThanOrEqual(1048576);

  // While an answer is awaited the slot says so, with how much has gone out.
  await controls.fault('/client/uploadFile', 'slow', 1, 1500);
  // The licence is already up and the cashier desk is saved for the failures below, which leaves
  // five slots. The slowed answer covers one call, so only idcardFrontPic stays in progress for
  // long enough to be observed.
  for (const name of slots.filter((s) => s !== 'businessLicensePic' && s !== 'cashierDeskPic')) {
    await page
      .locator(`#ktzf2zl-${name}-input`)
      .setInputFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: tinyPng });
    if (name === 'idcardFrontPic') {
      await expect(slot(name).getByRole('status')).toHaveText(/上传中\.\.\.\s*\d+%/);
      await expect(slot(name).getByRole('progressbar').or(slot(name).locator('.van-progress'))).toHaveCount(
        1,
      );
    }
    await expect(slot(name).getByRole('status')).toHaveText(/上传成功/);
  }

  // A picture the browser cannot read is refused as such, small or large, and nothing goes up.
  const sentBefore = (await calls(controls, '/client/uploadFile')).length;
  // The filler brings the first file to over 1500000 bytes, beyond the limit of 1048576, while the
  // second is a few bytes long. Both must end in the same refusal whatever their size.
  const unreadable = [
    // A HEIC photo: Chromium has no decoder for it.
    {
      name: 'IMG_0001.HEIC',
      mimeType: 'image/heic',
      buffer: Buffer.concat([Buffer.from('000000186674797068656963', 'hex'), Buffer.alloc(1_500_000, 7)]),
    },
    // A JPEG cut off after its first marker.
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('ffd8ffe000104a46494600', 'hex') },
  ];
  for (const file of unreadable) {
    await page.locator('#ktzf2zl-cashierDeskPic-input').setInputFiles(file);
    await answer(page, '无法读取该图片，请选择JPG或PNG格式的图片');
    await expect(slot('cashierDeskPic').locator('img')).toHaveCount(0);
  }
  // The count is compared with the one taken before the loop, because the uploads that succeeded
  // are in the same log.
  expect(await calls(controls, '/client/uploadFile')).toHaveLength(sentBefore);

  // A failed upload is sent again on its own; the others stay as they are.
  await controls.fault('/client/uploadFile', 'http500');
  await page
    .locator('#ktzf2zl-cashierDeskPic-input')
    .setInputFiles({ name: 'desk.png', mimeType: 'image/png', buffer: tinyPng });
  await confirmAlert(page);
  await expect(slot('cashierDeskPic').getByRole('status')).toHaveText(/上传失败/);
  // One failed slot among seven is enough to hold back the form, and the refusal must not disturb
  // the pictures already sent.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await answer(page, '请上传完整！');
  // No file is chosen again here, so the slot has to have kept the picture from the failed
  // attempt.
  await slot('cashierDeskPic').getByRole('button', { name: '重新上传' }).click();
  await expect(slot('cashierDeskPic').getByRole('status')).toHaveText(/上传成功/);
  for (const name of slots) await expect(slot(name).getByRole('status')).toHaveText(/上传成功/);
  await checkLayout(page, 'ktzf2zl');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page).toHaveURL(/#\/ktzf1$/);
}

/**
 * Closes the one open dialog whatever it says, and waits until it is gone so that it cannot cover
 * the next tap. Where the wording matters the tests use answer instead.
 */
async function confirmAlert(page: Page) {
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toHaveCount(1);
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toHaveCount(0);
}

test.describe('payment collection', () => {
  test.use({ allowErrors: [/status of 500/] });
  test.beforeEach(async ({ controls }) => {
    await controls.settings({ notice: false });
  });

  test('a merchant application goes through review and opens collection', async ({ page, controls }) => {
    test.setTimeout(120000);
    // The clock is fixed before the app is first loaded, so the date pickers filled in by fillBase
    // see the same day as shanghaiDay(EARLY_TODAY).
    await fixToday(page);
    await logIn(page, controls.url, 'noid');
    await openCollection(page);
    await expect(state(page)).toContainText('未开通');
    await checkLayout(page, 'wysk');
    await page.getByRole('button', { name: '开通收款' }).click();
    await expect(page).toHaveURL(/#\/ktzf1$/);
    await checkLayout(page, 'ktzf1');

    await page.getByRole('button', { name: '提交' }).click();
    await answer(page, '请填写完整！');
    // The refusal has to come from the app itself: an empty list shows that the incomplete
    // application never reached the service.
    expect(await calls(controls, '/client/register')).toEqual([]);

    // The branch picker needs the basic information first.
    await page.getByRole('button', { name: '账户信息' }).click();
    await page.locator('#ktzf2zh-unionpayCode').click();
    await answer(page, '请先填写基本信息！');
    await back(page);

    await page.getByRole('button', { name: '基本信息' }).click();
    await expect(page).toHaveURL(/#\/ktzf2qy$/);
    await fillBase(page);

    // The account form kept alive with the hub still shows the holder it was left with.
    await page.getByRole('button', { name: '账户信息' }).click();
    await fillAccount(page, controls);

    await page.getByRole('button', { name: '资料上传' }).click();
    await expect(page).toHaveURL(/#\/ktzf2zl$/);
    await uploadPictures(page, controls);

    // A second visit to the basic information shows what was typed.
    await page.getByRole('button', { name: '基本信息' }).click();
    await expect(field(page, 'merchantShortName')).toHaveValue('芳华服装');
    await back(page);
    await expect(page).toHaveURL(/#\/ktzf1$/);

    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.van-toast--success:visible')).toContainText('开通成功！');
    await expect(page).toHaveURL(/#\/wysk$/);
    await expect(state(page)).toContainText('开通中');
    const waiting = page.getByRole('button', { name: '开通收款' });
    await expect(waiting).toHaveAttribute('aria-disabled', 'true');
    // Playwright treats aria-disabled as not enabled and would wait for it to change. force skips
    // that check, so the tap really lands and the unchanged address shows that it does nothing.
    await waiting.click({ force: true });
    await expect(page).toHaveURL(/#\/wysk$/);
    const sent = (await calls(controls, '/client/register'))[0]!.params as Record<
      string,
      Record<string, unknown>
    >;
    // Traces the picks to their codes: 零售批发 and 鞋店 to the mcc values, the city and district to
    // 440300 and 440304. Only these fields are compared; others may be present.
    expect(sent.base).toMatchObject({
      merchantType: '2',
      mccGrandpaCode: '200',
      mccFatherCode: '2001',
      mccCode: '5661',
      credentialType: 2,
      province: '440000',
      city: '440300',
      area: '440304',
      license: fangHua.license,
    });
    expect(Object.keys(sent.merchantPic!)).toEqual(slots);
    // getItem gives null for a key that does not exist, so the three stored parts of the form are
    // gone once the application is sent.
    expect(
      await page.evaluate(() =>
        ['amd_base', 'amd_account', 'amd_merchantPic'].map((k) => localStorage.getItem(k)),
      ),
    ).toEqual([null, null, null]);

    // The review opens it after a while; each showing of the entry asks again.
    await page.waitForTimeout(5000);
    await back(page);
    await expect(page).toHaveURL(/#\/index\/my$/);
    await page.locator('.my-section .van-grid-item').filter({ hasText: '我要收款' }).click();
    await expect(state(page)).toContainText('已开通');
    await expect(page.getByRole('button', { name: '取消收款' })).toBeVisible();
  });

  test('collection is switched off and on again without a new application', async ({ page, controls }) => {
    await logIn(page, controls.url, 'demo');
    await openCollection(page);
    await expect(state(page)).toContainText('已开通');
    await page.getByRole('button', { name: '取消收款' }).click();
    await answer(page, '取消成功！');
    await expect(state(page)).toContainText('未开通');
    await checkLayout(page, 'wysk-off');

    // Shown again, the switched-off state is the billing service's own.
    await back(page);
    await page.locator('.my-section .van-grid-item').filter({ hasText: '我要收款' }).click();
    await expect(state(page)).toContainText('未开通');
    const before = (await calls(controls, '/client/getInfoByLicense')).length;
    await page.getByRole('button', { name: '开通收款' }).click();
    await answer(page, '开通成功！');
    await expect(state(page)).toContainText('已开通');
    await expect(page).toHaveURL(/#\/wysk$/);
    // An unchanged count shows that switching on again did not look the merchant up a second time;
    // the two modifyBusinesses calls below carry the whole change.
    expect((await calls(controls, '/client/getInfoByLicense')).length).toBe(before);
    const changes = (await calls(controls, '/modifyBusinesses.action')).map((c) => c.params);
    // Switching off sends isOpenPay '3' and switching on sends '1'. The first may stand anywhere
    // in the log, but the '1' has to be the last change made.
    expect(changes).toContainEqual({ djxh: '10114403000011890001', isOpenPay: '3' });
    expect(changes.at(-1)).toEqual({ djxh: '10114403000011890001', isOpenPay: '1' });
  });
});
