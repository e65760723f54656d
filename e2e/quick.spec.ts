// Quick invoicing from the my tab against the stand-in services: switching it on, choosing the
// item and registering then updating the enterprise details; a refused switch change turned back;
// a switch-on without a usable answer showing what the billing service holds, asked afresh;
// the entry's alert while collection is not open; and clerks, who have no such entries.

import type { Page } from '@playwright/test';
import { confirmDialog, expect, expectNoLoading, test } from './fixtures';
import { answer, calls, checkLayout, logIn, toMyTab, xinHe } from './enterprises';

/**
 * Matches every entry of the section; callers narrow it by text.
 */
const mySection = (page: Page) => page.locator('.my-section .van-grid-item');
const quickSwitch = (page: Page) => page.locator('.quick-kp').getByRole('switch', { name: '开通快捷开票' });
const itemField = (page: Page) => page.locator('#quick-kp-item');

/**
 * `on` is the state the service is expected to hold, not one to set: the helper checks it in both
 * the address and the switch, and fails if either disagrees.
 */
async function openQuickKp(page: Page, on: boolean) {
  await mySection(page).filter({ hasText: '快捷开票' }).click();
  await expect(page).toHaveURL(new RegExp(`#/quickKp\\?isQuickKp=${on}$`));
  await expect(quickSwitch(page)).toHaveAttribute('aria-checked', String(on));
}

/**
 * The keys double as the ends of the input ids (`address` fills #quick-ep-address), so a key can't
 * be renamed without its field.
 */
const detailFields = {
  address: '深圳市福田区华强北路1号赛格广场12楼',
  phone: '0755-83216688',
  bank: '中国银行深圳福田支行',
  account: '6216610200012345678',
  payee: '刘会计',
  reviewer: '陈复核',
  drawer: '刘洋',
};

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

test('quick invoicing switched on, an item chosen, the enterprise details registered and then updated', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url, 'solo');
  await toMyTab(page);
  await openQuickKp(page, false);
  await expect(page.getByText('核对默认代开企业信息')).toHaveCount(0);
  await expect(page.getByText('1.设置快捷开票必须先开通收款;')).toBeVisible();

  // On, off and on again within the rest time: one change, on.
  for (const on of [true, false, true]) {
    // The switch turns at once on each tap, before anything is sent, so every state is checked
    // before the next tap.
    await quickSwitch(page).click();
    await expect(quickSwitch(page)).toHaveAttribute('aria-checked', String(on));
  }
  // Polled because the change goes out only after the taps have rested. Three taps must end in a
  // single request.
  await expect.poll(async () => (await calls(controls, '/modifyBusinesses.action')).length).toBe(1);
  // toEqual pins the whole request: the enterprise's djxh and isQuickKp '1', the state after the
  // last tap, with nothing else sent along.
  expect((await calls(controls, '/modifyBusinesses.action'))[0]!.params).toEqual({
    djxh: '10114403000021890004',
    isQuickKp: '1',
  });

  const confirmButton = page.locator('.quick-kp').getByRole('button', { name: '确定' });
  // Switching on is not enough to confirm; the button stays disabled until an item is chosen.
  await expect(confirmButton).toBeDisabled();
  await itemField(page).click();
  const list = page.getByRole('listbox', { name: '货物或应税劳务、服务名称' });
  await expect(list).toBeVisible();
  // A tap outside the field and its list closes it.
  await page.getByText('提示：').click();
  await expect(list).toBeHidden();
  await itemField(page).click();
  await list.getByRole('option', { name: '*建筑服务*装饰工程服务' }).click();
  await expect(list).toBeHidden();
  await expect(itemField(page)).toHaveValue('*建筑服务*装饰工程服务');
  await checkLayout(page, 'quickKp');
  await confirmButton.click();
  await expect(page.locator('.van-toast').filter({ hasText: '成功' })).toBeVisible();
  await expect(page).toHaveURL(/#\/index\/my$/);
  // toMatchObject lets the request carry further fields; only the chosen item's name and code and
  // the enterprise they are saved for are fixed here.
  expect((await calls(controls, '/client/alertFpPaySpbm'))[0]!.params).toMatchObject({
    fpPaySpbm: {
      xmmc: '*建筑服务*装饰工程服务',
      spbmCode: '3050300000000000000',
      djxh: '10114403000021890004',
    },
  });

  // Opened again: the service holds both.
  await openQuickKp(page, true);
  await expect(itemField(page)).toHaveValue('*建筑服务*装饰工程服务');

  // The enterprise details, unknown to the service so far: registered.
  await page.getByText('核对默认代开企业信息').click();
  await expect(page).toHaveURL(/#\/quickKpEp$/);
  await expectNoLoading(page);
  await expect(page.locator('#quick-ep-address')).toHaveValue('');
  // Sent with the fields still empty, to show that the form refuses incomplete details before
  // anything is registered.
  await page.locator('.quick-ep').getByRole('button', { name: '确定' }).click();
  await answer(page, '请填写完整！');
  for (const [id, value] of Object.entries(detailFields)) await page.locator(`#quick-ep-${id}`).fill(value);
  // Nine characters are too long for the payee, while the three of 刘会计 pass. The other fields are
  // already valid, so the message can only concern this one.
  await page.locator('#quick-ep-payee').fill('欧阳诸葛司马公孙伟');
  await page.locator('.quick-ep').getByRole('button', { name: '确定' }).click();
  await answer(page, '收款人信息超长，请重新输入！');
  await page.locator('#quick-ep-payee').fill(detailFields.payee);
  await checkLayout(page, 'quickKpEp');
  await page.locator('.quick-ep').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '成功' })).toBeVisible();
  // Back on the settings, which were kept while the details were open.
  await expect(page).toHaveURL(/#\/quickKp\?isQuickKp=true$/);
  await expect(itemField(page)).toHaveValue('*建筑服务*装饰工程服务');
  // Two loads for two openings from the my tab. Coming back from the details must add none, which
  // shows that the settings screen was kept and not built again.
  expect(await calls(controls, '/client/selectFpPayBaseSpbm')).toHaveLength(2);
  const registered = await calls(controls, '/client/registerEnterprise');
  // Exactly one, although 确定 was tapped three times: the empty form and the long payee were both
  // stopped before sending.
  expect(registered).toHaveLength(1);
  expect(registered[0]!.params).toMatchObject({
    enterpriseReg: { nsrsbh: '92440304MA5G4QC04L', addr: detailFields.address, skr: detailFields.payee },
  });

  // Opened again: the saved values, and "确定" now updates them.
  await page.getByText('核对默认代开企业信息').click();
  await expectNoLoading(page);
  await expect(page.locator('#quick-ep-payee')).toHaveValue(detailFields.payee);
  await expect(page.locator('#quick-ep-address')).toHaveValue(detailFields.address);
  await page.locator('#quick-ep-reviewer').fill('周复核');
  await page.locator('.quick-ep').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/quickKp\?isQuickKp=true$/);
  // Still the one registration from before, so the second save went out as an update instead.
  expect(await calls(controls, '/client/registerEnterprise')).toHaveLength(1);
  const updated = await calls(controls, '/client/updateEnterprise');
  expect(updated).toHaveLength(1);
  expect(updated[0]!.params).toMatchObject({ enterpriseReg: { fhr: '周复核', skr: detailFields.payee } });
  // The id is never typed in the form. The update has to carry the one that came with the saved
  // details, or it would not say which record to change.
  expect((updated[0]!.params as { enterpriseReg: { id?: string } }).enterpriseReg.id).toMatch(/^QE/);

  // The header back leaves quick invoicing for good: the next visit loads afresh.
  await page.locator('.quick-kp').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await openQuickKp(page, true);
  await expect.poll(async () => (await calls(controls, '/client/selectFpPayBaseSpbm')).length).toBe(3);
});

test('the entry alerts while collection is not open, "我要收款" opens collection, and a refused switch change is turned back', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url, 'codes');
  await toMyTab(page);
  await mySection(page).filter({ hasText: '快捷开票' }).click();
  // The alert takes the place of navigation, hence the check that the address is still the my tab.
  await answer(page, '设置快捷开票须先开通收款！');
  await expect(page).toHaveURL(/#\/index\/my$/);
  // "我要收款" is where collection is opened.
  await mySection(page).filter({ hasText: '我要收款' }).click();
  await expect(page).toHaveURL(/#\/wysk$/);
  await expect(page.getByRole('heading', { name: '我要收款' })).toBeVisible();
  await expectNoLoading(page);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index\/my$/);
  await expectNoLoading(page);

  // 新禾's merchant is frozen: collection stays open, but its quick invoicing cannot change.
  // It has no code bound, so it is applied on this phone only, not made the account's default.
  await page.getByRole('button', { name: '切换企业' }).click();
  const dialog = page.getByRole('dialog', { name: '企业' });
  await dialog.getByRole('radio', { name: xinHe }).click();
  // The box starts out ticked, so one click clears it. The state is checked before 确定 because that
  // button applies whatever the box then says.
  await dialog.getByRole('checkbox', { name: '设为默认企业' }).click();
  await expect(dialog.getByRole('checkbox', { name: '设为默认企业' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectNoLoading(page);
  await expect(page.locator('.my-account__company')).toHaveText(xinHe);

  // This enterprise already has quick invoicing on, so the tap that follows asks to switch it off.
  await openQuickKp(page, true);
  await expect(itemField(page)).toHaveValue('*日用杂品*日用品');
  await quickSwitch(page).click();
  // The switch shows the new state before the service has replied; only the refusal turns it back.
  // Both states are checked, as the final one alone would also hold if the tap had done nothing.
  await expect(quickSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await answer(page, '商户已被冻结，暂不能修改快捷开票设置！');
  await expect(quickSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await expect(itemField(page)).toHaveValue('*日用杂品*日用品');
  // The same operation can carry changes to other settings, so only requests that include
  // isQuickKp are compared. One must remain, with '0' for off: turning the switch back must not
  // send a second change.
  const quickChanges = (await calls(controls, '/modifyBusinesses.action')).filter(
    (c) => (c.params as { isQuickKp?: string }).isQuickKp !== undefined,
  );
  expect(quickChanges.map((c) => c.params)).toEqual([{ djxh: '10114403000061893805', isQuickKp: '0' }]);
});

test('clerks see neither quick invoicing nor collection', async ({ page, controls }) => {
  await logIn(page, controls.url, 'clerk');
  await toMyTab(page);
  await expect(page.locator('.my-account__role')).toHaveText('开票员');
  // An entry that clerks do have is awaited first. The two counts of zero below would otherwise
  // pass on a section not yet drawn.
  await expect(mySection(page).filter({ hasText: '查看开票码' })).toBeVisible();
  await expect(mySection(page).filter({ hasText: '快捷开票' })).toHaveCount(0);
  await expect(mySection(page).filter({ hasText: '我要收款' })).toHaveCount(0);
});

// Covers a save that succeeded on the service while the screen saw only a time-out. The retry has
// to find out that the details now exist and switch from registering to updating.
test('a first registration whose answer was lost is saved again as an update, not refused as a duplicate', async ({
  page,
  controls,
}) => {
  await logIn(page, controls.url, 'solo');
  await toMyTab(page);
  await openQuickKp(page, false);
  await quickSwitch(page).click();
  // This entry is there only while the switch is on, so the click also waits for the switch to
  // have turned.
  await page.getByText('核对默认代开企业信息').click();
  await expect(page).toHaveURL(/#\/quickKpEp$/);
  await expectNoLoading(page);
  for (const [id, value] of Object.entries(detailFields)) await page.locator(`#quick-ep-${id}`).fill(value);

  // The service registers the details, but its answer never arrives.
  await controls.fault('/client/registerEnterprise', 'lost');
  await page.locator('.quick-ep').getByRole('button', { name: '确定' }).click();
  // The longer limit leaves room for the app's own request time-out to run out before the message
  // appears.
  await answer(page, '请求超时，请重试！', 15000);
  await expectNoLoading(page);
  await expect(page).toHaveURL(/#\/quickKpEp$/);

  // Trying again saves what is typed now.
  await page.locator('#quick-ep-reviewer').fill('周复核');
  await page.locator('.quick-ep').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '成功' })).toBeVisible();
  // The address keeps the value the screen was opened with, so it still says false although the
  // switch has been turned on since.
  await expect(page).toHaveURL(/#\/quickKp\?isQuickKp=false$/);
  // The one registration is the request whose answer was lost; the retry added none.
  expect(await calls(controls, '/client/registerEnterprise')).toHaveLength(1);
  const updated = await calls(controls, '/client/updateEnterprise');
  expect(updated).toHaveLength(1);
  // The retry sends the form as it stands now: the reviewer changed after the time-out, together
  // with the address typed before it.
  expect(updated[0]!.params).toMatchObject({ enterpriseReg: { fhr: '周复核', addr: detailFields.address } });
});

test.describe('the services failing', () => {
  // The browser logs each 500 answer as an error. These tests cause such answers on purpose, so
  // that message is allowed here and nowhere else in the file.
  test.use({ allowErrors: [/status of 500/] });

  test('both loads of the screen failing at once give one message, not two', async ({ page, controls }) => {
    await logIn(page, controls.url, 'solo');
    await toMyTab(page);
    // Both faults are set after the log-in and just before the entry is tapped, so they meet the
    // loads of this screen.
    await controls.fault('/client/selectFpPayBaseSpbm', 'http500');
    await controls.fault('/client/selectFpPaySpbm', 'http500');
    // openQuickKp is not used here, since it expects the switch in a known state and these loads
    // fail.
    await mySection(page).filter({ hasText: '快捷开票' }).click();
    await expect(page).toHaveURL(/#\/quickKp/);
    const dialogs = page.locator('.van-dialog:visible');
    await expect(dialogs).toHaveCount(1);
    await expect(dialogs).toContainText('由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！');
    await confirmDialog(page);
    // A second message could follow the first only after it is closed. The pause gives it time to
    // show; without it the count of zero could pass too early.
    await page.waitForTimeout(500);
    await expect(dialogs).toHaveCount(0);
  });
});

test.describe('the switch after a switch-on without a usable answer', () => {
  test.use({ allowErrors: [/status of 500/] });
  const unavailable = '由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！';

  // `made`: whether the stand-in carried the change out. The switch shows what it holds.
  for (const [fault, made, message] of [
    ['http500', false, unavailable],
    ['timeout', false, '请求超时，请重试！'],
    ['lost', true, '请求超时，请重试！'],
  ] as const) {
    // Each case checks that the switch follows the service and not the tap: http500 and timeout
    // leave it off, while lost ends with it on because the change was made.
    test(`${fault}: the billing service is asked again and the switch shows its answer`, async ({
      page,
      controls,
    }) => {
      await logIn(page, controls.url, 'solo');
      await toMyTab(page);
      await openQuickKp(page, false);
      // Set only after the screen has opened, so that the tap's change is the request that fails.
      await controls.fault('/modifyBusinesses.action', fault);
      await quickSwitch(page).click();
      await answer(page, message, 15000);
      // The second call is the asking that follows the failed change; the first belongs to the
      // loading before it.
      await expect.poll(async () => (await calls(controls, '/getBusinessCode.action')).length).toBe(2);
      await expect(quickSwitch(page)).toHaveAttribute('aria-checked', String(made));
      // The details entry goes with the switch, so it must appear in the lost case and stay away
      // in the other two.
      await expect(page.getByText('核对默认代开企业信息')).toHaveCount(made ? 1 : 0);
    });
  }

  test('no answer to the asking either: no state shown until 重新获取 gets one', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'solo');
    await toMyTab(page);
    await openQuickKp(page, false);
    await controls.fault('/modifyBusinesses.action', 'http500');
    // The app asks by itself right after the failed change, so this fault has to be in place
    // before the tap.
    await controls.fault('/getBusinessCode.action', 'http500');
    await quickSwitch(page).click();
    await answer(page, unavailable);
    // The switch is taken away altogether instead of being shown as off, since neither state is
    // known at this point.
    await expect(quickSwitch(page)).toHaveCount(0);
    await expect(page.getByText('核对默认代开企业信息')).toHaveCount(0);
    await page.locator('.quick-kp').getByRole('button', { name: '重新获取' }).click();
    // The failed change was never carried out, so the answer that 重新获取 finally gets is off.
    await expect(quickSwitch(page)).toHaveAttribute('aria-checked', 'false');
  });
});
