// The merchant operations of the payment-collection service: the category, area and bank-branch
// lists the application is filled in from, the picture upload (multipart, stored and served back
// by the address it answers), the application itself and its review state by business licence.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { mount, type Answer, type Call, type Core } from '../core.ts';
import { checkSchema, f, refusalText, type Schema } from '../schema.ts';
import {
  areasUnder,
  bankBranches,
  mccTree,
  merchantBook,
  reapplicableStatuses,
  settleMerchants,
  type MerchantBook,
} from '../merchants.ts';
import { answerOf, ok, op, refuse, type CollectionResult } from './collection.ts';

/** The largest picture the service keeps. */
export const UPLOAD_LIMIT_BYTES = 1048576;
/**
 * The upload's answer, the GET route and fileOf all build on this path, so they change together.
 * The stored name is appended directly, which is why the trailing slash must stay.
 */
const FILES_PATH = '/collection/files/';

// One operation serves all three levels of the category tree: no code answers the top level,
// grandpaCode the level below it, and fatherCode the leaf codes. The two codes exclude each other,
// since each picks a different level.
op(
  'getMccCode',
  { schema: { grandpaCode: f.text().filled().opt(), fatherCode: f.text().filled().opt() } },
  (c) => {
    const { grandpaCode, fatherCode } = c.params as { grandpaCode?: string; fatherCode?: string };
    if (grandpaCode !== undefined && fatherCode !== undefined) {
      return refuse('grandpaCode 与 fatherCode 只能传其中一个');
    }
    if (fatherCode !== undefined) {
      // The request names no grandpa here, so the fathers of every branch are searched as one flat
      // list. An unknown code ends in an empty list, not a refusal.
      const father = mccTree.flatMap((g) => g.children).find((x) => x.code === fatherCode);
      return ok((father?.mcc ?? []).map(([mccCode, mccText]) => ({ mccCode, mccText })));
    }
    if (grandpaCode !== undefined) {
      const grandpa = mccTree.find((g) => g.code === grandpaCode);
      return ok((grandpa?.children ?? []).map((x) => ({ fatherCode: x.code, fatherText: x.text })));
    }
    return ok(mccTree.map((g) => ({ grandpaCode: g.code, grandpaText: g.text })));
  },
);

op('getAreaCode', { schema: { parentAreaCode: f.text().filled().opt() } }, (c) => {
  // A parent for which areasUnder has nothing yields an empty list, not a refusal. codeProblem
  // reads the same function, so the codes offered here are the ones register accepts.
  const list = areasUnder(c.params.parentAreaCode as string | undefined) ?? [];
  return ok(list.map(({ areaCode, areaName }) => ({ areaCode, areaName })));
});

op(
  'getBankBranch',
  {
    schema: {
      branchName: f.text(),
      pageNo: f.number(),
      cftProvinceCode: f.text(),
      cftCityCode: f.text(),
      // The branch picker's pages are twenty long.
      pageSize: f.number().oneOf(20),
    },
  },
  (c) => {
    const pageNo = c.params.pageNo as number;
    const pageSize = c.params.pageSize as number;
    // The schema admits any number, but the slice below needs a positive integer: page -1 would
    // slice from -40 to -20 and answer rows counted from the end of the list.
    if (!Number.isInteger(pageNo) || pageNo < 1) return refuse('pageNo 应为从 1 开始的整数');
    const name = (c.params.branchName as string).trim();
    const province = c.params.cftProvinceCode as string;
    const city = c.params.cftCityCode as string;
    // An empty text switches its condition off, and a branchName of blanks counts as empty after
    // the trim. With all three empty, the whole list is paged.
    const found = bankBranches.filter(
      (b) =>
        (province === '' || b.cftProvinceCode === province) &&
        (city === '' || b.cftCityCode === city) &&
        (name === '' || b.branchName.includes(name)),
    );
    // With twenty to a page, page 1 takes indexes 0 to 19 and page 2 takes 20 to 39. A page past
    // the end is an empty list, which tells the caller to stop.
    const page = found.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return ok(page.map(({ branchName, unionpayCode, bankName }) => ({ branchName, unionpayCode, bankName })));
  },
);

op('getInfoByLicense', { schema: { license: f.text().orNull() } }, (c) => {
  const book = merchantBook(c.state);
  // Settling comes before the lookup so that the auditStatus answered is the one due at c.now.
  settleMerchants(book, c.now);
  const merchant = book.merchants.find((m) => m.license === c.params.license);
  if (!merchant) return refuse('未查询到该营业执照的商户信息', 'B0002');
  return ok({
    license: merchant.license,
    merchantsFullName: merchant.merchantsFullName,
    auditStatus: merchant.auditStatus,
  });
});

// --- the application --------------------------------------------------------------------------

const date = () => f.text().match(/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/, '应为 yyyy-MM-dd 日期');
const filled = () => f.text().filled();

/** A typed entry: at least `min`, at most `max` UTF-16 code units, as the forms count them. */
const typed = (min: number, max: number) => filled().length(min, max);

/**
 * Each field is judged alone here; whether the codes exist and belong together is left to
 * codeProblem. The short name's pattern refuses digits of any script when nothing else is present:
 * "123" fails, "店1" passes.
 */
const baseSchema: Schema = {
  merchantType: f.text().oneOf('2'),
  merchantsFullName: typed(2, 40),
  merchantShortName: typed(2, 30).match(/^(?!\p{Nd}+$)[\s\S]*$/u, '不能为纯数字'),
  mccCode: filled(),
  mccGrandpaCode: filled(),
  mccFatherCode: filled(),
  name: typed(1, 24),
  credentialType: f.number().oneOf(1, 2, 3, 4, 5, 6, 7, 8),
  idCardNo: typed(1, 32),
  idCardStart: date(),
  idCardEnd: date(),
  province: filled(),
  city: filled(),
  area: filled(),
  address: typed(5, 40),
  license: typed(1, 20),
  licenseFullName: typed(1, 128),
  licenseAddress: typed(1, 20),
  licenseStart: date(),
  licenseEnd: date(),
  contactMobile: f.text().match(/^\d{11}$/, '应为11位电话号码'),
};

/**
 * The cft codes only have to be non-empty at this point; codeProblem later compares them with the
 * province and city in base.
 */
const accountSchema: Schema = {
  cftProvinceCode: filled(),
  cftCityCode: filled(),
  settleType: f.text().oneOf('2'),
  legalSettle: f.text().oneOf('1'),
  holder: typed(1, 64),
  unionpayCode: f.text().match(/^\d{12}$/, '应为12位联行号'),
  bankCardNo: f.text().match(/^\d{8,25}$/, '应为8到25位数字'),
};

/**
 * Both picSchema and the address check in register run over this list, so a slot added here
 * becomes required and must hold an uploaded picture.
 */
export const pictureSlots = [
  'idcardFrontPic',
  'idcardBackPic',
  'bankCardFrontPic',
  'businessLicensePic',
  'businessPlacePic',
  'storeFrontPic',
  'cashierDeskPic',
] as const;

const picSchema: Schema = Object.fromEntries(pictureSlots.map((slot) => [slot, filled()]));

/**
 * The prefix keeps fields of the three objects apart once their problems are joined into a single
 * refusal.
 */
function nested(prefix: string, schema: Schema, value: Record<string, unknown>): string[] {
  return checkSchema(schema, value).map((p) => `${prefix}：${p}`);
}

/** What is wrong with the application's codes, or null: each code must be one the service gave. */
function codeProblem(base: Record<string, unknown>, account: Record<string, unknown>): string | null {
  // The search goes down level by level, so a real father code from another grandpa's branch is
  // refused. A miss at any level leaves undefined, which falls through to the one refusal below.
  const grandpa = mccTree.find((g) => g.code === base.mccGrandpaCode);
  const father = grandpa?.children.find((x) => x.code === base.mccFatherCode);
  if (!father?.mcc.some(([code]) => code === base.mccCode)) return '行业编码不存在或层级不一致';
  const cities = areasUnder(base.province as string);
  // Districts are looked up only once the city is found among the province's areas; otherwise null
  // makes the next line refuse. A genuine city and district under the wrong province therefore
  // fail.
  const districts = cities?.some((x) => x.areaCode === base.city) ? areasUnder(base.city as string) : null;
  if (!districts?.some((x) => x.areaCode === base.area)) return '商户所在省、市、区编码不存在或不一致';
  if (account.cftProvinceCode !== base.province || account.cftCityCode !== base.city) {
    return '结算账户的省市须与商户所在省市一致';
  }
  if (!bankBranches.some((b) => b.unionpayCode === account.unionpayCode)) return '开户支行联行号不存在';
  return null;
}

// The checks run from shape to codes to pictures to the licence's present state, and the
// application is written only after all have passed.
op(
  'register',
  { schema: { base: f.object(), account: f.object(), merchantPic: f.object() } },
  (c): CollectionResult => {
    const base = c.params.base as Record<string, unknown>;
    const account = c.params.account as Record<string, unknown>;
    const pics = c.params.merchantPic as Record<string, unknown>;
    const problems = [
      ...nested('base', baseSchema, base),
      ...nested('account', accountSchema, account),
      ...nested('merchantPic', picSchema, pics),
    ];
    // Shape problems from all three parts are reported together. This return must precede the
    // later steps, which cast the fields to text on the strength of these schemas.
    if (problems.length) return refuse(refusalText(problems));
    const codes = codeProblem(base, account);
    if (codes) return refuse(codes);
    const book = merchantBook(c.state);
    for (const slot of pictureSlots) {
      // The picture must still be in the store at submission; an address whose file was pushed out
      // by newer uploads is refused like a foreign one.
      if (!fileOf(book, pics[slot] as string)) return refuse(`图片 ${slot} 不是本服务上传的文件地址`);
    }
    const license = base.license as string;
    settleMerchants(book, c.now);
    const existing = book.merchants.find((m) => m.license === license);
    // Settled first, an application whose review has ended is judged by its outcome. Only the
    // statuses in reapplicableStatuses let a licence apply again.
    if (existing && !reapplicableStatuses.includes(existing.auditStatus)) {
      return refuse(
        existing.auditStatus === 'AUDITING' ? '该营业执照的商户申请正在审核中' : '该营业执照已开通收款',
      );
    }
    const merchant = {
      license,
      merchantsFullName: base.merchantsFullName as string,
      auditStatus: 'AUDITING',
      reviewAt: c.now + book.reviewDelayMs,
      application: { base, account, merchantPic: pics, at: c.now },
    };
    // Overwriting in place keeps one record per licence, which the find by licence in both
    // operations relies on. Pushing a second would leave the older one answering.
    if (existing) Object.assign(existing, merchant);
    else book.merchants.push(merchant);
    return ok(undefined, '提交成功');
  },
);

// --- uploads ----------------------------------------------------------------------------------

interface StoredFile {
  type: string;
  bytes: Buffer;
}

// Pictures live in memory beside the state they belong to: a reset drops them with it.
const stores = new WeakMap<MerchantBook, Map<string, StoredFile>>();
/**
 * Counted in files, not bytes: with the upload limit, one book holds at most 300 × 1048576 =
 * 314572800 bytes of pictures.
 */
const MAX_FILES = 300;

function storeOf(book: MerchantBook): Map<string, StoredFile> {
  let store = stores.get(book);
  if (!store) {
    store = new Map();
    stores.set(book, store);
  }
  return store;
}

function fileOf(book: MerchantBook, address: string): StoredFile | undefined {
  // Only what follows the last occurrence of the path is the key, so "/collection/files/ab.png"
  // looks up "ab.png". Anything trailing, such as a query, becomes part of the key and misses.
  const at = address.lastIndexOf(FILES_PATH);
  if (at < 0) return undefined;
  return storeOf(book).get(address.slice(at + FILES_PATH.length));
}

/**
 * Each entry holds the type served, the file extension and a test of the leading bytes. The
 * content decides, not the declared type or filename. Content too short for a signature fails the
 * test without throwing.
 */
const pictureTypes: [string, string, (b: Buffer) => boolean][] = [
  ['image/jpeg', 'jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  [
    'image/png',
    'png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  [
    'image/webp',
    'webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
  ['image/gif', 'gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
];

/**
 * Null means the header or parameter was absent, as distinct from empty text. The content is a
 * view into the request body's memory, so whoever keeps it must copy it.
 */
interface Part {
  name: string | null;
  filename: string | null;
  type: string | null;
  content: Buffer;
}

/** The parts of a multipart body, or what is wrong with it. */
export function parseMultipart(raw: string, bytes: Buffer): { parts: Part[] } | { problem: string } {
  // Takes the quoted form first, else everything up to the next semicolon. The header must come in
  // its original case, because the boundary is matched byte for byte in the body.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(raw);
  const boundary = match?.[1] ?? match?.[2]?.trim();
  if (!boundary) return { problem: 'multipart 请求头缺少 boundary' };
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = bytes.indexOf(delimiter);
  if (at < 0) return { problem: 'multipart 请求体中没有找到分隔符' };
  for (;;) {
    // At the top of each round `at` stands on a delimiter. Two dashes after it close the body, and
    // whatever follows them is ignored; a line break opens another part.
    at += delimiter.length;
    if (bytes.subarray(at, at + 2).toString('latin1') === '--') return { parts };
    if (bytes.subarray(at, at + 2).toString('latin1') !== '\r\n')
      return { problem: 'multipart 分隔符格式错误' };
    at += 2;
    const headerEnd = bytes.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return { problem: 'multipart 分段缺少头部' };
    // The line break before a delimiter belongs to the delimiter, so it is part of the search and
    // stays out of the content. Otherwise each file would gain two bytes.
    const next = bytes.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return { problem: 'multipart 请求体不完整' };
    const headers = bytes.subarray(at, headerEnd).toString('utf8').split('\r\n');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const type = headers.find((h) => /^content-type:/i.test(h));
    // The word boundary in the name pattern keeps it from matching inside filename=, where the "n"
    // follows another letter.
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      type: type
        ? type
            .slice(type.indexOf(':') + 1)
            .trim()
            .toLowerCase()
        : null,
      content: bytes.subarray(headerEnd + 4, next),
    });
    // Skips the line break found with the delimiter, restoring the loop's rule that `at` stands on
    // the delimiter itself.
    at = next + 2;
  }
}

function upload(core: Core, call: Call): Answer {
  const refused = (message: string) => ({ json: { code: 'B0001', message } });
  if (call.query.size > 0) return refused('该操作不带查询参数');
  if (call.contentType?.essence !== 'multipart/form-data' || !call.bytes) {
    return refused(
      `请求体须为 multipart/form-data，收到的 Content-Type 为 ${call.contentType?.raw ?? '（无）'}`,
    );
  }
  const parsed = parseMultipart(call.contentType.raw, call.bytes);
  if ('problem' in parsed) return refused(parsed.problem);
  const names = parsed.parts.map((p) => p.name);
  // Noted before the parts are judged, so a refused upload still shows what it carried. Sizes
  // stand in for the bytes.
  call.note.params = parsed.parts.map((p) => ({
    name: p.name,
    filename: p.filename,
    type: p.type,
    size: p.content.length,
  }));
  if (parsed.parts.length !== 1 || names[0] !== 'files') {
    return refused(`应只有一个名为 files 的文件分段，收到：${names.join('、') || '（无）'}`);
  }
  const part = parsed.parts[0]!;
  if (part.filename === null) return refused('files 分段应为文件（缺少 filename）');
  if (part.content.length === 0) return refused('文件内容为空');
  if (part.content.length > UPLOAD_LIMIT_BYTES) return refused('文件大小不能超过1MB');
  const kind = pictureTypes.find(([, , sniff]) => sniff(part.content));
  if (!kind) return refused('只能上传 JPEG、PNG、WebP 或 GIF 图片');
  const book = merchantBook(core.state);
  const store = storeOf(book);
  // Twelve random bytes give 24 hex characters, and the extension follows the detected type; the
  // client's filename plays no part.
  const name = `${randomBytes(12).toString('hex')}.${kind[1]}`;
  // The copy frees the stored picture from the request body, which a view would keep in memory.
  store.set(name, { type: kind[0], bytes: Buffer.from(part.content) });
  // The oldest pictures go first once the store is full.
  while (store.size > MAX_FILES) store.delete(store.keys().next().value as string);
  return {
    json: { code: 'B0000', message: '上传成功', merchantsFileUrl: `${call.origin}${FILES_PATH}${name}` },
  };
}

export function mountMerchantFiles(app: FastifyInstance, core: Core): void {
  mount(app, core, {
    method: 'POST',
    url: '/collection/client/uploadFile',
    service: 'collection',
    operation: '/client/uploadFile',
    refusal: (message) => answerOf(refuse(message)),
    handle: (call) => upload(core, call),
  });
  app.get<{ Params: { name: string } }>(`${FILES_PATH}:name`, (request, reply) => {
    // The book is looked up on each request, not captured at mounting, so the route follows the
    // current state.
    const file = storeOf(merchantBook(core.state)).get(request.params.name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type(file.type).header('Cache-Control', 'no-store').send(file.bytes);
  });
}
