// Drafts of the long forms against the stand-in services: the app ends in the middle of a form (a
// reload), the form opened again offers what was typed ("继续填写" restores it, "放弃" clears it
// for good), a completed form leaves no draft, and a change of the default enterprise removes it.
// Registration's draft never holds the password, in clear or as its digest.

import { createHash } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { calls, hengXin, logIn, qiHang, toMyTab } from './enterprises';
import { expect, expectNoLoading, test } from './fixtures';
import { designFaults, filledPrimaries, layoutFaults } from './layout';

/**
 * The helpers below find the draft dialog by this exact wording, so a change of the app's text
 * makes choose and offerHolds fail at their count of 1.
 */
const question = '检测到未完成的填写内容，是否继续填写？';
/**
 * A locator is looked up anew at each use, so the same expression can wait for the dialog and,
 * after a click, for its absence. The :visible part leaves out dialogs that are in the page but
 * hidden.
 */
const offer = (page: Page) => page.locator('.van-dialog:visible').filter({ hasText: question });

/**
 * The count of 1 makes a missing or doubled question fail before the click. The count of 0
 * afterwards holds the caller back until the dialog is gone, so that it does not cover the next
 * field.
 */
async function choose(page: Page, button: '继续填写' | '放弃') {
  await expect(offer(page)).toHaveCount(1);
  await offer(page).getByRole('button', { name: button }).click();
  await expect(offer(page)).toHaveCount(0);
}

/**
 * The offer holds as every dialog does: on a small phone nothing is cut, overlaps or sits alone on
 * a line, one button is the filled one, and axe finds nothing serious.
 */
async function offerHolds(page: Page) {
  // The dialog has to be up first, because the measurements below are plain values taken once and
  // not retried.
  await expect(offer(page)).toHaveCount(1);
  // viewportSize gives null when no fixed size is set; in that case nothing is put back at the
  // end.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 568 });
  // Both lists go into one array compared with the empty one, so a failure prints the entries of
  // both together.
  expect([...(await layoutFaults(page)), ...(await designFaults(page))]).toEqual([]);
  // An upper bound: a dialog without a filled button passes too, two filled ones fail.
  expect((await filledPrimaries(page)).length).toBeLessThanOrEqual(1);
  // The scan is limited to the dialog, so the form behind it does not count. Findings below
  // serious are dropped, and a failure shows the rule ids.
  const { violations } = await new AxeBuilder({ page }).include('.van-dialog').analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  if (size) await page.setViewportSize(size);
}

/** Nothing is offered: the screen has settled and no question came. */
async function noOffer(page: Page) {
  await expectNoLoading(page);
  // A count of 0 passes the moment it is asked, so a question that comes up slightly late would
  // slip by without this pause.
  await page.waitForTimeout(600);
  // Every visible dialog fails this, not just the draft question.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

/**
 * The app ends and starts again: the remembered session is restored past log-in, on the home tab
 * or (where the app reopens it) the screen that was shown.
 */
async function restart(page: Page, shown: RegExp) {
  // A reload discards the page's memory but keeps localStorage, so what comes back afterwards must
  // have been stored.
  await page.reload();
  // The reloaded page holds the address it was at until the app has started and landed.
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  // The source of the pattern becomes one branch of the alternation: /ktzf1/ accepts an address
  // ending in #/index/home or #/ktzf1. Callers cannot know which one they got, so they look at
  // page.url() or use a helper that does.
  await expect(page).toHaveURL(new RegExp(`#/(index/home|${shown.source})$`));
  await expectNoLoading(page);
}

/**
 * Goes by the my tab, so it can start from the home tab as well as right after log-in. It stops at
 * the list; opening the form is left to the caller.
 */
async function openApplications(page: Page) {
  await toMyTab(page);
  await page.locator('.my-section .van-grid-item').filter({ hasText: '申请开票项' }).click();
  await expect(page).toHaveURL(/#\/sqkpx$/);
  await expectNoLoading(page);
}

/**
 * All keys and values as one string, so a text can be searched without knowing its key. Values
 * that are JSON themselves get their quotes escaped here, so search for bare text such as
 * wugang01.
 */
const stored = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

// Calls are counted from zero and saved records are expected to be absent at the start, so each
// test begins with a reset. The settings come after it, so that it cannot undo them.
test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false, paymentIdentity: 'wugang' });
});

test.describe('registration', () => {
  // Without exact, getByLabel also takes labels that merely contain the text.
  const account = (page: Page) => page.getByLabel('设置账号', { exact: true });
  const password = (page: Page) => page.getByLabel('设置密码', { exact: true });

  // Starts at the root address. As nobody is logged in during registration, it serves after a
  // reload of step 2 as well, and then also proves that the app went back to the start.
  async function toStep2(page: Page) {
    await expect(page).toHaveURL(/#\/$/);
    await expectNoLoading(page);
    await page.getByRole('button', { name: '立即注册' }).click();
    await expect(page).toHaveURL(/#\/register1$/);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '同意授权' }).click();
    await expect(page).toHaveURL(/#\/register2$/);
    await expectNoLoading(page);
  }

  test('step 2 after a reload: the account name offered back, never the password; 放弃 clears it', async ({
    page,
    controls,
  }) => {
    await page.goto(controls.url);
    await toStep2(page);
    await account(page).fill('wugang01');
    await password(page).fill('abc123');
    await page.getByLabel('确认密码', { exact: true }).fill('abc123');
    await page.reload();
    // Read before step 2 is opened again, so it shows what typing alone left behind; nothing was
    // submitted. Finding the account name first proves that a draft exists, without which the two
    // searches for the password would pass on empty storage.
    const kept = await stored(page);
    expect(kept).toContain('wugang01');
    expect(kept).not.toContain('abc123');
    // Both sides are put in upper case, so the digest is found whichever case its hex digits are
    // stored in.
    expect(kept.toUpperCase()).not.toContain(createHash('md5').update('abc123').digest('hex').toUpperCase());

    await toStep2(page);
    await offerHolds(page);
    await choose(page, '继续填写');
    await expect(account(page)).toHaveValue('wugang01');
    await expect(password(page)).toHaveValue('');

    // Continuing must not use the draft up: nothing is typed between the two reloads, yet the
    // question has to come again for 放弃 to be pressed.
    await page.reload();
    await toStep2(page);
    await choose(page, '放弃');
    await expect(account(page)).toHaveValue('');
    // An empty field alone could mean that just the screen was cleared. Another reload shows that
    // the stored draft went too.
    await page.reload();
    await toStep2(page);
    await noOffer(page);
    await expect(account(page)).toHaveValue('');
  });
});

test.describe('the new item application', () => {
  const form = (page: Page) => page.locator('.xzsqkpx');
  const name = (page: Page) => form(page).getByPlaceholder('无需输入规格型号及简称');

  // After restart the page is either on the form already or on the home tab. On #/xzsqkpx the
  // navigation is skipped; from elsewhere the way leads through the list. A question may be open
  // on return, which the caller answers.
  async function openNew(page: Page) {
    if (!/#\/xzsqkpx$/.test(page.url())) {
      await openApplications(page);
      await page.locator('.sqkpx').getByRole('button', { name: '申请开票项' }).click();
    }
    await expect(form(page)).toBeVisible();
  }

  test('typed and looked up before a reload, continued and submitted; a later one given up', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'demo');
    await openNew(page);
    await name(page).fill('草本 手工皂');
    await restart(page, /xzsqkpx/);
    await openNew(page);
    await choose(page, '继续填写');
    await expect(name(page)).toHaveValue('草本 手工皂');

    // The classification chosen in the lookup is kept too.
    await form(page).getByRole('button', { name: '查询' }).click();
    const lookup = page.locator('.cxhlbm');
    await expectNoLoading(page);
    await lookup.getByPlaceholder('输入关键字模糊搜索').fill('面包');
    await lookup.getByRole('button', { name: '搜索' }).click();
    await expectNoLoading(page);
    // Several results may begin with the keyword, so the first is taken; the code expected in the
    // form below pins down which one that has to be.
    await lookup.getByRole('button', { name: /^面包/ }).first().click();
    await lookup.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/xzsqkpx$/);
    await expect(form(page).getByPlaceholder('请查询选择')).toHaveValue('1180100000000000000');
    // By now the name stands in the form because it was restored, not typed, so this second
    // restart shows that a restored value survives again.
    await restart(page, /xzsqkpx/);
    await openNew(page);
    await choose(page, '继续填写');
    await expect(name(page)).toHaveValue('草本 手工皂');
    await expect(form(page).getByPlaceholder('请查询选择')).toHaveValue('1180100000000000000');
    await form(page).getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.van-toast--success:visible')).toContainText('提交成功');
    await expect(page).toHaveURL(/#\/sqkpx$/);
    // One call in all: neither the two restarts nor the restoring sent the application.
    expect((await calls(controls, 'auditingSave.do')).length).toBe(1);

    // Completed: nothing is offered for the next one.
    await page.locator('.sqkpx').getByRole('button', { name: '申请开票项' }).click();
    await expect(form(page)).toBeVisible();
    await noOffer(page);
    await name(page).fill('薄荷香皂');
    await restart(page, /xzsqkpx/);
    await openNew(page);
    await choose(page, '放弃');
    await expect(name(page)).toHaveValue('');
    // Leaves and returns without a reload, so a discarded name still held in the running app's
    // memory would show up here.
    await form(page).locator('.app-header__back').click();
    await expect(page).toHaveURL(/#\/sqkpx$/);
    await page.locator('.sqkpx').getByRole('button', { name: '申请开票项' }).click();
    await expect(form(page)).toBeVisible();
    await noOffer(page);
    await expect(name(page)).toHaveValue('');
  });
});

test.describe('the quick-invoicing enterprise details', () => {
  // The ids end in the same names as the keys of the object looped over below, which lets one loop
  // fill the fields.
  const field = (page: Page, id: string) => page.locator(`#quick-ep-${id}`);

  // Goes through the quick-invoicing screen unless the restart already reopened the details. The
  // address check at the end serves both ways.
  async function openDetails(page: Page) {
    if (!/#\/quickKpEp$/.test(page.url())) {
      await toMyTab(page);
      await page.locator('.my-section .van-grid-item').filter({ hasText: '快捷开票' }).click();
      await expect(page).toHaveURL(/#\/quickKp\?isQuickKp=true$/);
      await page.getByText('核对默认代开企业信息').click();
    }
    await expect(page).toHaveURL(/#\/quickKpEp$/);
  }

  test('typed before a reload, continued and saved; a later change given up shows the saved record', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'solo');
    await toMyTab(page);
    await page.locator('.my-section .van-grid-item').filter({ hasText: '快捷开票' }).click();
    // The entry to the details is awaited after this switch is turned on; the later visits find it
    // without switching again.
    await page.locator('.quick-kp').getByRole('switch', { name: '开通快捷开票' }).click();
    await expect(page.getByText('核对默认代开企业信息')).toBeVisible();
    await page.getByText('核对默认代开企业信息').click();
    await expectNoLoading(page);
    // Two of the seven fields are typed before the restart. The other five follow after it, so the
    // saved record mixes restored and fresh values.
    await field(page, 'address').fill('深圳市福田区华强北路1号');
    await field(page, 'payee').fill('刘会计');

    await restart(page, /quickKpEp/);
    await openDetails(page);
    await choose(page, '继续填写');
    await expect(field(page, 'address')).toHaveValue('深圳市福田区华强北路1号');
    await expect(field(page, 'payee')).toHaveValue('刘会计');
    const rest = { phone: '0755-83216688', bank: '中国银行深圳福田支行', account: '6216610200012345678' };
    for (const [id, value] of Object.entries({ ...rest, reviewer: '陈复核', drawer: '刘洋' }))
      await field(page, id).fill(value);
    await page.locator('.quick-ep').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-toast').filter({ hasText: '成功' })).toBeVisible();
    await expect(page).toHaveURL(/#\/quickKp\?isQuickKp=true$/);
    // getItem gives null for a missing key, so the draft has to be removed, not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('draft_quickDetails'))).toBeNull();

    // Saved: opened again, the service's record and no question.
    await page.getByText('核对默认代开企业信息').click();
    await noOffer(page);
    await expect(field(page, 'payee')).toHaveValue('刘会计');
    // The draft now differs from a saved record: 周复核 typed over 陈复核. Giving it up must bring back
    // 陈复核, not an empty field as in the forms that have no record yet.
    await field(page, 'reviewer').fill('周复核');
    await restart(page, /quickKpEp/);
    await openDetails(page);
    await choose(page, '放弃');
    await expectNoLoading(page);
    await expect(field(page, 'reviewer')).toHaveValue('陈复核');
    // Opened once more in the same run of the app, so that the discarded change is shown to be
    // gone from memory as well.
    await page.locator('.quick-ep').getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/quickKp\?isQuickKp=true$/);
    await page.getByText('核对默认代开企业信息').click();
    await noOffer(page);
    await expect(field(page, 'reviewer')).toHaveValue('陈复核');
  });
});

test.describe('the merchant application', () => {
  // Held in memory, so setInputFiles needs no picture on disk.
  const tinyPng = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  const base = (page: Page, key: string) => page.locator(`#ktzf2qy-${key}`);
  // Each picture has its own section, so the status of one upload cannot be taken for that of
  // another.
  const slot = (page: Page, name: string) => page.locator(`section[aria-labelledby="ktzf2zl-${name}-label"]`);
  // Waits for a single header first: with two screens in the page during a change, 返回 could match
  // two buttons and the click would be refused as ambiguous.
  const back = async (page: Page) => {
    await expect(page.locator('.app-header')).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/ktzf1$/);
  };

  async function openHub(page: Page) {
    await toMyTab(page);
    await page.locator('.my-section .van-grid-item').filter({ hasText: '我要收款' }).click();
    await expect(page).toHaveURL(/#\/wysk$/);
    await expectNoLoading(page);
    await page.getByRole('button', { name: '开通收款' }).click();
    await expect(page).toHaveURL(/#\/ktzf1$/);
  }

  /** Switches the default enterprise on the my tab. */
  async function setDefault(page: Page, name: string) {
    // The list of enterprises opens from the my tab, so this works from whatever screen the caller
    // is on.
    await toMyTab(page);
    await page.getByRole('button', { name: '切换企业' }).click();
    const dialog = page.getByRole('dialog', { name: '企业' });
    await dialog.getByRole('radio', { name }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await expectNoLoading(page);
    // Polled, because the dialog closing does not prove that the new name has been written yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('myDefaultEpName'))).toBe(name);
  }

  test('its three forms after a reload: typed values and uploaded pictures kept, nothing sent again; an enterprise change removes it', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'codes');
    await openHub(page);
    await page.getByRole('button', { name: '基本信息' }).click();
    await base(page, 'merchantsFullName').fill('深圳市宝安区启航电子商行');
    await base(page, 'merchantShortName').fill('启航电子');
    await back(page);
    await page.getByRole('button', { name: '资料上传' }).click();
    await page
      .locator('#ktzf2zl-idcardFrontPic-input')
      .setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: tinyPng });
    // The upload must be finished before the form is left, or the restart could cut it off.
    await expect(slot(page, 'idcardFrontPic').getByRole('status')).toHaveText(/上传成功/);
    await back(page);
    await page.getByRole('button', { name: '账户信息' }).click();
    // This form is not left by 返回: the app ends while it is open, so the value must be stored as
    // it is typed.
    await page.locator('#ktzf2zh-holder').fill('王启航');

    await restart(page, /ktzf1/);
    if (!/#\/ktzf1$/.test(page.url())) await openHub(page);
    // One answer, given on the hub, restores all three forms; none of them asks again when opened.
    await choose(page, '继续填写');
    await page.getByRole('button', { name: '基本信息' }).click();
    await expect(base(page, 'merchantsFullName')).toHaveValue('深圳市宝安区启航电子商行');
    await expect(base(page, 'merchantShortName')).toHaveValue('启航电子');
    await back(page);
    await page.getByRole('button', { name: '资料上传' }).click();
    await expect(slot(page, 'idcardFrontPic').getByRole('status')).toHaveText(/上传成功/);
    // The untouched slot still asks for a picture, so the success shown above belongs to the
    // restored one alone.
    await expect(slot(page, 'idcardBackPic').getByText('选择图片')).toBeVisible();
    await back(page);
    await page.getByRole('button', { name: '账户信息' }).click();
    await expect(page.locator('#ktzf2zh-holder')).toHaveValue('王启航');
    // Still the single upload from before the restart: the picture's state came out of the draft
    // and the file was not sent again.
    expect(await calls(controls, '/client/uploadFile')).toHaveLength(1);

    // Another default enterprise: the draft is gone, also once the first is the default again.
    await restart(page, /ktzf1/);
    await setDefault(page, hengXin);
    // Checked right after the first change, before the way back, so it is the change itself that
    // removes the draft.
    expect(await stored(page)).not.toContain('draft_merchant');
    await setDefault(page, qiHang);
    await openHub(page);
    await noOffer(page);
    await page.getByRole('button', { name: '基本信息' }).click();
    await expect(base(page, 'merchantsFullName')).toHaveValue('');
  });
});

// Planted after log-in and without a reload, so the form has to examine the stored record when it
// opens.
test('a draft written by another version of the app is dropped, not offered', async ({ page, controls }) => {
  await logIn(page, controls.url, 'demo');
  await page.evaluate(() =>
    localStorage.setItem('draft_itemApplication', JSON.stringify({ v: 0, owner: 'x', fields: { name: 1 } })),
  );
  await openApplications(page);
  await page.locator('.sqkpx').getByRole('button', { name: '申请开票项' }).click();
  await expect(page.locator('.xzsqkpx')).toBeVisible();
  await noOffer(page);
  // Not asking is not enough: the stale record must also be deleted from storage.
  expect(await page.evaluate(() => localStorage.getItem('draft_itemApplication'))).toBeNull();
});
