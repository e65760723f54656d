// A save or a resubmission whose answer never comes, against the stand-in services: one that
// reached the bureau all the same is found before anything is sent again, and the user is taken
// to it; one that did not arrive is sent by the next tap.

import type { Page } from '@playwright/test';
import {
  confirmDialog,
  dialogText,
  expect,
  expectNoLoading,
  submitLogIn,
  test,
  type Controls,
} from './fixtures';
import { startByHand } from './issuing';

// The client gives up on an unanswered call after its 8000 ms.
const timedOut = '请求超时，请重试！';
/**
 * Used when waiting for the timeout dialog: 4000 ms on top of the client's own 8000, so that the
 * client gives up before the test does.
 */
const clientTimeout = { timeout: 12000 };

/**
 * There is no notice to dismiss here, because beforeEach switches it off before each test logs in.
 */
async function logIn(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

/** From the home tab through buyer and seller, one line of 100 at 1%, to the confirmation. */
async function oneLineApplication(page: Page, buyer: string) {
  await startByHand(page, buyer);
  const entry = page.locator('.xzkpx');
  await expectNoLoading(page);
  await entry.getByPlaceholder('选择添加').click();
  const picker = page.locator('.kpaddkpx');
  await expectNoLoading(page);
  await picker.getByRole('option', { name: '*纸制品*复印纸' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
  await expectNoLoading(page);
  await entry.getByPlaceholder('填写金额').fill('100');
  await entry.getByPlaceholder('填写金额').blur();
  await entry.getByPlaceholder('填写数量').fill('2');
  await entry.getByPlaceholder('填写数量').blur();
  // The unit price is derived once the quantity loses focus. Saving waits until it has a value, so
  // the line is not saved half filled.
  await expect(entry.getByPlaceholder('填写单价')).not.toHaveValue('');
  await entry.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
  await page.locator('.kpxxx').getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/invoice\/fpqr$/);
  await expectNoLoading(page);
}

/**
 * Taken from what controls.requests() resolves to, so the entry type follows that method if it
 * changes.
 */
type Logged = Awaited<ReturnType<Controls['requests']>>[number];
/**
 * Marks a point in the request log. The 0 covers an empty log, where Math.max without arguments
 * would give -Infinity.
 */
const lastSeq = async (controls: Controls) => Math.max(0, ...(await controls.requests()).map((e) => e.seq));
/**
 * Takes entries strictly after the mark and keeps their log order. Calls to operations not named
 * are dropped, so the screens' other loads do not disturb the comparisons.
 */
const since = async (controls: Controls, seq: number, operations: string[]): Promise<Logged[]> =>
  (await controls.requests()).filter((e) => e.seq > seq && operations.includes(e.operation));
/**
 * An injected fault comes before the answer's flag, and the flag before its code. A lost save
 * therefore reads 'lost', an answered one '0', and queryInvoiceForNorv.do, which is told by its
 * code, 200.
 */
const outcome = (e: Logged) => [e.operation, e.fault ?? e.answer?.flag ?? e.answer?.code];

test.beforeEach(async ({ controls }) => {
  await controls.settings({ notice: false });
});

test('a save that reached the bureau without an answer: the next tap takes the user to it', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await oneLineApplication(page, '深圳市送达测试科技有限公司');

  await controls.fault('/invoice/save', 'lost');
  // The mark is taken with the form complete and before the tap, so the comparison below starts
  // with the submission itself.
  const before = await lastSeq(controls);
  const submit = page.locator('.fpqr').getByRole('button', { name: '确认开具' });
  await submit.click();
  await expect(page.locator('.van-dialog:visible')).toBeVisible(clientTimeout);
  expect(await dialogText(page)).toBe(timedOut);
  await confirmDialog(page);
  await expectNoLoading(page);
  await expect(page).toHaveURL(/#\/invoice\/fpqr$/);

  // The same button now takes another path: findOwnInvoice finds the application, and the
  // notification follows with no second employee check or save before it.
  await submit.click();
  expect(await dialogText(page)).toBe('开票申请已送达，无需重复提交！');
  await page.screenshot({ path: test.info().outputPath('save-arrived.png') });
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
  const card = page.locator('.home-card');
  await expect(card).toContainText('购方名称：深圳市送达测试科技有限公司');
  await expect(card).toContainText('￥100.00');

  const sent = await since(controls, before, [
    '/enterprise/findEmployee',
    '/invoice/save',
    '/invoice/findOwnInvoice',
    'queryInvoiceForNorv.do',
  ]);
  // Up to the notification of the invoice-information service; the home tab's loads follow.
  const notified = sent.findIndex((e) => e.operation === 'queryInvoiceForNorv.do');
  // Had the notification never come, findIndex would give -1 and slice(0, 0) an empty list, so the
  // comparison fails rather than passing by accident.
  expect(sent.slice(0, notified + 1).map(outcome)).toEqual([
    ['/enterprise/findEmployee', '0'],
    ['/invoice/save', 'lost'],
    ['/invoice/findOwnInvoice', '0'],
    ['queryInvoiceForNorv.do', 200],
  ]);
  // The comparison above stops at the notification; this count covers the log read since the mark,
  // so a second save after it would show too.
  expect(sent.filter((e) => e.operation === '/invoice/save')).toHaveLength(1);
  // The application was saved once; the flow is over.
  const left = await page.evaluate(() =>
    ['zspm', 'taxRemark'].filter((k) => localStorage.getItem(k) !== null),
  );
  expect(left).toEqual([]);
});

test('a save that never reached the bureau: the next tap looks, then sends it', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await oneLineApplication(page, '深圳市重发测试科技有限公司');

  // With 'timeout' the save does not arrive, unlike 'lost'. The user sees the same message in both
  // cases, so it takes the lookup to tell them apart.
  await controls.fault('/invoice/save', 'timeout');
  const before = await lastSeq(controls);
  const submit = page.locator('.fpqr').getByRole('button', { name: '确认开具' });
  await submit.click();
  await expect(page.locator('.van-dialog:visible')).toBeVisible(clientTimeout);
  expect(await dialogText(page)).toBe(timedOut);
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/invoice\/fpqr$/);

  await submit.click();
  await expect(page.locator('.van-toast--success', { hasText: '开票申请已发送！' })).toBeVisible();
  await expect(page).toHaveURL(/#\/index\/fpdk$/, { timeout: 8000 });
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);

  const sent = await since(controls, before, [
    '/enterprise/findEmployee',
    '/invoice/save',
    '/invoice/findOwnInvoice',
  ]);
  // The lookup finds nothing, so the submission runs again from the employee check. The closing
  // '0' also shows that the fault applied to the first save alone.
  expect(sent.map(outcome)).toEqual([
    ['/enterprise/findEmployee', '0'],
    ['/invoice/save', 'timeout'],
    ['/invoice/findOwnInvoice', '0'],
    ['/enterprise/findEmployee', '0'],
    ['/invoice/save', '0'],
  ]);
});

test('a resubmission that reached the bureau without an answer is not sent again', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url);
  await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expectNoLoading(page);
  await page.locator('.van-tab', { hasText: '未完成' }).click();
  await expectNoLoading(page);
  // Rows are taken from the visible panel, since panels of other tabs can stay in the document and
  // hold rows of their own.
  const returned = page.locator('.kpcx .van-tab__panel:visible .kpcx-row').filter({ hasText: '重开' });
  await returned.first().getByRole('button', { name: '重开', exact: true }).click();
  await expect(page).toHaveURL(/#\/invoice\/fpqrRedo$/);
  await expectNoLoading(page);

  await controls.fault('/invoice/redo', 'lost');
  const before = await lastSeq(controls);
  const submit = page.getByRole('button', { name: '确认开具' });
  await submit.click();
  await expect(page.locator('.van-dialog:visible')).toBeVisible(clientTimeout);
  expect(await dialogText(page)).toBe(timedOut);
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/invoice\/fpqrRedo$/);

  await submit.click();
  expect(await dialogText(page)).toBe('该申请已重新提交，无需重复提交！');
  await confirmDialog(page);
  await expect(page).toHaveURL(/#\/kpcx$/);
  await expectNoLoading(page);

  const sent = await since(controls, before, ['/invoice/redo', 'queryInvoiceForNorv.do']);
  // A second redo would appear in this list, so its absence shows that the repeated tap did not
  // send the resubmission again.
  expect(sent.map(outcome)).toEqual([
    ['/invoice/redo', 'lost'],
    ['queryInvoiceForNorv.do', 200],
  ]);
});
