// One request per intent on the issuing screens: each action that sends something, tapped twice
// (and, where it has a field, sent by Enter twice) while the stand-in holds its answer back.

import type { Page } from '@playwright/test';
import { confirmDialog, expect, expectNoLoading, submitLogIn } from './fixtures';
import { startByHand } from './issuing';
import { onceTable, type OnceCase } from './once';

/**
 * Ends on the home tab with loading over. The helpers below build on one another from here:
 * issuing tab, then buyer; or item picker, then item list.
 */
async function logIn(page: Page, url: string) {
  await page.goto(url);
  await submitLogIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index\/home$/);
  await expectNoLoading(page);
}

async function toIssuingTab(page: Page, url: string) {
  await logIn(page, url);
  await page.locator('.main-tabs__button', { hasText: '发票开具' }).click();
  await expect(page).toHaveURL(/#\/index\/fpdk$/);
  await expectNoLoading(page);
}

/**
 * Leaves out the row styled as empty, then narrows by a part of the text, so the name given has to
 * occur in a single title.
 */
const titleRow = (page: Page, name: string) =>
  page.locator('.fpdk-row:not(.fpdk-row--empty)').filter({ hasText: name });

/** The buyer screen of an application by hand, a buyer typed in. */
async function toBuyer(page: Page, url: string) {
  await toIssuingTab(page, url);
  // The label is in two pieces, and `\s*` accepts it with or without white space between them. The
  // anchors keep out buttons with a longer name.
  await page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }).click();
  await expect(page).toHaveURL(/#\/invoice\/gmfxx$/);
  await expectNoLoading(page);
  const buyer = page.locator('.gmfxx');
  // `exact` is needed because the other placeholder, 企业报销时必填, contains 必填 as well; without it both
  // fields would match and the fill would fail.
  await buyer.getByPlaceholder('必填', { exact: true }).fill('深圳市双击测试有限公司');
  await buyer.getByPlaceholder('企业报销时必填').fill('91440300MA5F000001');
}

/** Item entry, then the common item picker with its first page shown. */
async function toPicker(page: Page, url: string) {
  await logIn(page, url);
  await startByHand(page, '深圳市双击测试有限公司');
  await expectNoLoading(page);
  // 选择添加 is the placeholder of a field, and clicking that field opens the common item picker
  // rather than taking typed text.
  await page.locator('.xzkpx').getByPlaceholder('选择添加').click();
  await expect(page).toHaveURL(/#\/invoice\/kpAddkpx$/);
  await expectNoLoading(page);
}

/** One line of 100 saved: the item list. */
async function toItemList(page: Page, url: string) {
  await toPicker(page, url);
  const picker = page.locator('.kpaddkpx');
  await picker.getByRole('option', { name: '*纸制品*复印纸' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  // The picker must be gone before the entry form is filled, as 确定 brings the chosen item back to
  // that form.
  await expect(picker).toBeHidden();
  await expectNoLoading(page);
  const entry = page.locator('.xzkpx');
  await entry.getByPlaceholder('填写金额').fill('100');
  // Leaving the field lets the form take the amount before the quantity is typed. The same is done
  // after the quantity.
  await entry.getByPlaceholder('填写金额').blur();
  await entry.getByPlaceholder('填写数量').fill('2');
  await entry.getByPlaceholder('填写数量').blur();
  // The unit price is never typed: the form works it out from the amount of 100 and the quantity
  // of 2. Saving waits until it shows, and its figure is not checked.
  await expect(entry.getByPlaceholder('填写单价')).not.toHaveValue('');
  await entry.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/invoice\/kpxxx$/);
}

const rows: OnceCase[] = [
  {
    name: 'issuing tab, 手工填写抬头开具发票',
    operation: '/invoice/applyForInvoice',
    // Stops on the tab, one step short of `toBuyer`, because the button that `toBuyer` presses is
    // the control of this row.
    arrive: (page, controls) => toIssuingTab(page, controls.url),
    control: (page) => page.getByRole('button', { name: /^手工填写抬头\s*开具发票$/ }),
  },
  {
    name: 'issuing tab, 开票 on a submitted title',
    operation: '/invoice/applyForInvoice',
    arrive: (page, controls) => toIssuingTab(page, controls.url),
    control: (page) => titleRow(page, '李先生').getByRole('button', { name: '开票' }),
  },
  {
    name: 'issuing tab, 删除 a submitted title (the confirm)',
    operation: '/invoice/deleteInvoiceTitle',
    async arrive(page, controls) {
      await toIssuingTab(page, controls.url);
      const last = titleRow(page, '深圳市退回测试贸易有限公司');
      // The box is measured once and the whole drag is worked out from it, so the row must be on
      // screen and stay still. The `!` stands for that, as `boundingBox` gives null for an element
      // that is not visible.
      const box = (await last.boundingBox())!;
      // Playwright has no call of its own for a touch drag, so the events go through the DevTools
      // protocol, which ties this row to Chromium.
      const touch = await page.context().newCDPSession(page);
      const at = (x: number) => [{ x, y: box.y + box.height / 2 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 300) });
      // The finger goes down 300 pixels into the row and ends at 120, so it moves 180 pixels to
      // the left. Steps in between make it a drag rather than a jump, and the constant height
      // keeps it from scrolling the page.
      for (const x of [280, 240, 200, 160, 120]) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + x) });
      }
      // The protocol wants an empty list of points for `touchEnd`. The 删除 button is tapped after
      // the finger is up.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await last.getByRole('button', { name: '删除' }).click();
      await expect(page.locator('.van-dialog:visible')).toContainText('确定删除发票抬头吗？');
    },
    control: (page) => page.locator('.van-dialog:visible .van-dialog__confirm'),
  },
  {
    name: 'issuing tab, the nameplate mail',
    operation: 'sendMailByDkqpm.do',
    async arrive(page, controls) {
      await toIssuingTab(page, controls.url);
      await page.getByRole('button', { name: '下载打印铭牌 方便客户扫码' }).click();
      const viewer = page.getByRole('dialog', { name: '开票码铭牌' });
      await expect(viewer).toBeVisible();
      await expectNoLoading(page);
      await viewer.getByRole('button', { name: '发送邮箱' }).click();
      await page.getByLabel('发送客户邮箱地址：').fill('buyer.one@example.com');
    },
    control: (page) => page.locator('.nameplate-mail').getByRole('button', { name: '确定' }),
    field: (page) => page.getByLabel('发送客户邮箱地址：'),
    settle: (page) => expect(page.locator('.nameplate-mail')).toBeHidden(),
  },
  {
    // The seller screen's prefill is what the buyer's 下一步 sets off.
    name: 'buyer, 下一步',
    operation: '/invoice/getRelevantPersonnel',
    arrive: (page, controls) => toBuyer(page, controls.url),
    control: (page) => page.locator('.gmfxx').getByRole('button', { name: '下一步' }),
    field: (page) => page.locator('.gmfxx').getByPlaceholder('企业报销时必填'),
  },
  {
    name: 'buyer history, 搜索',
    operation: '/invoice/findTitles',
    async arrive(page, controls) {
      await toBuyer(page, controls.url);
      await page.getByRole('button', { name: '查询' }).click();
      await expect(page).toHaveURL(/#\/invoice\/gmfxxHistory$/);
      await expectNoLoading(page);
      // Typed but not searched: the history has finished its first load by now, and the next
      // request should come from the control or from Enter.
      await page.getByLabel('历史购买方名称').fill('有限公司');
    },
    control: (page) => page.getByRole('button', { name: '搜索' }),
    field: (page) => page.getByLabel('历史购买方名称'),
  },
  {
    name: 'seller, 重新获取 after a failed prefill',
    operation: '/invoice/getRelevantPersonnel',
    async arrive(page, controls) {
      await toBuyer(page, controls.url);
      // The fault is set after the buyer is filled in and before 下一步, because that tap sends the
      // prefill. Set any later, the prefill would succeed and there would be no failure to recover
      // from.
      await controls.fault('/invoice/getRelevantPersonnel', 'refused');
      await page.locator('.gmfxx').getByRole('button', { name: '下一步' }).click();
      await expect(page).toHaveURL(/#\/invoice\/dkqyxx$/);
      // The failure's message lies over the seller screen and has to be closed before 重新获取 can be
      // tapped.
      await confirmDialog(page);
      await expectNoLoading(page);
    },
    control: (page) => page.getByRole('button', { name: '重新获取' }),
  },
  {
    name: 'common item picker, 搜索',
    operation: '/invoice/findOwnPreferenceInvoiceItem',
    async arrive(page, controls) {
      await toPicker(page, controls.url);
      await page.getByLabel('输入名称模糊搜索').fill('纸');
    },
    control: (page) => page.locator('.kpaddkpx').getByRole('button', { name: '搜索' }),
    field: (page) => page.getByLabel('输入名称模糊搜索'),
  },
  {
    name: 'common item picker, 确定',
    operation: 'flCodeGetPage.do',
    // Chooses an item and leaves the picker open. Confirming it is what asks for the
    // classification, the operation counted here, and the settled state is the entry form again.
    async arrive(page, controls) {
      await toPicker(page, controls.url);
      await page.locator('.kpaddkpx').getByRole('option', { name: '*纸制品*复印纸' }).click();
    },
    control: (page) => page.locator('.kpaddkpx').getByRole('button', { name: '确定' }),
    settle: (page) => expect(page).toHaveURL(/#\/invoice\/xzkpx$/),
  },
  {
    name: 'item list, 下一步 (the quota check)',
    operation: '/invoice/checkQuota',
    // Counts the quota check alone. The next row passes the same button once during its arrival,
    // so that there `/invoice/save` is the request under test.
    arrive: (page, controls) => toItemList(page, controls.url),
    control: (page) => page.locator('.kpxxx').getByRole('button', { name: '下一步' }),
  },
  {
    name: 'confirmation, 确认开具',
    operation: '/invoice/save',
    async arrive(page, controls) {
      await toItemList(page, controls.url);
      await page.locator('.kpxxx').getByRole('button', { name: '下一步' }).click();
      await expect(page).toHaveURL(/#\/invoice\/fpqr$/);
      await expectNoLoading(page);
    },
    control: (page) => page.locator('.fpqr').getByRole('button', { name: '确认开具' }),
    // Eight seconds instead of Playwright's built-in five, since the way back to the issuing tab
    // may take longer than an ordinary change of screen.
    settle: (page) => expect(page).toHaveURL(/#\/index\/fpdk$/, { timeout: 8000 }),
  },
  {
    name: 'resubmission, 确认开具',
    operation: '/invoice/redo',
    async arrive(page, controls) {
      await logIn(page, controls.url);
      await page.locator('.home__shortcut', { hasText: '发票查询' }).click();
      await expect(page).toHaveURL(/#\/kpcx$/);
      await expectNoLoading(page);
      // The row is found by its amount in the tab panel that is showing, so rows in hidden panels
      // are ignored. One visible row with this amount must offer 重开, or the click fails.
      await page
        .locator('.kpcx .van-tab__panel:visible .kpcx-row')
        .filter({ hasText: '￥5000.00' })
        .getByRole('button', { name: '重开', exact: true })
        .click();
      await expect(page).toHaveURL(/#\/invoice\/fpqrRedo$/);
      await expectNoLoading(page);
    },
    control: (page) => page.locator('.fpqr-redo').getByRole('button', { name: '确认开具' }),
    settle: (page) => expect(page).toHaveURL(/#\/kpcx$/),
  },
];

// `rows` is handed over complete, and every arrival in it starts from its own log-in, so a new row
// needs nothing from its neighbours.
onceTable(rows);
