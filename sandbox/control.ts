// The control endpoint under /__sandbox/, for tests and for whoever plays with the sandbox:
// faults on demand, reset, settings, raw push messages, the request log and a state dump.
// It answers only to this machine.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FAULT_MODES, jsonObject, type Core, type FaultMode } from './core.ts';
import { accountByName, enterpriseById, personByKey } from './state.ts';
import { lengthenContent } from './longContent.ts';
import type { Settings } from './types.ts';

/**
 * True for ::1 and for IPv4 addresses beginning with 127. A missing address counts as not local,
 * so the caller is refused.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** The fault-table key for an operation named the way the app calls it, or null. */
export function faultKey(core: Core, name: string): string | null {
  let key = name.trim();
  // The first two prefixes end in a slash and the others do not, because the keys differ:
  // /invoiceInfoController/getPolicyNotice.do becomes getPolicyNotice.do, while
  // /delegate/enterprise/bindKpId becomes /enterprise/bindKpId with its slash kept.
  const prefixes = [
    '/invoiceinfo/invoiceInfoController/',
    '/invoiceInfoController/',
    '/delegate',
    '/billing',
    '/collection',
    '/einvoice',
  ];
  for (const prefix of prefixes) {
    if (key.startsWith(prefix)) {
      key = key.slice(prefix.length);
      // At most one prefix is removed. A name without any of them is looked up as it stands, so a
      // bare key works too.
      break;
    }
  }
  return core.operations.has(key) ? key : null;
}

/**
 * Returns the parsed object, or a string holding the error text. Callers have to test for the
 * string before reading fields.
 */
function body(request: FastifyRequest): Record<string, unknown> | string {
  const text = typeof request.body === 'string' ? request.body : '';
  // An empty body counts as an empty object, so the handler's own field checks produce the error,
  // or its defaults apply.
  if (text.trim() === '') return {};
  const parsed = jsonObject(text, '请求体');
  return parsed.ok ? parsed.value : parsed.message;
}

function bad(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

/**
 * Applies all the given settings or none, returning null on success and the error text otherwise.
 * Changes go to a copy, so a bad value in the last key leaves the live settings as they were, even
 * when earlier keys were valid.
 */
function applySettings(core: Core, input: Record<string, unknown>): string | null {
  const s: Settings = structuredClone(core.state.settings);
  for (const [key, value] of Object.entries(input)) {
    switch (key) {
      case 'latestVersion':
        if (typeof value !== 'string' || value === '') return 'latestVersion 应为非空文本';
        s.latestVersion = value;
        break;
      case 'outdated':
        if (typeof value !== 'boolean') return 'outdated 应为布尔值';
        // Writes the same field as latestVersion above. If a request has both keys, the one that
        // comes later in the body wins.
        s.latestVersion = value ? '2.3.1' : '2.3.0';
        break;
      case 'notice':
        // A plain boolean switches the notice on or off and keeps its texts. An object is merged
        // instead, so {"on":true} also leaves titile and content alone.
        if (typeof value === 'boolean') s.notice.on = value;
        else if (typeof value === 'object' && value !== null) {
          const n = value as Record<string, unknown>;
          if (n.on !== undefined && typeof n.on !== 'boolean') return 'notice.on 应为布尔值';
          if (n.titile !== undefined && typeof n.titile !== 'string') return 'notice.titile 应为文本';
          if (n.content !== undefined && typeof n.content !== 'string') return 'notice.content 应为文本';
          s.notice = { ...s.notice, ...(n as Partial<Settings['notice']>) };
        } else return 'notice 应为布尔值或 {on,titile,content}';
        break;
      case 'paymentIdentity': {
        // Accepts a person's key or idCode, trying the key first. The setting stores the key
        // whichever was given.
        const person =
          typeof value === 'string'
            ? (personByKey(core.state, value) ?? core.state.persons.find((p) => p.idCode === value))
            : undefined;
        if (!person)
          return `paymentIdentity 应为已知身份的 key 或身份证号：${core.state.persons.map((p) => p.key).join('、')}`;
        s.paymentIdentity = person.key;
        break;
      }
      case 'areaSwitch': {
        const a = value as Record<string, unknown> | null;
        // Strict comparison, so true or '1' is refused and both switches have to be present as
        // numbers.
        const bit = (v: unknown) => v === 0 || v === 1;
        if (!a || typeof a !== 'object' || !bit(a.get_wx) || !bit(a.get_ali))
          return 'areaSwitch 应为 {get_wx:0|1, get_ali:0|1}';
        s.areaSwitch = { get_wx: a.get_wx as number, get_ali: a.get_ali as number };
        break;
      }
      case 'applicationDelayMs':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
          return 'applicationDelayMs 应为非负整数';
        s.applicationDelayMs = value;
        break;
      case 'longContent':
        if (typeof value !== 'boolean') return 'longContent 应为布尔值';
        // Lengthening works on the state itself and has no inverse here, so only a reset brings
        // the short texts back. Sending false while the setting is still off is accepted and
        // changes nothing.
        if (!value && s.longContent) return 'longContent 只能打开，复位后恢复';
        s.longContent = value;
        break;
      default:
        return `未知的设置：${key}`;
    }
  }
  // Runs after the loop, when every key has passed, and before the new settings are stored. Once
  // they are stored, the comparison with the live settings could no longer tell that longContent
  // has just been turned on. Sending true again does not lengthen twice.
  if (s.longContent && !core.state.settings.longContent) lengthenContent(core.state);
  core.state.settings = s;
  return null;
}

export function mountControl(app: FastifyInstance, core: Core, reset: () => void): void {
  // onRequest runs before the body is read, so a remote caller is answered without its body being
  // parsed. The address is the socket's own, not one taken from a header, and paths outside
  // /__sandbox/ pass through.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__sandbox/') && !isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ error: '控制接口只接受本机访问' });
    }
  });

  app.post('/__sandbox/reset', () => {
    reset();
    return { ok: true };
  });

  app.get('/__sandbox/faults', () => Object.fromEntries(core.faults));
  app.post('/__sandbox/faults/clear', () => {
    core.faults.clear();
    return { ok: true };
  });
  app.post('/__sandbox/faults', (request, reply) => {
    const b = body(request);
    if (typeof b === 'string') return bad(reply, b);
    const key = typeof b.operation === 'string' ? faultKey(core, b.operation) : null;
    if (key === null) return bad(reply, `未知的操作：${String(b.operation)}`);
    // The cast checks nothing. The value can be relied on as a FaultMode only after the next line.
    const mode = b.mode as FaultMode;
    if (!FAULT_MODES.includes(mode)) return bad(reply, `mode 应为 ${FAULT_MODES.join(' | ')}`);
    const info = core.operations.get(key);
    // A fault the real service could never produce would send a test down a path no phone meets.
    if (mode === 'expired' && !info?.expired) {
      return bad(
        reply,
        'expired 只适用于带会话的代开服务操作（注册、重置密码、找回账户等无会话的操作不会应答 419）',
      );
    }
    if (mode === 'refused' && !info?.refusal) return bad(reply, `${key} 没有拒绝应答（图片或页面）`);
    if (mode === 'spentToken' && !info?.spendToken) {
      return bad(reply, 'spentToken 只适用于使用一次性令牌的开票码服务操作');
    }
    // A message is allowed only with mode refused, and then it must be non-empty text. Leaving it
    // out is valid for every mode.
    if (
      b.message !== undefined &&
      (mode !== 'refused' || typeof b.message !== 'string' || b.message === '')
    ) {
      return bad(reply, 'message 只用于 refused，应为非空文本');
    }
    const count = b.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
      return bad(reply, 'count 应为正整数');
    // Only slow has a delay by default, 3000 ms. Any mode may be given its own delayMs, and
    // fractions are allowed, unlike for count.
    const delayMs = b.delayMs ?? (mode === 'slow' ? 3000 : 0);
    if (typeof delayMs !== 'number' || delayMs < 0) return bad(reply, 'delayMs 应为非负数');
    const message = typeof b.message === 'string' ? b.message : undefined;
    // The map holds one fault per operation, so a new one replaces the old together with what was
    // left of its count.
    core.faults.set(key, { mode, count, delayMs, ...(message === undefined ? {} : { message }) });
    return { ok: true, operation: key, mode, count, delayMs, ...(message === undefined ? {} : { message }) };
  });

  app.get('/__sandbox/settings', () => core.state.settings);
  app.post('/__sandbox/settings', (request, reply) => {
    const b = body(request);
    if (typeof b === 'string') return bad(reply, b);
    const problem = applySettings(core, b);
    if (problem) return bad(reply, problem);
    // Reached only when the settings were accepted; a refused request returns before it.
    core.afterCall();
    return core.state.settings;
  });

  app.post('/__sandbox/push', (request, reply) => {
    const b = body(request);
    if (typeof b === 'string') return bad(reply, b);
    if (typeof b.userId !== 'string') return bad(reply, 'userId 应为文本');
    // Text is sent as given and anything else as JSON. JSON.stringify gives undefined for a
    // missing message, which the next line catches, whereas null becomes the text null and is
    // sent.
    const message = typeof b.message === 'string' ? b.message : JSON.stringify(b.message);
    if (message === undefined) return bad(reply, '缺少 message');
    return { delivered: core.push.send(b.userId, message) };
  });

  // The enterprise's standing with the bureau, changed while an application is under way.
  app.post('/__sandbox/blacklist', (request, reply) => {
    const b = body(request);
    if (typeof b === 'string') return bad(reply, b);
    const ent = typeof b.enterpriseId === 'string' ? enterpriseById(core.state, b.enterpriseId) : undefined;
    if (!ent) return bad(reply, 'enterpriseId 应为已知企业的编号');
    if (typeof b.on !== 'boolean') return bad(reply, 'on 应为布尔值');
    ent.blacklisted = b.on;
    core.afterCall();
    return { enterpriseId: ent.record.id, blacklisted: ent.blacklisted };
  });

  // What the enterprise's administrator does to a user: withdraw or restore the invoicing
  // authorisation, or unbind the user from the enterprise.
  app.post('/__sandbox/staff', (request, reply) => {
    const b = body(request);
    if (typeof b === 'string') return bad(reply, b);
    const account = typeof b.userName === 'string' ? accountByName(core.state, b.userName) : undefined;
    if (!account) return bad(reply, 'userName 应为已知账号');
    const id = b.enterpriseId;
    if (typeof id !== 'string' || !enterpriseById(core.state, id))
      return bad(reply, 'enterpriseId 应为已知企业的编号');
    // Both flags are checked before either is applied, so a bad bound cannot leave authorized half
    // done. A flag left out changes nothing.
    if (b.authorized !== undefined && typeof b.authorized !== 'boolean')
      return bad(reply, 'authorized 应为布尔值');
    if (b.bound !== undefined && typeof b.bound !== 'boolean') return bad(reply, 'bound 应为布尔值');
    if (b.authorized !== undefined) {
      // The list names the enterprises where the user may not invoice. Taking the id out first
      // means a repeated withdrawal adds no duplicate: ['3101'] with 3101 withdrawn again stays
      // ['3101'].
      const others = (account.unauthorizedIn ?? []).filter((x) => x !== id);
      account.unauthorizedIn = b.authorized ? others : [...others, id];
    }
    // Unbinding leaves unauthorizedIn alone, so an authorisation withdrawn earlier is still
    // withdrawn when the user is bound again.
    if (b.bound === false) account.enterpriseIds = account.enterpriseIds.filter((x) => x !== id);
    if (b.bound === true && !account.enterpriseIds.includes(id)) account.enterpriseIds.push(id);
    core.afterCall();
    return {
      userName: account.userName,
      enterpriseIds: account.enterpriseIds,
      unauthorizedIn: account.unauthorizedIn ?? [],
    };
  });

  app.get('/__sandbox/requests', (request) => {
    const q = request.query as Record<string, string | undefined>;
    // The bound is exclusive: a caller passes the last seq it has seen and gets only newer
    // entries. Without since it is 0. Text that is no number becomes NaN, which no seq exceeds, so
    // the list is empty.
    const since = Number(q.since ?? 0);
    // Takes the same names as the faults endpoint. A name that matches no operation is compared as
    // written, so it can still find log entries recorded under it.
    const operation = q.operation ? (faultKey(core, q.operation) ?? q.operation) : undefined;
    return core.log.filter((e) => e.seq > since && (operation === undefined || e.operation === operation));
  });
  app.post('/__sandbox/requests/clear', () => {
    // Empties the array in place, so whatever else holds a reference to the log sees it cleared
    // too.
    core.log.length = 0;
    return { ok: true };
  });

  // The state without secrets: no password hashes, no session digests, no proofs.
  app.get('/__sandbox/state', () => {
    // Accounts are shown with every field except passwordHash, so a field added to them later
    // appears by itself. Sessions list their three fields by name and drop the keys they are
    // stored under, so a new field there stays out until it is named.
    const s = core.state;
    return {
      settings: s.settings,
      accounts: s.accounts.map(({ passwordHash: _hash, ...rest }) => rest),
      enterprises: s.enterprises,
      invoicingCodes: s.invoicingCodes,
      sessions: Object.values(s.sessions).map(({ accountId, pushUserId, createdAt }) => ({
        accountId,
        pushUserId,
        createdAt,
      })),
      pushLinks: s.pushLinks,
      outbox: s.outbox,
    };
  });
}
