// The push service: registration over HTTP, then one WebSocket per phone on the server's own
// port at path "/". A phone says hello with its user id, gets {"code":200}, and from then on
// receives the events meant for it: 201 when a buyer submits a title to one of its enterprises,
// 202 when a buyer collects an invoice it handed over.

import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { LOG_LIMIT, mount, readForm, unexpectedQuery, type Core } from '../core.ts';
import { usersOfEnterprise } from '../state.ts';

export function mountPushRegistration(app: FastifyInstance, core: Core): void {
  mount(app, core, {
    method: 'POST',
    url: '/push/register',
    service: 'push',
    operation: '/push/register',
    refusal: (message) => ({ json: { code: 400, message } }),
    handle: (call) => {
      const refused = (message: string) => ({ json: { code: 400, message } });
      const queryProblem = unexpectedQuery(call);
      if (queryProblem) return refused(queryProblem);
      const form = readForm(call);
      if (!form.ok) return refused(form.message);
      call.note.envelope = { formFields: form.names };
      call.note.params = Object.fromEntries(form.fields);
      const extra = form.names.filter((n) => n !== 'userId' && n !== 'reqType');
      if (extra.length) return refused(`表单含未知字段：${extra.join('、')}`);
      for (const name of ['userId', 'reqType']) {
        const value = form.fields.get(name);
        if (value === undefined) return refused(`缺少表单字段 ${name}`);
        if (value !== '') return refused(`表单字段 ${name} 应为空文本，收到 ${JSON.stringify(value)}`);
      }
      if (call.hostName === '') return refused('请求缺少 Host 头');
      // Answered bare: the phone reads these three members directly.
      return {
        json: { userId: core.push.issue(), networkAddress: call.hostName, networkPort: String(core.port()) },
      };
    },
  });
}

/** Channel messages go to the request log too, so that a test can see the hello a phone sent. */
function logMessage(core: Core, text: string): void {
  core.log.push({
    seq: core.nextLogSeq(),
    at: new Date(core.now()).toISOString(),
    method: 'WS',
    path: '/',
    service: 'push',
    operation: 'channel',
    query: {},
    contentType: null,
    headers: {},
    params: text,
  });
  if (core.log.length > LOG_LIMIT) core.log.splice(0, core.log.length - LOG_LIMIT);
}

function reply(socket: WebSocket, message: Record<string, unknown>): void {
  socket.send(JSON.stringify(message));
}

/** Serves the push channel on the HTTP server's upgrade requests for path "/". */
export function attachPushChannel(server: Server, core: Core): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => {
    const path = new URL(request.url ?? '/', 'http://sandbox.invalid').pathname;
    if (path !== '/') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  });

  wss.on('connection', (ws: WebSocket) => {
    let boundTo: string | null = null;
    ws.on('message', (data, isBinary) => {
      if (isBinary) return reply(ws, { code: 400, message: '只接受文本消息' });
      const text = data.toString();
      logMessage(core, text);
      let msg: unknown;
      try {
        msg = JSON.parse(text);
      } catch {
        return reply(ws, { code: 400, message: '消息不是合法的 JSON 文本' });
      }
      const m = (typeof msg === 'object' && msg !== null ? msg : {}) as Record<string, unknown>;
      const type = m.Type;
      if (type !== '1' && type !== '98') return reply(ws, { code: 400, message: '未知的消息类型 Type' });
      // Both messages have one fixed written form: no spaces, Type before userId, id as a string.
      if (typeof m.userId !== 'string' || text !== JSON.stringify({ Type: type, userId: m.userId })) {
        return reply(ws, { code: 400, message: `消息格式应为 {"Type":"${type}","userId":"用户编号"}` });
      }
      if (!core.push.isIssued(m.userId))
        return reply(ws, { code: 401, message: '未注册的推送用户，请先注册' });
      if (type === '1') {
        if (boundTo !== null && boundTo !== m.userId) core.push.unbind(boundTo, ws);
        boundTo = m.userId;
        core.push.bind(m.userId, ws);
        return reply(ws, { code: 200 });
      }
      if (boundTo !== m.userId) return reply(ws, { code: 401, message: '心跳的用户编号与问候时不符' });
      return reply(ws, { code: 10001, message: 'heartbeat' });
    });
  });
  return wss;
}

/** Sends a message to the phones of every user of the enterprise; answers how many got it. */
export function notifyEnterprise(core: Core, enterpriseId: string, message: unknown): number {
  const users = new Set(usersOfEnterprise(core.state, enterpriseId).map((a) => a.id));
  const text = JSON.stringify(message);
  let sent = 0;
  for (const [pushUserId, accountId] of Object.entries(core.state.pushLinks)) {
    if (users.has(accountId)) sent += core.push.send(pushUserId, text);
  }
  return sent;
}
