// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSandbox, type Sandbox } from './server.ts';
import { control, login, postForm, type Json } from './testing.ts';

/**
 * Runs the push channel end to end against one sandbox. An HTTP registration issues an id, a
 * WebSocket ties itself to that id with a hello of `Type` "1", and what later HTTP requests push
 * is read back from the socket's inbox. The tests share the sandbox in `sb`, which is reset before
 * each one. For enterprise messages the order counts: register, connect, greet, log in with the
 * push id, and then submit.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

/** A phone's push connection: every message it receives, in order. */
async function phone(url: string) {
  const ws = new WebSocket(url);
  const inbox: Json[] = [];
  const waiters: (() => void)[] = [];
  // Listening starts before the wait for `open`, so a message that comes right after the handshake
  // still reaches the inbox.
  ws.on('message', (data) => {
    inbox.push(JSON.parse(data.toString()) as Json);
    // `splice(0)` empties the list before the waiters run, so a woken `next` that finds nothing
    // can queue itself again without being called twice.
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Hands out the oldest unread message and removes it. The inbox is checked before the deadline,
  // so a message that is already there is returned however late the call looks.
  const next = async (timeoutMs = 2000): Promise<Json> => {
    const deadline = Date.now() + timeoutMs;
    while (inbox.length === 0) {
      if (Date.now() > deadline) throw new Error('no push message');
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        // Without this timer a silent connection would never wake the loop, and the deadline would
        // go unchecked. A timeout can therefore come about 50 ms late.
        setTimeout(resolve, 50);
      });
    }
    return inbox.shift() as Json;
  };
  return { ws, next, send: (text: string) => ws.send(text) };
}

async function register(): Promise<{ userId: string; networkAddress: string; networkPort: string }> {
  const res = await postForm(`${sb.url}/push/register`, { userId: '', reqType: '' });
  return (await res.json()) as { userId: string; networkAddress: string; networkPort: string };
}

describe('push registration and channel', () => {
  it('registers, acknowledges the hello, takes heartbeats, and refuses malformed messages', async () => {
    const reg = await register();
    expect(reg).toEqual({
      userId: expect.stringMatching(/^[0-9a-f]+$/),
      networkAddress: '127.0.0.1',
      networkPort: String(sb.port),
    });
    expect(
      await (await postForm(`${sb.url}/push/register`, { userId: 'x', reqType: '' })).json(),
    ).toMatchObject({ code: 400 });

    const p = await phone(`ws://${reg.networkAddress}:${reg.networkPort}`);
    p.send(JSON.stringify({ Type: '1', userId: 'not-registered' }));
    expect((await p.next()).code).toBe(401);
    // The same content as the accepted hello below, but with a blank after each colon and comma.
    // `JSON.stringify` writes none, so the layout of the text counts and not just its parsed
    // value.
    p.send(`{"Type": "1", "userId": "${reg.userId}"}`);
    expect((await p.next()).code).toBe(400);
    p.send('not json');
    expect((await p.next()).code).toBe(400);
    // The three refusals before this left the connection usable: the same socket can still greet
    // with a valid id.
    p.send(JSON.stringify({ Type: '1', userId: reg.userId }));
    expect(await p.next()).toEqual({ code: 200 });
    p.send(JSON.stringify({ Type: '98', userId: reg.userId }));
    expect((await p.next()).code).toBe(10001);

    expect(
      await control(sb.url, 'push', { userId: reg.userId, message: '{"code":201,"data":{"type":7}}' }),
    ).toEqual({
      delivered: 1,
    });
    expect(await p.next()).toEqual({ code: 201, data: { type: 7 } });
    p.ws.close();
  });

  it('tells the phones of an enterprise about a submitted title, and the handing phone about a collection', async () => {
    const admin = await register();
    const clerkPhone = await register();
    const stranger = await register();
    const phones = await Promise.all(
      [admin, clerkPhone, stranger].map(() => phone(`ws://127.0.0.1:${sb.port}`)),
    );
    // Waiting for each greeting's answer empties the inboxes, so the next message a phone reads is
    // the enterprise event.
    for (const [i, r] of [admin, clerkPhone, stranger].entries()) {
      phones[i]?.send(JSON.stringify({ Type: '1', userId: r.userId }));
      expect(await phones[i]?.next()).toEqual({ code: 200 });
    }
    // The third argument links the push id to the account. `demo` and `clerk` are told about code
    // 100231, `solo` is not.
    await login(sb.url, 'demo', admin.userId);
    await login(sb.url, 'clerk', clerkPhone.userId);
    await login(sb.url, 'solo', stranger.userId);

    const page = await fetch(`${sb.url}/billing/wxScanSendSetValue.action?type=7&cid=100231`);
    expect(await page.text()).toContain('深圳市云帆信息科技有限公司');
    const submitted = await postForm(`${sb.url}/billing/wxScanSendSetValue.action`, {
      type: '7',
      cid: '100231',
      gmfMc: '<b>买方</b>',
      gmfNsrsbh: '',
      gmfDzdh: '',
      gmfYhzh: '',
      money: '12.5',
      sendType: '1',
    });
    const html = await submitted.text();
    expect(html).toContain('提交成功');
    // Reading the event here also clears the first phone's inbox, on which the later check that it
    // hears nothing of the collection relies.
    for (const p of phones.slice(0, 2))
      expect(await p.next()).toMatchObject({ code: 201, data: { type: 7 } });
    // Silence can only be shown by waiting, so a short limit of 300 ms keeps this quick.
    await expect(phones[2]?.next(300)).rejects.toThrow();
    const state = await control(sb.url, 'state');
    const e1 = (state.enterprises as Json[]).find((e) => (e.record as Json).id === '3101') as Json;
    expect((e1.waitingTitles as Json[]).at(-1)).toMatchObject({ gmfMc: '<b>买方</b>', money: 12.5 });

    // The hand-over code names the phone that shows it.
    const query = `type=8&cid=szh5__${clerkPhone.userId}__0755&fpHm=10000024&fpDm=044032500111&areaCode=0755`;
    // Showing the page does not collect the invoice; the post with the same fields that follows
    // still succeeds.
    expect(await (await fetch(`${sb.url}/billing/wxScanSendSetValue.action?${query}`)).text()).toContain(
      '领取电子发票',
    );
    const collected = await postForm(`${sb.url}/billing/wxScanSendSetValue.action`, {
      ...Object.fromEntries(new URLSearchParams(query)),
      nickName: '小明 & <朋友>',
      sendType: '2',
    });
    expect(await collected.text()).toContain('领取成功');
    const event = await phones[1]?.next();
    expect(event).toMatchObject({ code: 202, data: { type: 8, sendType: '2' } });
    // The nickname travels URI-encoded inside the JSON and has to be decoded before it is
    // compared.
    expect(decodeURIComponent(String((event?.data as Json).nickName))).toBe('小明 & <朋友>');
    await expect(phones[0]?.next(300)).rejects.toThrow();

    const again = await fetch(`${sb.url}/billing/wxScanSendSetValue.action?${query}`);
    expect(await again.text()).toContain('已被领取');
    phones.forEach((p) => p.ws.close());
  });

  it('escapes what it echoes on the buyer pages', async () => {
    const res = await postForm(`${sb.url}/billing/wxScanSendSetValue.action`, {
      type: '7',
      cid: '100231',
      gmfMc: '<script>alert(1)</script>',
      gmfNsrsbh: 'bad"><img src=x>',
      money: '',
      sendType: '1',
    });
    const html = await res.text();
    // The malformed taxpayer number brings the form back with its error, which makes the page echo
    // the input.
    expect(html).toContain('纳税人识别号应为');
    // Absence alone would also hold for a page that drops the name; the escaped form expected
    // below proves that it is echoed.
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).not.toContain('<img src=x>');
    expect(html).toContain('&lt;script&gt;');
  });
});
