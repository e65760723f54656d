// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import { control, delegate, infoJson, login, postForm, type Json } from './testing.ts';

/**
 * Follows an invoice application from its temporary token to the issued invoice, including faults
 * on the way, the quota and resubmission. apply() opens a session and answers the context,
 * application() turns that context into a valid body, and save() sends it and spends the token if
 * it is accepted. The sandbox issues an application after this short delay, so tests that need the
 * issued state sleep for three times as long. Saves, quota use and staff changes alter shared
 * state, which is why the sandbox is reset before each test.
 */
const DELAY_MS = 60;
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, applicationDelayMs: DELAY_MS });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type Session = Awaited<ReturnType<typeof login>>;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens an application session for enterprise 3101. The answer holds the temporary token, the levy
 * items and the enterprise details that application() needs. A second call by the same account
 * supersedes the first session, so the order of calls matters to tests that hold two contexts.
 */
async function apply(who: Session): Promise<Json> {
  const answer = await delegate(
    sb.url,
    '/invoice/applyForInvoice',
    { id: who.id, enterpriseId: '3101' },
    who.token,
  );
  expect(answer.flag).toBe('0');
  return answer.object as Json;
}

/** A typed-in application of two software lines, 100.00 and 50.00 at 1%, as the confirmation sends it. */
function application(who: Session, context: Json, change: (a: Json) => void = () => {}): Json {
  // Takes the 1% item of type 2, matching the rate and type of the lines below. If the context had
  // none, the cast would hide it and reading levy.zsxmDm would throw.
  const levy = (context.rdSfzrdxxbVOList as Json[]).find(
    (l) => l.zspmType === '2' && l.zsl === '0.01',
  ) as Json;
  // Quantity is 1, so the unit price equals the amount. Name and item id appear twice because a
  // line must agree with its testkpx.
  const line = (xmje: string, se: string) => ({
    xmmc: '*信息技术服务*软件开发服务',
    xmje,
    sl: 0.01,
    se,
    ggxh: '',
    dw: '项',
    xmsl: 1,
    xmdj: xmje,
    id: '3040201000000000000',
    testkpx: {
      commodityName: '*信息技术服务*软件开发服务',
      itemId: '3040201000000000000',
      id: 'C201',
      type: '2',
    },
    zrrzspm: {},
  });
  // The figures fit to the cent: 100.00 / 1.01 gives 99.01 plus 0.99 tax, 50.00 / 1.01 gives 49.50
  // plus 0.50, which add up to 148.51 + 1.49 = 150.00. The levy fields are copied from the
  // approved item, with amountUnit taken from nsqxDm, because the rules compare them one by one.
  const a: Json = {
    gmfMc: '深圳市星河电子有限公司',
    userId: who.id,
    gmfNsrsbh: '91440300MA5H8XH11A',
    gmfDzdh: '',
    gmfYhzh: '',
    gmfInfoId: '',
    hjje: '148.51',
    hjse: '1.49',
    skr: '陈会计',
    fhr: '周复核',
    kpr: '张伟',
    enterpriseId: '3101',
    type: 1,
    socketNum: '',
    jshj: '150.00',
    list: [line('99.01', '0.99'), line('49.50', '0.50')],
    dksquuid: '',
    bz: `代开企业税号:${String(context.taxpayerNum)};代开企业名称:${String(context.enterpriseName)}`,
    terminal: '1',
    taxRemark: '',
    fakeId: context.tmpToken,
    enterprise: {
      zsxmDm: levy.zsxmDm,
      zspmDm: levy.zspmDm,
      zspmMc: levy.zspmMc,
      zspmType: levy.zspmType,
      hyDm: levy.hyDm,
      amountUnit: levy.nsqxDm,
      zsl: levy.zsl,
      address: '深圳市南山区粤海街道科苑路15号科兴科学园B栋1201',
      contacts: '0755-12345678',
      bankAccount: '招商银行深圳科技园支行 6222020200112233445',
      role: who.role,
      gmfInfoId: '',
    },
  };
  // Runs last, on an object built afresh for this call, so a test can alter any field without
  // affecting another application.
  change(a);
  return a;
}

/**
 * Returns the answer unchecked, since many tests expect a refusal.
 */
const save = (who: Session, a: Json) => delegate(sb.url, '/invoice/save', a, who.token);

/**
 * Asks for a page of one row, which the tests take to be the newest application; the result is
 * undefined if there is none.
 */
async function latest(who: Session): Promise<Json | undefined> {
  const answer = await delegate(
    sb.url,
    '/invoice/findOwnInvoice',
    { userId: who.id, role: who.role, enterpriseId: '3101', pageIndex: 1, pageSize: 1 },
    who.token,
  );
  return (answer.object as Json[])[0];
}

describe('saving an application', () => {
  it('takes a fresh token once; the application shows as processing, then is issued by itself', async () => {
    const demo = await login(sb.url);
    const context = await apply(demo);
    const saved = await save(demo, application(demo, context));
    expect(saved.flag).toBe('0');
    // Amounts are sent as text and come back as numbers; saved.object is the id of the new
    // application.
    expect(await latest(demo)).toMatchObject({
      id: saved.object,
      status: '0',
      jshj: 150,
      hjje: 148.51,
      hjse: 1.49,
    });

    // The body is rebuilt but carries the same token, whose session is now used. It is the token,
    // not the content, that marks a repeat.
    const again = await save(demo, application(demo, context));
    expect(again.flag).toBe('1');
    expect(String(again.message)).toContain('请勿重复提交');

    await sleep(DELAY_MS * 3);
    // The same id shows that the stored application itself was issued, without a further request.
    expect(await latest(demo)).toMatchObject({
      id: saved.object,
      status: '1',
      fpHm: expect.stringMatching(/^\d{8}$/),
    });
  });

  // All three modes look alike to the client, which gets no answer. Only the list of applications
  // shows whether the save took effect, so each case compares the newest row before and after.
  it.each([
    // mode, whether the application is stored
    ['timeout', false],
    ['drop', false],
    ['lost', true],
  ] as const)('a save met with "%s" gets no answer; stored: %s', async (mode, stored) => {
    const demo = await login(sb.url);
    const context = await apply(demo);
    const before = await latest(demo);
    // No count is given, and the fault is gone after one call: the later save to the same
    // operation is answered.
    await control(sb.url, 'faults', { operation: '/invoice/save', mode });
    // Posts directly so that it can set a time limit; a held call would otherwise never settle.
    const unanswered = await postForm(
      `${sb.url}/delegate/invoice/save`,
      { data: JSON.stringify(application(demo, context)), token: demo.token },
      { signal: AbortSignal.timeout(1000) },
    ).then(
      () => 'answered',
      () => 'no answer',
    );
    expect(unanswered).toBe('no answer');
    const after = await latest(demo);
    if (stored) {
      expect(after).toMatchObject({ gmfMc: '深圳市星河电子有限公司', jshj: 150 });
      expect(after?.id).not.toBe(before?.id);
      // The token is spent: sending the same application again is refused.
      const again = await save(demo, application(demo, context));
      expect(again).toMatchObject({ flag: '1', message: '该开票申请已提交，请勿重复提交' });
    } else {
      expect(after?.id).toBe(before?.id);
      // Nothing was stored, so the token is still open and the same application goes through.
      expect((await save(demo, application(demo, context))).flag).toBe('0');
    }
  });

  it('refuses the token of a session that a newer one superseded, and tokens it never issued', async () => {
    const demo = await login(sb.url);
    const older = await apply(demo);
    // Opening this session marks the older one as superseded, though both belong to the same
    // account and enterprise.
    const newer = await apply(demo);
    const stale = await save(demo, application(demo, older));
    expect(stale.flag).toBe('1');
    expect(String(stale.message)).toContain('已失效');
    // Has the 32 characters of a real token, which is 16 random bytes in hex, but no session is
    // stored under its digest.
    const forged = await save(demo, application(demo, { ...newer, tmpToken: 'f'.repeat(32) }));
    expect(String(forged.message)).toContain('fakeId');
    // Another account cannot use it either.
    const clerk = await login(sb.url, 'clerk');
    // A session belongs to the account that opened it. The refusal does not spend the token, as
    // the next line shows by using it.
    expect((await save(clerk, application(clerk, newer))).flag).toBe('1');
    expect((await save(demo, application(demo, newer))).flag).toBe('0');
  });

  // Each entry spoils one thing and gives a text that the refusal must contain. Amounts including
  // tax add up to 150.00 against an hjje of 148.51, far beyond the one cent of rounding allowed
  // for two lines. A tax of 0.51 makes the lines' sum 1.50 instead of 1.49.
  const wrong: [string, (a: Json) => void, string][] = [
    ['jshj is not hjje + hjse', (a) => (a.jshj = '150.01'), 'jshj'],
    [
      'the lines carry their amounts including tax',
      (a) => (a.list as Json[]).forEach((l, i) => (l.xmje = ['100.00', '50.00'][i])),
      'hjje',
    ],
    ['the lines’ tax is not hjse', (a) => (((a.list as Json[])[1] as Json).se = '0.51'), 'hjse'],
    [
      'a line of the other kind',
      (a) => ((((a.list as Json[])[0] as Json).testkpx as Json).type = '1'),
      '同一货物劳务或应税服务',
    ],
    ['a rate the levy item does not allow', (a) => (((a.list as Json[])[0] as Json).sl = 0.03), 'sl'],
    ['a remark without the enterprise', (a) => (a.bz = '代开企业税号:;代开企业名称:'), 'bz'],
    ['a buyer name with blanks', (a) => (a.gmfMc = '深圳市 星河电子有限公司'), 'gmfMc'],
  ];
  it.each(wrong)(
    'refuses an application where %s, and the token stays good',
    async (_case, change, named) => {
      const demo = await login(sb.url);
      const context = await apply(demo);
      const refused = await save(demo, application(demo, context, change));
      expect(refused.flag).toBe('1');
      expect(String(refused.message)).toContain(named);
      // Same context, unspoilt application: a refusal for content must leave the session open so
      // that the user can correct and resend.
      expect((await save(demo, application(demo, context))).flag).toBe('0');
    },
  );
});

describe('the quota check', () => {
  it('holds the amount against the daily limit and the month, counting what was applied for', async () => {
    const demo = await login(sb.url);
    const context = await apply(demo);
    const check = (jshj: number) =>
      delegate(
        sb.url,
        '/invoice/checkQuota',
        { userId: demo.id, jshj, enterpriseId: '14403050000', fakeId: context.tmpToken },
        demo.token,
      );
    // 0.1 + 0.2 is slightly more than 0.3 but counts as 30 cents. 30000 reaches the daily limit
    // exactly and still fits; one cent more does not. 100000.01 breaks both limits, and the
    // refusal names the month because the period is checked before the day.
    const cases: [number, string | null][] = [
      [0.1 + 0.2, null],
      [30000, null],
      [30000.01, '单日代开限额'],
      [100000.01, '本月核定定额'],
    ];
    for (const [jshj, refusal] of cases) {
      const answer = await check(jshj);
      // The amount is put on both sides so that a failure shows which case it was.
      expect([jshj, answer.flag]).toEqual([jshj, refusal ? '1' : '0']);
      if (refusal) expect(String(answer.message)).toContain(refusal);
    }
    // 29000.00 / 1.01 gives 28712.87 and 287.13 tax. The single line has to match the totals
    // exactly, as the rounding allowance for one line is zero cents.
    const big = application(demo, context, (a) => {
      Object.assign(a, { jshj: '29000.00', hjje: '28712.87', hjse: '287.13' });
      a.list = [{ ...((a.list as Json[])[0] as Json), xmje: '28712.87', se: '287.13', xmdj: '28712.87' }];
    });
    expect((await save(demo, big)).flag).toBe('0');
    // The save spent the first token, so further checks need a new session.
    const next = await apply(demo);
    const after = (jshj: number) =>
      delegate(
        sb.url,
        '/invoice/checkQuota',
        { userId: demo.id, jshj, enterpriseId: '14403050000', fakeId: next.tmpToken },
        demo.token,
      );
    // 29000 + 1000 reaches the limit of 30000 exactly; one cent more is refused. The application
    // counts whether it is still processing or already issued.
    expect((await after(1000)).flag).toBe('0');
    expect(String((await after(1000.01)).message)).toContain('今日已申请 29000.00 元');
    // The bureau code, not the enterprise id, names the enterprise here.
    const byId = await delegate(
      sb.url,
      '/invoice/checkQuota',
      { userId: demo.id, jshj: 1, enterpriseId: '3101', fakeId: next.tmpToken },
      demo.token,
    );
    expect(String(byId.message)).toContain('enterpriseId');
  });
});

describe('resubmission', () => {
  // wwcQueryFlag narrows the query to applications that are not finished; one being processed is
  // still listed and drops out once issued.
  async function unfinished(who: Session): Promise<Json[]> {
    const answer = await delegate(
      sb.url,
      '/invoice/findOwnInvoice',
      { userId: who.id, role: who.role, enterpriseId: '3101', pageIndex: 1, pageSize: 20, wwcQueryFlag: '1' },
      who.token,
    );
    return answer.object as Json[];
  }
  // enterpriseInfo holds the levy choice as JSON text. By default it is parsed and sent back as it
  // was stored; a test passes its own object to send a changed one.
  const redo = (who: Session, record: Json, enterprise = JSON.parse(String(record.enterpriseInfo)) as Json) =>
    delegate(sb.url, '/invoice/redo', { id: record.id, enterprise }, who.token);

  it('sends a returned application again unchanged; refuses a withdrawn levy item or a changed one', async () => {
    const demo = await login(sb.url);
    const rows = await unfinished(demo);
    const returned = rows.find((r) => r.id === '500022') as Json;
    const withdrawn = rows.find((r) => r.id === '500019') as Json;

    // Comes before the successful resubmission, because the application can be sent again only
    // while it stands as returned.
    const changed = await redo(demo, returned, {
      ...(JSON.parse(String(returned.enterpriseInfo)) as Json),
      zsl: 0.03,
    });
    expect(String(changed.message)).toContain('enterprise');
    expect((await redo(demo, withdrawn)).message).toBe(
      '该发票征收品目已失效！您可返回待开票列表重新录入开票信息提交申请。',
    );

    expect((await redo(demo, returned)).flag).toBe('0');
    // The first call put the application back into processing, so a second one is refused.
    expect((await redo(demo, returned)).flag).toBe('1');
    // It keeps its id and its place in the list, while the status goes back to '0' and the reason
    // for the return is cleared.
    expect((await unfinished(demo)).find((r) => r.id === '500022')).toMatchObject({
      status: '0',
      returnmsg: '',
    });
    await sleep(DELAY_MS * 3);
    expect((await unfinished(demo)).some((r) => r.id === '500022')).toBe(false);
  });

  it('refuses a user whose authorisation was withdrawn, whom the permission check no longer names', async () => {
    const demo = await login(sb.url);
    const returned = (await unfinished(demo)).find((r) => r.id === '500022') as Json;
    // A function, because the same question is asked again after each change to the staff record.
    const permission = async () =>
      (
        await delegate(
          sb.url,
          '/enterprise/findEmployee',
          { id: demo.id, enterpriseId: '3101', authorizedFlag: '1' },
          demo.token,
        )
      ).object as Json[];
    expect((await permission())[0]?.id).toBe(demo.id);

    await control(sb.url, 'staff', { userName: 'demo', enterpriseId: '3101', authorized: false });
    expect((await permission())[0]?.id).not.toBe(demo.id);
    // Uses the record fetched before the withdrawal, so the refusal comes from the user's current
    // permission and not from the application.
    expect((await redo(demo, returned)).message).toBe('您尚未取得开票权限，不能进行开票！');

    // Withdrawing the authorisation only stops the check from naming this user; ending the binding
    // leaves its answer empty.
    await control(sb.url, 'staff', { userName: 'demo', enterpriseId: '3101', bound: false });
    expect(await permission()).toEqual([]);
  });
});

describe('the common item picker against the classification table', () => {
  it('finds the short name of every common item, except the renamed and the removed one', async () => {
    const demo = await login(sb.url);
    const items: Json[] = [];
    // Collects the items of both types into one list, up to 100 of each.
    for (const type of [1, 2]) {
      const answer = await delegate(
        sb.url,
        '/invoice/findOwnPreferenceInvoiceItem',
        { enterpriseId: '3101', type, pageIndex: 1, pageSize: 100 },
        demo.token,
      );
      items.push(...(answer.object as Json[]));
    }
    const mismatched: string[] = [];
    for (const item of items) {
      const answer = await infoJson(sb.url, 'flCodeGetPage.do', { spbm: item.itemId, page: 1, limit: 1 });
      expect(answer.code).toBe(200);
      const entry = ((answer.data as Json).data as Json[])[0];
      // Splitting '*信息技术服务*软件开发服务' at the stars gives an empty first part and the short name at
      // index 1. A code the table no longer has yields no entry, so undefined counts as a mismatch
      // too.
      if (entry?.shortName !== String(item.commodityName).split('*')[1]) mismatched.push(String(item.id));
    }
    // Sorted, so the order in which the items were listed does not matter.
    expect(mismatched.sort()).toEqual(['C123', 'C208']);
  });
});
