// One request per intent on the enterprise screens: each mutating action of the home and my
// tabs, enterprise management, invoicing-code activation and the issuing statistics, started by a
// double tap and (where it has a field) a double Enter while the stand-in holds its answer back.
// Also the scanner a quick double tap opens, and the default choice that fails: its marks go back
// to what the service keeps, so that the tap can be tried again.

import type { Page } from '@playwright/test';
import { fixToday, seeded } from './dates';
import {
  answer,
  calls,
  card,
  chenGuang,
  hengXin,
  logIn,
  openFromMy,
  pengHui,
  qiHang,
  xinHe,
} from './enterprises';
import { expect, expectNoLoading, test, type Controls } from './fixtures';
import { onceTable, type OnceCase } from './once';

/**
 * Compared with `toHaveText`, which wants the whole message but folds runs of white space, so the
 * two spaces in the middle count as one.
 */
const obtainQuestion =
  '确定获取Orvia开票码绑定企业？  您可以将获取的Orvia开票码铭牌打印出来，以便客户扫码开票。';
const openDialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Found by class without a visibility filter, because the mail row settles on `toBeHidden`. That
 * check passes both when the dialog is hidden and when it has left the page.
 */
const mailDialog = (page: Page) => page.locator('.nameplate-mail');
const statsMail = (page: Page) => page.getByRole('dialog', { name: '发送邮箱' });
const scanForm = (page: Page) => page.getByRole('dialog', { name: '输入二维码内容' });

async function toTab(page: Page, name: '我') {
  // `exact` matters for a name of one character: without it, a button whose label merely contains
  // that character would match too.
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name, exact: true }).click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expectNoLoading(page);
  // The company name arrives with the account's data, so a name that is not empty shows that the
  // tab has its enterprise before a row acts on it.
  await expect(page.locator('.my-account__company')).not.toBeEmpty();
}

async function atGlqy(page: Page, controls: Controls) {
  await logIn(page, controls.url, 'codes');
  await openFromMy(page, '查看开票码', /#\/glqy$/);
}

async function atKtqy(page: Page, controls: Controls) {
  await logIn(page, controls.url, 'codes');
  // Opens the screen by its address instead of through the my tab, and must follow the log-in,
  // which gives the page its session.
  await page.goto(`${controls.url}/#/ktqy`);
  await expectNoLoading(page);
  // Waits for the full list, so that `card` then looks among all the enterprises. A change in the
  // number of enterprises seeded for this account has to be made here as well.
  await expect(page.locator('.enterprise-card')).toHaveCount(6);
}

/**
 * Expects the picker's columns in the order year, month, day. The values are matched as whole
 * strings, so they need their leading zeros: '03', not '3'.
 */
async function pick(page: Page, name: '起始日期' | '截止日期', [y, m, d]: [string, string, string]) {
  await page.getByRole('textbox', { name }).click();
  const picker = page.locator('.van-popup:visible .van-picker');
  const columns = picker.locator('.van-picker-column');
  // The index ties each value to its column. For the end date the month '06' is set before the day
  // '30', so the day is picked with its month already in place.
  for (const [index, value] of [y, m, d].entries()) {
    // The click event is sent straight to the item. An ordinary click would need the item to be in
    // view and uncovered, which does not hold for values outside the picker's small window.
    await columns
      .nth(index)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) })
      .dispatchEvent('click');
  }
  await picker.locator('.van-picker__confirm').click();
  // Both dates use the same popup locator. If the first picker were still closing when the second
  // call began, its columns could be taken for the new ones.
  await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0);
}

/** The statistics screen with a range of the seeded history in its fields. */
async function atKptj(page: Page, controls: Controls) {
  // The seed lies in last year, which the pickers allow only up to the stand-in's yesterday.
  await fixToday(page);
  await logIn(page, controls.url, 'demo');
  await toTab(page, '我');
  await page.locator('.my-section .van-grid-item', { hasText: '开票统计' }).click();
  await expect(page).toHaveURL(/#\/kptj$/);
  // Just the year goes through `seeded`; month and day are literal. Both ends use the same year,
  // so the range runs from 1 March to 30 June and stays in order when that year moves.
  await pick(page, '起始日期', [seeded('2025'), '03', '01']);
  await pick(page, '截止日期', [seeded('2025'), '06', '30']);
}

const rows: OnceCase[] = [
  {
    name: 'home: 验证',
    operation: '/rsaSign.action',
    arrive: (page, controls) => logIn(page, controls.url, 'noid'),
    control: (page) => page.getByRole('button', { name: '验证', exact: true }),
    // The payment app asks for consent next, over the indicator.
    settle: (page) => expect(openDialog(page).getByRole('button', { name: '同意授权' })).toBeVisible(),
  },
  {
    name: 'home: 发票开具',
    operation: '/enterprise/getSysRealNameStatus',
    arrive: (page, controls) => logIn(page, controls.url, 'demo'),
    control: (page) => page.locator('.home__shortcut', { hasText: '发票开具' }),
  },
  {
    name: 'my: the switch of the enterprise',
    operation: '/enterprise/getTaxRealNameStatus',
    // Chooses another enterprise but leaves the dialog open. The radio marks the choice, and 确定 is
    // the tap that is counted.
    async arrive(page, controls) {
      await logIn(page, controls.url, 'demo');
      await toTab(page, '我');
      await page.getByRole('button', { name: '切换企业' }).click();
      await page
        .getByRole('dialog', { name: '企业' })
        .getByRole('radio', { name: '深圳市海岸商贸有限公司' })
        .click();
    },
    control: (page) => page.getByRole('dialog', { name: '企业' }).getByRole('button', { name: '确定' }),
  },
  {
    name: 'my: 快捷开票',
    operation: '/getBusinessCode.action',
    async arrive(page, controls) {
      await logIn(page, controls.url, 'demo');
      await toTab(page, '我');
    },
    control: (page) => page.locator('.my-section .van-grid-item', { hasText: '快捷开票' }),
    settle: (page) => expect(page).toHaveURL(/#\/quickKp/),
  },
  {
    name: 'enterprise management: 设为默认',
    operation: '/enterprise/setDefaultEnterprise',
    arrive: atGlqy,
    // Found by class rather than by label, because the label changes from 设为默认 to 默认企业 once the
    // choice is taken. A locator by name would lose the button between two taps.
    control: (page) => card(page, hengXin).locator('.enterprise-card__default'),
  },
  {
    name: 'enterprise management: the nameplate mail',
    operation: 'sendMailByDkqpm.do',
    async arrive(page, controls) {
      await atGlqy(page, controls);
      await card(page, qiHang).getByRole('button', { name: '查看铭牌' }).click();
      const viewer = page.getByRole('dialog', { name: '开票码铭牌' });
      await expect(viewer).toBeVisible();
      // The nameplate has to finish loading inside the viewer before 发送邮箱 is tapped, so its
      // indicator is not mistaken for that of the mail.
      await expectNoLoading(page);
      await viewer.getByRole('button', { name: '发送邮箱' }).click();
      await page.getByLabel('发送客户邮箱地址：').fill('kf@example.com');
    },
    control: (page) => mailDialog(page).getByRole('button', { name: '确定' }),
    field: (page) => page.getByLabel('发送客户邮箱地址：'),
    settle: (page) => expect(mailDialog(page)).toBeHidden(),
  },
  {
    name: 'invoicing codes: 取码绑定',
    operation: '/newAppApplayAndBindKpm.action',
    async arrive(page, controls) {
      await atKtqy(page, controls);
      await card(page, chenGuang).getByRole('button', { name: '取码绑定' }).click();
      // The message is checked in full to be sure that this is the question for obtaining a code;
      // the 确定 of another dialog would match the control just as well.
      await expect(openDialog(page).locator('.van-dialog__message')).toHaveText(obtainQuestion);
    },
    control: (page) => openDialog(page).getByRole('button', { name: '确定' }),
  },
  {
    name: 'invoicing codes: 重新获取',
    operation: '/enterprise/synchronizeEnterprise',
    async arrive(page, controls) {
      await atKtqy(page, controls);
      await card(page, xinHe).getByRole('button', { name: '重新获取' }).click();
      await expect(openDialog(page)).toContainText('获取企业核定信息失败,是否重新获取？');
    },
    control: (page) => openDialog(page).getByRole('button', { name: '确定' }),
  },
  {
    name: 'invoicing codes: the scanned code',
    operation: '/newBindKpm.action',
    async arrive(page, controls) {
      await atKtqy(page, controls);
      await card(page, pengHui).getByRole('button', { name: '扫码绑定' }).click();
      await scanForm(page)
        .getByRole('textbox')
        .fill('http://127.0.0.1/billing/wxScanSendSetValue.action?type=7&cid=100411');
    },
    // The form goes with its first answer, so there is no field left for a second Enter.
    control: (page) => scanForm(page).getByRole('button', { name: '确定' }),
    // Bound to another enterprise already: one refusal for one code.
    settle: (page) => answer(page, '该开票码已绑定其他企业'),
  },
  {
    name: 'statistics: 统计',
    operation: 'countInvoice.do',
    arrive: atKptj,
    control: (page) => page.getByRole('button', { name: '统计', exact: true }),
  },
  {
    name: 'statistics: the reports by mail',
    operation: 'sendMailExcelInvoice.do',
    // The statistics are run once on the way, as 发邮件 is tapped on their result. That request goes
    // to `countInvoice.do`, a different operation from the one counted here.
    async arrive(page, controls) {
      await atKptj(page, controls);
      await page.getByRole('button', { name: '统计', exact: true }).click();
      await expectNoLoading(page);
      await page.getByRole('button', { name: '发邮件' }).click();
      await statsMail(page).getByPlaceholder('必填').fill('li.na@example.com');
    },
    control: (page) => statsMail(page).getByRole('button', { name: '确定' }),
    field: (page) => statsMail(page).getByPlaceholder('必填'),
    settle: (page) => expect(statsMail(page)).toBeHidden(),
  },
];

onceTable(rows);

test('a very quick double tap on 扫码绑定 opens one scanner, and its code binds once', async ({
  page,
  controls,
}) => {
  await atKtqy(page, controls);
  // `dblclick` sends both clicks with no pause, so the second can land before the scanner has been
  // drawn. The rows of the table double the form's 确定; this test doubles the button that opens the
  // form.
  await card(page, pengHui).getByRole('button', { name: '扫码绑定' }).dblclick();
  await expect(scanForm(page)).toHaveCount(1);
  await scanForm(page)
    .getByRole('textbox')
    .fill('http://127.0.0.1/billing/wxScanSendSetValue.action?type=7&cid=100411');
  await scanForm(page).getByRole('button', { name: '确定' }).click();
  await answer(page, '该开票码已绑定其他企业');
  await expectNoLoading(page);
  await expect(scanForm(page)).toHaveCount(0);
  // `calls` is read once here, without retrying, so it comes after the answer, the end of loading
  // and the closing of the form. A refused code still counts as a call, hence one and not zero.
  expect(await calls(controls, '/newBindKpm.action')).toHaveLength(1);
});

test.describe('a default choice the service did not take', () => {
  // Set inside this block, so the HTTP 500 that the browser reports is tolerated here and not in
  // the tests above.
  test.use({ allowErrors: [/status of 500/] });

  for (const [mode, message] of [
    ['http500', '由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！'],
    ['timeout', '请求超时，请重试！'],
  ] as const) {
    test(`after ${mode} shows the default the service keeps, and can be tried again`, async ({
      page,
      controls,
    }) => {
      await atGlqy(page, controls);
      // Set after arrival, so the list itself loads normally and the fault meets the first 设为默认.
      // The test never lifts it, yet expects the second tap to succeed, so it relies on the fault
      // being used up by one request.
      await controls.fault('/enterprise/setDefaultEnterprise', mode);
      await card(page, hengXin).getByRole('button', { name: '设为默认' }).click();
      await answer(page, message, 15000);
      await expectNoLoading(page);
      // Both cards are checked, since a mark could come back on one and stay wrong on the other:
      // `qiHang` is still the default and `hengXin` can be chosen again.
      await expect(card(page, qiHang).getByRole('button', { name: '默认企业' })).toBeVisible();
      await expect(card(page, hengXin).getByRole('button', { name: '设为默认' })).toBeVisible();

      await card(page, hengXin).getByRole('button', { name: '设为默认' }).click();
      await expect(page.locator('.van-toast--success:visible')).toContainText('设置成功！');
      // After the second tap the two marks have changed places, which also shows that the old
      // default was given up and not just a new one added.
      await expect(card(page, hengXin).getByRole('button', { name: '默认企业' })).toBeVisible();
      await expect(card(page, qiHang).getByRole('button', { name: '设为默认' })).toBeVisible();
    });
  }
});
