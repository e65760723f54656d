// Enterprise management and invoicing-code activation against the stand-in services: the
// server-side default, the nameplate (gallery and e-mail, and a refused e-mail), obtaining,
// scanning (typed in where there is no camera, and with Chromium's fake camera showing a QR
// code), changing and re-fetching, a billing token that cannot be had and an answer that never
// comes. The account `codes` has one enterprise in every binding state, `gaps` one per field the
// tax record lacks.

import {
  answer,
  calls,
  card,
  checkLayout,
  chenGuang,
  hengXin,
  logIn,
  openFromMy,
  pengHui,
  qiHang,
  xinHe,
} from './enterprises';
import { expect, expectNoLoading, test } from './fixtures';

test.beforeEach(async ({ controls }) => {
  await controls.reset();
  await controls.settings({ notice: false });
});

test.describe('enterprise management', () => {
  test('sets the default on the server at once, and not again for the default one', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'codes');
    await openFromMy(page, '查看开票码', /#\/glqy$/);
    // Waiting for all six cards makes sure that the layout is measured on the filled list.
    await expect(page.locator('.enterprise-card')).toHaveCount(6);
    await checkLayout(page, 'glqy');

    // Only enterprises with a bound code can be the default; the nameplate needs an approved one.
    await expect(card(page, qiHang).getByRole('button', { name: '默认企业' })).toBeVisible();
    // For an enterprise without a bound code the controls are absent rather than disabled, hence a
    // count of 0 here and for its nameplate.
    await expect(card(page, chenGuang).locator('.enterprise-card__default')).toHaveCount(0);
    await expect(card(page, qiHang).getByRole('button', { name: '查看铭牌' })).toBeEnabled();
    await expect(card(page, hengXin).getByRole('button', { name: '查看铭牌' })).toBeDisabled();
    await expect(card(page, chenGuang).getByRole('button', { name: '查看铭牌' })).toHaveCount(0);

    // Pressing the button of the enterprise that is the default already must send nothing. The
    // list of calls below proves it by holding one entry, the one for 3804.
    await card(page, qiHang).getByRole('button', { name: '默认企业' }).click();
    await card(page, hengXin).getByRole('button', { name: '设为默认' }).click();
    await expect(page.locator('.van-toast--success:visible')).toContainText('设置成功！');
    await expect(card(page, hengXin).getByRole('button', { name: '默认企业' })).toBeVisible();
    await expect(card(page, qiHang).getByRole('button', { name: '设为默认' })).toBeVisible();
    expect((await calls(controls, '/enterprise/setDefaultEnterprise')).map((r) => r.params)).toEqual([
      { appUserId: '2101', enterpriseId: '3804' },
    ]);
    expect(await page.evaluate(() => localStorage.getItem('flag'))).toBe('0');

    // The server keeps it: the list shows it again on the next visit.
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.my-section .van-grid-item').filter({ hasText: '查看开票码' }).click();
    await expectNoLoading(page);
    await expect(card(page, hengXin).getByRole('button', { name: '默认企业' })).toBeVisible();
  });

  test('shows, saves and e-mails a nameplate; a refused e-mail says so with its code', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'codes');
    await openFromMy(page, '查看开票码', /#\/glqy$/);
    await card(page, qiHang).getByRole('button', { name: '查看铭牌' }).click();
    const viewer = page.getByRole('dialog', { name: '开票码铭牌' });
    await expect(viewer).toBeVisible();
    await expectNoLoading(page);
    // An img element can be visible before its picture has arrived, or when it is broken.
    // naturalWidth stays 0 until a picture is decoded, so a positive width shows that there is
    // one.
    await expect
      .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await checkLayout(page, 'glqy-nameplate');
    // The wait is started before the click and awaited after it; begun afterwards, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toMatch(/^img_\d+\.png$/);
    await expect(page.locator('.van-toast--success:visible')).toContainText('图片保存成功！');

    const mail = page.locator('.nameplate-mail');
    // Stops after pressing 确定 and leaves the outcome to the caller, since a malformed address, a
    // success and a refusal by the service each end differently.
    const send = async (address: string) => {
      await viewer.getByRole('button', { name: '发送邮箱' }).click();
      await expect(mail.locator('.van-dialog__header')).toHaveText('发送邮箱');
      await page.getByLabel('发送客户邮箱地址：').fill(address);
      await mail.getByRole('button', { name: '确定' }).click();
    };
    // The capital letter is enough to be refused. The dialog stays open with the text still in it,
    // so it has to be cancelled before send can open it again.
    await send('kf@Example.com');
    await answer(page, '邮箱格式错误！');
    await expect(page.getByLabel('发送客户邮箱地址：')).toHaveValue('kf@Example.com');
    await mail.getByRole('button', { name: '取消' }).click();

    await send('  kf@example.com ');
    await expect(page.locator('.van-toast--success:visible')).toContainText('邮件发送成功！');
    await expect(mail).toBeHidden();

    // The form accepts this address and the service turns it down. Unlike after a format error,
    // the mail dialog closes, while the nameplate stays open.
    await send('kf@bounce.cn');
    await answer(page, '[0Z504]邮件服务拒收该邮箱地址，请更换邮箱后重试');
    await expect(mail).toBeHidden();
    await expect(viewer).toBeVisible();
    // Three attempts but two calls: the malformed address never left the app. The name is expected
    // in its encodeURI form, with the Chinese characters as percent sequences.
    expect((await calls(controls, 'sendMailByDkqpm.do')).map((r) => r.params)).toEqual([
      {
        email: 'kf@example.com',
        cid: '100411',
        showNum: '0755100411',
        xsfMc: encodeURI(qiHang),
        areaCode: '0755',
      },
      {
        email: 'kf@bounce.cn',
        cid: '100411',
        showNum: '0755100411',
        xsfMc: encodeURI(qiHang),
        areaCode: '0755',
      },
    ]);

    // A tap beside the buttons closes the viewer.
    await viewer.locator('img').click();
    await expect(viewer).toBeHidden();
    await expectNoLoading(page);

    // So does its close control, tap-sized and named.
    await card(page, qiHang).getByRole('button', { name: '查看铭牌' }).click();
    await expect(viewer).toBeVisible();
    await expectNoLoading(page);
    const close = viewer.getByRole('button', { name: '关闭' });
    // boundingBox gives null for an element that is not shown; the viewer was awaited above, so a
    // box is taken for granted.
    const size = (await close.boundingBox())!;
    // The smaller side counts: a control of 60 by 40 fails although it is wide enough.
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
    await close.click();
    await expect(viewer).toBeHidden();

    // The browser's back closes the dialog on top first (the mail dialog as "取消"), then leaves.
    await card(page, qiHang).getByRole('button', { name: '查看铭牌' }).click();
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: '发送邮箱' }).click();
    await page.getByLabel('发送客户邮箱地址：').fill('kf@example.com');
    // Three steps back follow: the first closes the mail dialog, the second the nameplate, and the
    // third leaves for the my tab. The address stays at #/glqy during the first two, so closing a
    // dialog must not leave the screen.
    await page.goBack();
    await expect(mail).toBeHidden();
    await expect(viewer).toBeVisible();
    await expect(page).toHaveURL(/#\/glqy$/);
    await page.goBack();
    await expect(viewer).toBeHidden();
    await expect(page).toHaveURL(/#\/glqy$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/index\/my$/);
    // Still the two calls from before: an address had been filled in when back was pressed, and it
    // was not sent.
    expect(await calls(controls, 'sendMailByDkqpm.do')).toHaveLength(2);
  });

  test('log-in of an account whose enterprise has no code lands here', async ({ page, controls }) => {
    // The last argument is the address expected after log-in, given here because this account does
    // not land where the others do.
    await logIn(page, controls.url, 'newco', /#\/glqy$/);
    await expect(card(page, '深圳市龙岗区新创五金商行')).toBeVisible();
    await expect(page.getByRole('button', { name: '查看铭牌' })).toHaveCount(0);
  });
});

test.describe('invoicing-code activation', () => {
  test('obtains a new code, re-fetches missing information, and shows every state', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'codes');
    await openFromMy(page, '绑定开票码', /#\/ktqy$/);
    await expect(page.getByText('您可以选择以下任一方式绑定开票码：')).toBeVisible();
    await expect(page.locator('.enterprise-card')).toHaveCount(6);
    await checkLayout(page, 'ktqy');
    await expect(
      card(page, '深圳市宝安区顺达物流服务部').getByRole('button', { name: '扫码绑定' }),
    ).toBeDisabled();
    // A code is bound here, yet changing it is not open to this enterprise, whereas the one bound
    // below gets an enabled 换码.
    await expect(card(page, hengXin).getByRole('button', { name: '换码' })).toBeDisabled();

    await card(page, chenGuang).getByRole('button', { name: '取码绑定' }).click();
    await answer(
      page,
      '确定获取Orvia开票码绑定企业？  您可以将获取的Orvia开票码铭牌打印出来，以便客户扫码开票。',
    );
    await expect(page.locator('.van-toast--success:visible')).toContainText('绑定成功！');
    await expect(card(page, chenGuang).getByText('已绑定')).toBeVisible();
    await expect(card(page, chenGuang).getByRole('button', { name: '换码' })).toBeEnabled();
    // Takes the first recorded call. If there was none, bound is undefined and the comparison
    // below fails rather than the access to params.
    const [bound] = await calls(controls, '/enterprise/bindKpId');
    // kpId is a number while id and showNum are text. The shown number is the area code followed
    // by the code's id: 0755 and 100600 give 0755100600.
    expect(bound?.params).toMatchObject({ id: '3802', kpId: 100600, showNum: '0755100600', isNewbee: true });
    // toMatchObject lets extra fields pass, so the absence of createTime needs a check of its own.
    expect(bound?.params).not.toHaveProperty('createTime');

    // The information is missing for this enterprise at first; after the re-fetch the same card
    // offers binding and carries the remark that it can be opened.
    await card(page, xinHe).getByRole('button', { name: '重新获取' }).click();
    await answer(page, '获取企业核定信息失败,是否重新获取？');
    await expectNoLoading(page);
    await expect(card(page, xinHe).getByRole('button', { name: '扫码绑定' })).toBeEnabled();
    await expect(card(page, xinHe).getByText('备注:可开通')).toBeVisible();
  });

  test('stops at the first field the tax record lacks', async ({ page, controls }) => {
    await logIn(page, controls.url, 'gaps', /#\/glqy$/);
    // This account lands on the management screen after log-in, so the activation screen is opened
    // by its address.
    await page.goto(`${controls.url}/#/ktqy`);
    await expectNoLoading(page);
    // Scanning reports the missing field straight away, before a scanner opens. Obtaining, tried
    // next, asks for confirmation first and reports the missing field after it.
    await card(page, '深圳市宝安区缺名法人商店').getByRole('button', { name: '扫码绑定' }).click();
    await answer(page, '税务系统中企业法人姓名为空，请前往税务部门处理！');
    await card(page, '深圳市宝安区缺税局便利店').getByRole('button', { name: '取码绑定' }).click();
    await answer(
      page,
      '确定获取Orvia开票码绑定企业？  您可以将获取的Orvia开票码铭牌打印出来，以便客户扫码开票。',
    );
    await answer(page, '税务系统中企业主管税务局代码为空，请前往税务部门处理！');
    // The record is examined before the billing service is contacted: neither attempt got as far
    // as asking for a token.
    expect(await calls(controls, '/getToken.action')).toEqual([]);
  });

  test.describe('with the billing service down', () => {
    // Applies to this describe block alone, so the error provoked here is tolerated while the
    // tests outside keep their own setting.
    test.use({ allowErrors: [/status of 500/] });

    test('a billing token that cannot be had leaves no indicator and binds nothing', async ({
      page,
      controls,
    }) => {
      await logIn(page, controls.url, 'codes');
      await page.goto(`${controls.url}/#/ktqy`);
      await expectNoLoading(page);
      // Set once the screen has settled, so that it strikes the binding and not the loading of the
      // list.
      await controls.fault('/getToken.action', 'http500');
      await card(page, chenGuang).getByRole('button', { name: '取码绑定' }).click();
      await answer(
        page,
        '确定获取Orvia开票码绑定企业？  您可以将获取的Orvia开票码铭牌打印出来，以便客户扫码开票。',
      );
      await answer(page, '由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！');
      await expectNoLoading(page);
      // Without a token neither step of the binding may run: no code is requested from the billing
      // service, and none is recorded for the enterprise.
      expect(await calls(controls, 'Kpm.action')).toEqual([]);
      expect(await calls(controls, '/enterprise/bindKpId')).toEqual([]);
      await expect(card(page, chenGuang).getByText('已绑定')).toHaveCount(0);
    });
  });
});

test.describe('scanning without a camera', () => {
  // No camera reaches this browser: the scanner says so and takes the code's text typed in.
  test('the back button during a scan leaves with nothing said on the screen before', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'codes');
    await page.goto(`${controls.url}/#/ktqy`);
    await expectNoLoading(page);
    await card(page, pengHui).getByRole('button', { name: '扫码绑定' }).click();
    await expect(page.getByRole('dialog', { name: '输入二维码内容' })).toBeVisible();
    // One step back ends the scan and leaves the screen together, unlike the dialogs over the
    // nameplate, which take a step each.
    await page.goBack();
    await expect(page).not.toHaveURL(/#\/ktqy$/);
    await expect(page.getByRole('dialog', { name: '输入二维码内容' })).toHaveCount(0);
    // Ending a scan by 取消 brings up a message, as the next test shows. The pause gives such a
    // message time to appear on the previous screen before its absence is checked.
    await page.waitForTimeout(800);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  });

  test('a refused code, an answer that never comes, and the binding finished later', async ({
    page,
    controls,
  }) => {
    await logIn(page, controls.url, 'codes');
    await page.goto(`${controls.url}/#/ktqy`);
    await expectNoLoading(page);
    // Opens the scanner on the same card each time and waits until the prompt is gone, so that the
    // dialog looked at next is the result and not the prompt itself.
    const scan = async (text: string) => {
      await card(page, pengHui).getByRole('button', { name: '扫码绑定' }).click();
      const form = page.getByRole('dialog', { name: '输入二维码内容' });
      await expect(form).toContainText('未找到可用的摄像头，请输入二维码内容：');
      await form.getByRole('textbox').fill(text);
      await form.getByRole('button', { name: '确定' }).click();
      await expect(form).toBeHidden();
    };

    // Bound to another enterprise already: the billing service refuses.
    await scan('http://127.0.0.1/billing/wxScanSendSetValue.action?type=7&cid=100411');
    await answer(page, '该开票码已绑定其他企业');
    await expectNoLoading(page);

    // Plain text is no invoicing code.
    await scan('深圳市宝安区鹏辉五金店');
    await answer(page, '[0A600]请扫描正确的Orvia开票码！');

    // Cancelling ends the same way, and nothing is sent.
    const before = (await calls(controls, '.action')).length;
    await card(page, pengHui).getByRole('button', { name: '扫码绑定' }).click();
    await page.getByRole('dialog', { name: '输入二维码内容' }).getByRole('button', { name: '取消' }).click();
    await answer(page, '[0A600]请扫描正确的Orvia开票码！');
    expect(await calls(controls, '.action')).toHaveLength(before);

    // The billing service has the code already, but the record here never answers.
    await controls.fault('/enterprise/bindKpId', 'timeout');
    // The parameters stand in the other order than in the first scan, so reading the code must not
    // depend on their position.
    await scan('http://127.0.0.1/billing/wxScanSendSetValue.action?cid=100416&type=7');
    // The client gives up after its 8 s.
    await answer(page, '请求超时，请重试！', 15000);
    await expectNoLoading(page);
    await expect(card(page, pengHui).getByText('已绑定')).toHaveCount(0);

    // Scanning the same code again completes the binding.
    await scan('http://127.0.0.1/billing/wxScanSendSetValue.action?cid=100416&type=7');
    await expect(page.locator('.van-toast--success:visible')).toContainText('绑定成功！');
    await expect(card(page, pengHui).getByText('已绑定')).toBeVisible();
    await expect(card(page, pengHui).getByRole('button', { name: '换码' })).toBeEnabled();
  });
});
