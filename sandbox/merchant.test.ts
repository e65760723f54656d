// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import type { Json } from './testing.ts';

let sb: Sandbox;
// Port 0 lets the system pick a free port, so requests must build their address from `sb.url`.
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

/**
 * Posts `params` as JSON and answers the parsed body. The HTTP status is not looked at, since the
 * tests judge by `code` in the body. `contentType` changes the header alone: the body stays JSON,
 * which lets a test send a wrong header with an otherwise valid request.
 */
async function call(name: string, params: unknown, contentType = 'application/json;charset=UTF-8') {
  const res = await fetch(`${sb.url}/collection/client/${name}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: JSON.stringify(params),
  });
  return (await res.json()) as Json;
}

/**
 * Makes `size` bytes that begin with a JPEG signature; the rest is a pattern, not a decodable
 * image. Byte 9, for example, is 279 & 255 = 23. The same size gives the same bytes each time, so
 * a test can rebuild what it uploaded instead of keeping it. `size` must be at least 4, or `set`
 * throws.
 */
const jpeg = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size; i++) bytes[i] = (i * 31) & 0xff;
  return bytes;
};

/**
 * No content-type header is given, because `fetch` has to write the multipart one itself, with the
 * boundary it chose for the form. `name` is the part's field name, which one refusal case changes.
 */
async function upload(bytes: Uint8Array<ArrayBuffer>, name = 'files') {
  const form = new FormData();
  form.append(name, new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await fetch(`${sb.url}/collection/client/uploadFile`, { method: 'POST', body: form });
  return (await res.json()) as Json;
}

/**
 * The keys of `merchantPic` in an application, one picture address for each.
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

/**
 * An application that is accepted as it stands, so that a refusal case can change one field and be
 * refused for that alone. The codes hang together: area 440304 belongs to city 440300, and that to
 * province 440000, so changing one of them by itself breaks the chain.
 */
const base = {
  merchantType: '2',
  merchantsFullName: '深圳市福田区芳华服装店',
  merchantShortName: '芳华服装',
  mccCode: '5651',
  mccGrandpaCode: '200',
  mccFatherCode: '2001',
  name: '王芳',
  credentialType: 1,
  idCardNo: '440303199207114421',
  idCardStart: '2019-03-05',
  idCardEnd: '2039-03-05',
  province: '440000',
  city: '440300',
  area: '440304',
  address: '深圳市福田区园岭街道红荔路3002号',
  license: '92440304MA5G5FH05T',
  licenseFullName: '深圳市福田区芳华服装店',
  licenseAddress: '深圳市福田区红荔路3002号',
  licenseStart: '2018-01-01',
  licenseEnd: '2038-01-01',
  contactMobile: '13800138000',
};

describe('payment-collection lists', () => {
  it('walks the category and area trees level by level', async () => {
    const first = await call('getMccCode', {});
    expect(first).toMatchObject({ code: 'B0000' });
    const grandpa = (first.data as Json[])[0]!;
    // Each request carries the code answered by the level above, so the walk follows the first
    // entry down the tree until it reaches a category with an `mccCode`.
    const second = await call('getMccCode', { grandpaCode: grandpa.grandpaCode });
    const father = (second.data as Json[])[0]!;
    const third = await call('getMccCode', { fatherCode: father.fatherCode });
    expect((third.data as Json[])[0]).toEqual({ mccCode: '5812', mccText: '中式正餐' });

    const provinces = (await call('getAreaCode', {})).data as Json[];
    expect(provinces).toContainEqual({ areaCode: '440000', areaName: '广东省' });
    const cities = (await call('getAreaCode', { parentAreaCode: '440000' })).data as Json[];
    expect(cities).toContainEqual({ areaCode: '440300', areaName: '深圳市' });
    const districts = (await call('getAreaCode', { parentAreaCode: '440300' })).data as Json[];
    expect(districts).toContainEqual({ areaCode: '440305', areaName: '南山区' });
  });

  it('pages the branches of a city and refuses a malformed search', async () => {
    const page = (pageNo: number, branchName = '') =>
      call('getBankBranch', {
        branchName,
        pageNo,
        cftProvinceCode: '440000',
        cftCityCode: '440300',
        pageSize: 20,
      });
    const one = (await page(1)).data as Json[];
    const two = (await page(2)).data as Json[];
    expect(one).toHaveLength(20);
    expect(two[0]!.unionpayCode).not.toBe(one[0]!.unionpayCode);
    expect((await page(1, '招商银行')).data as Json[]).toSatisfy((rows: Json[]) =>
      rows.every((r) => String(r.branchName).includes('招商银行')),
    );
    // A page past the end is an empty list, not an error.
    expect(((await page(99)).data as Json[]).length).toBe(0);
    // The province and city codes are left out here, and that alone makes the search malformed.
    expect(await call('getBankBranch', { branchName: '', pageNo: 1, pageSize: 20 })).toMatchObject({
      code: 'B0001',
    });
    // The picker's pages are twenty long, and its numbers numbers.
    const asked = { branchName: '', cftProvinceCode: '440000', cftCityCode: '440300' };
    // Every row departs from the accepted paging in one respect: a page size other than 20, or a
    // number sent as text.
    for (const paging of [
      { pageNo: 1, pageSize: 10 },
      { pageNo: 1, pageSize: 100 },
      { pageNo: '1', pageSize: 20 },
      { pageNo: 1, pageSize: '20' },
    ]) {
      // The second argument to `expect` names the paging in a failure, as the loop would otherwise
      // not show which row broke.
      expect(await call('getBankBranch', { ...asked, ...paging }), JSON.stringify(paging)).toMatchObject({
        code: 'B0001',
      });
    }
    // The same empty request succeeds above as JSON, so the content type is what gets it refused.
    expect(await call('getAreaCode', {}, 'application/x-www-form-urlencoded')).toMatchObject({
      code: 'B0001',
    });
  });
});

describe('picture upload', () => {
  it('stores a picture up to the limit and serves it back by the answered address', async () => {
    // 1048576 is 1024 × 1024, the largest size accepted; the refusal table starts one byte above
    // it.
    const answer = await upload(jpeg(1048576));
    expect(answer).toMatchObject({ code: 'B0000' });
    const served = await fetch(String(answer.merchantsFileUrl));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg(1048576));
  });

  // The uploads are wrapped in functions because the table is built while tests are being
  // collected, before `beforeAll` has set `sb`.
  it.each([
    ['one byte over the limit', () => upload(jpeg(1048577)), '文件大小不能超过1MB'],
    ['a part of another name', () => upload(jpeg(100), 'file'), '应只有一个名为 files 的文件分段'],
    ['what is not a picture', () => upload(new TextEncoder().encode('hello')), '只能上传'],
  ])('refuses %s', async (_what, send, message) => {
    const answer = await send();
    expect(answer.code).toBe('B0001');
    expect(String(answer.message)).toContain(message);
  });
});

describe('merchant application', () => {
  // Uploads one picture per slot, in turn, and answers the addresses keyed by slot. Addresses have
  // to come from the running sandbox, since `register` refuses others.
  async function pictures() {
    const entries: [string, string][] = [];
    for (const slot of slots) entries.push([slot, String((await upload(jpeg(2000))).merchantsFileUrl)]);
    return Object.fromEntries(entries);
  }
  // `unionpayCode` is left blank on purpose: each test fills in a branch code when it spreads this
  // object.
  const account = {
    cftProvinceCode: '440000',
    cftCityCode: '440300',
    settleType: '2',
    legalSettle: '1',
    holder: '王芳',
    unionpayCode: '',
    bankCardNo: '6216610200012345678',
  };

  it('is under review at first and open after the review delay', async () => {
    const branch = (
      (
        await call('getBankBranch', {
          branchName: '',
          pageNo: 1,
          cftProvinceCode: '440000',
          cftCityCode: '440300',
          pageSize: 20,
        })
      ).data as Json[]
    )[0]!;
    // Before registration the licence is answered with B0002, which shows that the states seen
    // later come from this application.
    expect(await call('getInfoByLicense', { license: base.license })).toMatchObject({ code: 'B0002' });
    const sent = await call('register', {
      base,
      account: { ...account, unionpayCode: branch.unionpayCode },
      merchantPic: await pictures(),
    });
    expect(sent).toMatchObject({ code: 'B0000' });
    expect(await call('getInfoByLicense', { license: base.license })).toMatchObject({
      data: { auditStatus: 'AUDITING' },
    });
    // Really waits out the review delay. The wait alone exceeds Vitest's default limit of five
    // seconds, hence the longer timeout given to this test.
    await new Promise((r) => setTimeout(r, 5100));
    expect(await call('getInfoByLicense', { license: base.license })).toMatchObject({
      data: { auditStatus: 'SUCCESS' },
    });
  }, 10000);

  // Each row holds a name, the part of the request to replace and a piece of the expected message.
  // The replacement swaps `base`, `account` or `merchantPic` whole, so a row spreads the valid
  // object first and then alters one field. Lengths sit just past their limits: 41 characters
  // against 40, or 13 emoji, which are 2 units each and make 26 against 24.
  it.each([
    [
      'a picture not uploaded here',
      { merchantPic: { ...Object.fromEntries(slots.map((s) => [s, 'http://x/a.jpg'])) } },
      '不是本服务上传的文件地址',
    ],
    ['an unknown branch', { account: { ...account, unionpayCode: '999999999999' } }, '开户支行联行号不存在'],
    ['a district of another city', { base: { ...base, area: '440106' } }, '编码不存在或不一致'],
    ['the type as text', { base: { ...base, credentialType: '1' } }, 'credentialType'],
    // The forms' longest entries, counted in UTF-16 code units as the app counts them.
    [
      'a full name of 41 characters',
      { base: { ...base, merchantsFullName: '芳'.repeat(41) } },
      'merchantsFullName 不能超过 40',
    ],
    [
      'a one-character full name',
      { base: { ...base, merchantsFullName: '芳' } },
      'merchantsFullName 不能少于 2',
    ],
    [
      'a short name of 31 characters',
      { base: { ...base, merchantShortName: '芳'.repeat(31) } },
      'merchantShortName',
    ],
    ['a short name of digits only', { base: { ...base, merchantShortName: '１２' } }, '不能为纯数字'],
    ['a four-character address', { base: { ...base, address: '红荔路3' } }, 'address 不能少于 5'],
    ['an address of 41 characters', { base: { ...base, address: '路'.repeat(41) } }, 'address 不能超过 40'],
    ['a name of 13 emoji (26 units)', { base: { ...base, name: '😀'.repeat(13) } }, 'name 不能超过 24'],
    ['an identity number of 33 characters', { base: { ...base, idCardNo: '4'.repeat(33) } }, 'idCardNo'],
    [
      'a licence number of 21 characters',
      { base: { ...base, license: '9'.repeat(21) } },
      'license 不能超过 20',
    ],
    [
      'a licence name of 129 characters',
      { base: { ...base, licenseFullName: '店'.repeat(129) } },
      'licenseFullName',
    ],
    [
      'a licence address of 21 characters',
      { base: { ...base, licenseAddress: '路'.repeat(21) } },
      'licenseAddress',
    ],
    [
      'a holder of 65 characters',
      { account: { ...account, unionpayCode: '308584000017', holder: '王'.repeat(65) } },
      'holder 不能超过 64',
    ],
  ])('refuses %s', async (_what, change, message) => {
    // `...change` must come last, so that its key overrides the valid one above it. The branch
    // code is filled in here because the blank one in `account` could be refused first and hide
    // the fault under test.
    const answer = await call('register', {
      base,
      account: { ...account, unionpayCode: '308584000017' },
      merchantPic: await pictures(),
      ...change,
    });
    expect(answer.code).toBe('B0001');
    // Checking the message as well as the code keeps a row from passing when the application was
    // refused for some other reason.
    expect(String(answer.message)).toContain(message);
  });
});
