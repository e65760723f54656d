// What a buyer's scan opens, in any browser: the page behind the QR codes the app shows.
//   type=7&cid=<invoicing code id>                 submit a buyer title to that enterprise
//   type=8&cid=szh5__<push user>__0755&fpHm&fpDm   collect an issued invoice under a nickname
// A submitted title waits in the enterprise's list and its phones get a 201 event; a collected
// invoice is marked and the phone that showed the code gets a 202 event.

import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { mount, readForm, type Answer, type Call, type Core } from '../core.ts';
import { chinaDate, enterpriseByKpId, findInvoiceAnywhere } from '../state.ts';
import type { ScannedTitle } from '../types.ts';
import { escapeXml as esc } from './einvoice.ts';
import { notifyEnterprise } from './push.ts';

/**
 * The push user id admits no underscore, so it cannot run into the separators: "szh5__ab12__0755"
 * gives "ab12" and "0755". The pattern takes four digits of every value at the end; readHandover
 * narrows them to one.
 */
const HANDOVER_CID = /^szh5__([0-9A-Za-z]+)__(\d{4})$/;

/**
 * Keys are the `sendType` values a form posts, names are what the buyer reads. The select lists of
 * both forms are built from this map, so a new entry appears in both.
 */
const APPS: Record<string, string> = { '1': '支付宝', '2': '微信' };

/** The longest buyer name, address and bank text an application may carry. */
const TITLE_MAX = 50;

/**
 * The title is escaped here, but `body` goes in as it stands, so whoever builds a body must escape
 * each value put into it. The status stays 200 unless given, also for a form shown again with an
 * error.
 */
function page(title: string, body: string, status = 200): Answer {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,'PingFang SC','Noto Sans CJK SC',sans-serif;margin:0;background:#f4f6f9;color:#222}
main{max-width:480px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 16px}
.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px}
label{display:block;margin:12px 0 4px;font-size:14px;color:#555}
input,select{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #ccd;border-radius:6px}
button{width:100%;margin-top:20px;padding:12px;font-size:17px;color:#fff;background:#1677ff;border:0;border-radius:6px}
.error{color:#c00;margin:8px 0}
.ok{color:#1a7f37}
dt{color:#777;font-size:13px;margin-top:8px}dd{margin:2px 0 0}
</style></head>
<body><main><h1>${esc(title)}</h1>${body}</main></body></html>`;
  return { status, contentType: 'text/html; charset=utf-8', body: html };
}

/**
 * Serves malformed codes as well as records that are not found, so both leave with status 404. The
 * message is escaped here and callers pass plain text.
 */
const notFound = (message: string) => page('无法打开', `<div class="card error">${esc(message)}</div>`, 404);

/**
 * The keys double as input names in the page and as the field names submitTitle reads, so a rename
 * has to be made in both. Even `money` is text, so that a refused form can show again just what
 * the buyer typed.
 */
interface TitleForm {
  gmfMc: string;
  gmfNsrsbh: string;
  gmfDzdh: string;
  gmfYhzh: string;
  money: string;
  sendType: string;
}

/**
 * Draws the empty form for a scan and the filled one after a refusal. `type` and `cid` travel as
 * hidden fields, because the POST has no query to find the enterprise by. The relative form action
 * resolves to the address the page was opened at.
 */
function titlePage(cid: string, enterpriseName: string, values: TitleForm, error = ''): Answer {
  // `extra` is written into the tag unescaped, so it may hold constant markup only; the buyer's
  // text goes through `esc` in `value`.
  const field = (name: keyof TitleForm, label: string, extra = '') =>
    `<label for="${name}">${esc(label)}</label><input id="${name}" name="${name}" value="${esc(values[name])}" ${extra}>`;
  // If `values.sendType` equals none of the keys, no option is marked and the browser shows the
  // first one.
  const options = Object.entries(APPS)
    .map(([v, n]) => `<option value="${v}"${values.sendType === v ? ' selected' : ''}>${esc(n)}</option>`)
    .join('');
  return page(
    '填写开票信息',
    `<div class="card">开票企业：${esc(enterpriseName)}</div>
<form class="card" method="post" action="wxScanSendSetValue.action">
${error ? `<p class="error">${esc(error)}</p>` : ''}
<input type="hidden" name="type" value="7"><input type="hidden" name="cid" value="${esc(cid)}">
${field('gmfMc', '购买方名称（必填）', `required maxlength="${TITLE_MAX}"`)}
${field('gmfNsrsbh', '纳税人识别号', 'maxlength="20"')}
${field('gmfDzdh', '地址、电话', `maxlength="${TITLE_MAX}"`)}
${field('gmfYhzh', '开户行及账号', `maxlength="${TITLE_MAX}"`)}
${field('money', '已支付金额（元）', 'inputmode="decimal"')}
<label for="sendType">接收方式</label><select id="sendType" name="sendType">${options}</select>
<button type="submit">提交开票信息</button>
</form>`,
  );
}

/**
 * Built by readHandover after its checks, so `fpDm` is 12 digits, `fpHm` 8 digits and `pushUserId`
 * a non-empty run of letters and digits.
 */
interface Handover {
  pushUserId: string;
  fpDm: string;
  fpHm: string;
}

/**
 * Returns the parsed code, or the message to show; callers tell them apart with `typeof`. Only
 * `get` is used, so the GET query and the POST fields both fit, and `?? ''` levels the null of one
 * with the undefined of the other.
 */
function readHandover(params: URLSearchParams | Map<string, string>): Handover | string {
  const match = HANDOVER_CID.exec(params.get('cid') ?? '');
  // The area must be right in two places: "szh5__ab12__0744" fits the pattern but is refused here,
  // and so is a good `cid` without `areaCode=0755`.
  if (!match || match[2] !== '0755' || params.get('areaCode') !== '0755') return '取票二维码内容有误';
  const fpDm = params.get('fpDm') ?? '';
  const fpHm = params.get('fpHm') ?? '';
  // Code and number stay text, which keeps leading zeros and lets them be compared with the stored
  // record by `===`.
  if (!/^\d{12}$/.test(fpDm) || !/^\d{8}$/.test(fpHm)) return '取票二维码中的发票代码或号码有误';
  return { pushUserId: match[1] ?? '', fpDm, fpHm };
}

/**
 * Looks the invoice up anew at every call, so a form shown again after a bad nickname still
 * notices that somebody has collected the invoice meanwhile. Only records with status "1" count as
 * found.
 */
function collectPage(h: Handover, core: Core, nickName: string, sendType: string, error = ''): Answer {
  const found = findInvoiceAnywhere(
    core.state,
    (r) => r.status === '1' && r.fpDm === h.fpDm && r.fpHm === h.fpHm,
  );
  if (!found) return notFound('未找到该发票');
  const r = found.inv.record;
  if (r.wechatUnionid) return page('领取发票', '<div class="card">该电子发票已被领取。</div>');
  // A record without an issue date leaves the date cell empty. Month and day are padded, so 5
  // March 2024 reads 2024-03-05.
  const d = r.kprq === null ? null : chinaDate(r.kprq);
  const options = Object.entries(APPS)
    .map(([v, n]) => `<option value="${v}"${sendType === v ? ' selected' : ''}>${esc(n)}</option>`)
    .join('');
  // The hidden fields rebuild the scanned code from its parsed parts, `areaCode` included, because
  // collect runs readHandover over the posted fields again and would refuse the form if one were
  // missing.
  return page(
    '领取电子发票',
    `<dl class="card">
<dt>代开企业</dt><dd>${esc(found.ent.record.enterpriseName)}</dd>
<dt>购买方</dt><dd>${esc(r.gmfMc)}</dd>
<dt>价税合计</dt><dd>￥${esc(r.jshj.toFixed(2))}</dd>
<dt>开票日期</dt><dd>${d ? `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}` : ''}</dd>
<dt>发票代码 / 号码</dt><dd>${esc(r.fpDm)} / ${esc(r.fpHm)}</dd>
</dl>
<form class="card" method="post" action="wxScanSendSetValue.action">
${error ? `<p class="error">${esc(error)}</p>` : ''}
<input type="hidden" name="type" value="8">
<input type="hidden" name="cid" value="szh5__${esc(h.pushUserId)}__0755">
<input type="hidden" name="fpDm" value="${esc(h.fpDm)}"><input type="hidden" name="fpHm" value="${esc(h.fpHm)}">
<input type="hidden" name="areaCode" value="0755">
<label for="nickName">您的昵称</label><input id="nickName" name="nickName" value="${esc(nickName)}" maxlength="30">
<label for="sendType">领取到</label><select id="sendType" name="sendType">${options}</select>
<button type="submit">领取发票</button>
</form>`,
  );
}

/**
 * Six random bytes are 48 bits, which base64url writes as exactly 8 characters without padding.
 */
const simId = (prefix: string) => `${prefix}${randomBytes(6).toString('base64url')}`;

/**
 * An unknown enterprise ends in a 404, a bad field in the same form with the buyer's input kept.
 * The counter, the waiting list and the event are touched only after the last check, so a refusal
 * leaves no trace in them.
 */
function submitTitle(core: Core, fields: Map<string, string>): Answer {
  const cid = fields.get('cid') ?? '';
  const ent = enterpriseByKpId(core.state, cid);
  if (!ent) return notFound('未找到该开票码');
  // Values are cleaned before they are checked, and a form shown again carries the cleaned text. A
  // tax number typed in lower case is therefore accepted as upper case. A missing `sendType`
  // becomes "1", but an empty one stays empty.
  const values: TitleForm = {
    gmfMc: (fields.get('gmfMc') ?? '').trim(),
    gmfNsrsbh: (fields.get('gmfNsrsbh') ?? '').trim().toUpperCase(),
    gmfDzdh: (fields.get('gmfDzdh') ?? '').trim(),
    gmfYhzh: (fields.get('gmfYhzh') ?? '').trim(),
    money: (fields.get('money') ?? '').trim(),
    sendType: fields.get('sendType') ?? '1',
  };
  const again = (error: string) => titlePage(cid, ent.record.enterpriseName, values, error);
  if (values.gmfMc === '') return again('请填写购买方名称');
  // The length limits repeat the `maxlength` of the inputs, since a POST need not come from the
  // page's own form.
  if (values.gmfMc.length > TITLE_MAX) return again(`购买方名称最多${TITLE_MAX}个字`);
  if (values.gmfDzdh.length > TITLE_MAX) return again(`地址、电话最多${TITLE_MAX}个字`);
  if (values.gmfYhzh.length > TITLE_MAX) return again(`开户行及账号最多${TITLE_MAX}个字`);
  // The tax number is optional; once given, it needs 15 to 20 characters.
  if (values.gmfNsrsbh !== '' && !/^[0-9A-Z]{15,20}$/.test(values.gmfNsrsbh)) {
    return again('纳税人识别号应为15到20位数字或大写字母');
  }
  // "12", "12.5" and "12.50" pass; "12.", ".5", "-1" and "1,000" do not. Empty is allowed and is
  // stored as 0 below.
  if (values.money !== '' && !/^\d+(\.\d{1,2})?$/.test(values.money))
    return again('已支付金额应为最多两位小数的金额');
  if (!(values.sendType in APPS)) return again('请选择接收方式');
  // `dksquuid` is the key by which the app later deletes this title or issues from it.
  // `/invoice/save` also compares openId, unionId, sendType and socketNum with the values stored
  // here, so they must not change while the title waits.
  const title: ScannedTitle = {
    fpid: `T${core.state.counters.title++}`,
    gmfMc: values.gmfMc,
    gmfNsrsbh: values.gmfNsrsbh,
    gmfDzdh: values.gmfDzdh,
    gmfYhzh: values.gmfYhzh,
    openId: simId('o-sim-open-'),
    unionId: simId('o-sim-union-'),
    sendType: values.sendType,
    dksquuid: randomUUID(),
    socketNum: '',
    money: values.money === '' ? 0 : Number(values.money),
    createTime: core.now(),
  };
  // Stored before the event goes out, so a phone that reacts at once already finds the title in
  // the list.
  ent.waitingTitles.push(title);
  // The event's `nickName` carries the buyer name, percent-encoded: "张" is sent as "%E5%BC%A0".
  notifyEnterprise(core, ent.record.id, {
    code: 201,
    data: {
      type: 7,
      openId: title.openId,
      nickName: encodeURIComponent(title.gmfMc),
      sendType: title.sendType,
    },
  });
  return page(
    '提交成功',
    `<div class="card ok">开票信息已提交给 ${esc(ent.record.enterpriseName)}，请等待商家为您开具发票。</div>`,
  );
}

/**
 * The posted code is checked like a scanned one, as hidden fields come back from the browser.
 * There is no await between the test for an earlier collection and the marking, so of two
 * submissions for one invoice only the first gets through.
 */
function collect(core: Core, fields: Map<string, string>): Answer {
  const h = readHandover(fields);
  if (typeof h === 'string') return notFound(h);
  const nickName = (fields.get('nickName') ?? '').trim();
  const sendType = fields.get('sendType') ?? '1';
  if (nickName.length > 30) return collectPage(h, core, nickName, sendType, '昵称最多30个字');
  if (!(sendType in APPS)) return collectPage(h, core, nickName, sendType, '请选择领取到哪个应用');
  const found = findInvoiceAnywhere(
    core.state,
    (r) => r.status === '1' && r.fpDm === h.fpDm && r.fpHm === h.fpHm,
  );
  if (!found) return notFound('未找到该发票');
  if (found.inv.record.wechatUnionid) return page('领取发票', '<div class="card">该电子发票已被领取。</div>');
  const openId = simId('o-sim-open-');
  // This field is the mark of a collected invoice: once it is set, collectPage and collect both
  // answer that the invoice is taken. The openId and the nickname go to `track`, beside the
  // record.
  found.inv.record.wechatUnionid = simId('o-sim-union-');
  found.inv.track.openId = openId;
  found.inv.track.nickName = nickName;
  // Goes to the one push user named in the scanned code, unlike a submitted title, which is
  // announced by enterprise.
  core.push.send(
    h.pushUserId,
    JSON.stringify({
      code: 202,
      data: { type: 8, openId, nickName: encodeURIComponent(nickName), sendType },
    }),
  );
  return page('领取成功', `<div class="card ok">发票已领取到您的${esc(APPS[sendType])}。</div>`);
}

/**
 * Both methods share one address: GET draws the form and POST takes it, which is what lets the
 * forms use a relative action.
 */
export function mountBuyerPages(app: FastifyInstance, core: Core): void {
  const url = '/billing/wxScanSendSetValue.action';
  mount(app, core, {
    method: 'GET',
    url,
    service: 'buyer',
    operation: '/wxScanSendSetValue.action',
    // This handler changes nothing itself, so scanning a code twice or reloading the page has no
    // effect on the lists or the invoice.
    handle: (call: Call) => {
      const type = call.query.get('type');
      if (type === '7') {
        const cid = call.query.get('cid') ?? '';
        const ent = enterpriseByKpId(core.state, cid);
        if (!ent) return notFound('未找到该开票码');
        // `sendType` "1" preselects the first app; the empty texts leave the other inputs blank.
        const empty = { gmfMc: '', gmfNsrsbh: '', gmfDzdh: '', gmfYhzh: '', money: '', sendType: '1' };
        return titlePage(cid, ent.record.enterpriseName, empty);
      }
      if (type === '8') {
        const h = readHandover(call.query);
        return typeof h === 'string' ? notFound(h) : collectPage(h, core, '', '1');
      }
      return notFound('二维码内容有误：未知的 type');
    },
  });
  mount(app, core, {
    method: 'POST',
    url,
    service: 'buyer',
    operation: '/wxScanSendSetValue.action',
    handle: (call: Call) => {
      const form = readForm(call);
      if (!form.ok) return notFound(form.message);
      // Noted before `type` is looked at, so a submission with an unknown type is recorded with
      // its fields too.
      call.note.params = Object.fromEntries(form.fields);
      const type = form.fields.get('type');
      if (type === '7') return submitTitle(core, form.fields);
      if (type === '8') return collect(core, form.fields);
      return notFound('提交内容有误：未知的 type');
    },
  });
}
