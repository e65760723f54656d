// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { webHttp } from '@/platform/web/http';
import { webSocket } from '@/platform/web/socket';
import { off, on, type BusEvents } from './bus';
import { setPageHref } from './config';
import { createPushChannel, reconnectDelay, type PushChannel, type PushTimers } from './push';
import { local } from './storage';

// The stand-in build speaks plain ws on loopback; production's wss needs a certificate.
vi.mock('./config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./config')>()),
  pushScheme: 'ws',
}));

/** Timers that move only when the test says so; every one-shot delay asked for is recorded. */
function manualClock() {
  let now = 0;
  let seq = 0;
  const tasks = new Map<number, { at: number; run: () => void; every: number | null }>();
  const delays: number[] = [];
  const add = (run: () => void, ms: number, every: number | null) => {
    tasks.set(++seq, { at: now + ms, run, every });
    return seq;
  };
  const timers: PushTimers = {
    setTimeout: (run, ms) => (delays.push(ms), add(run, ms, null)),
    clearTimeout: (id) => void tasks.delete(id as number),
    setInterval: (run, ms) => add(run, ms, ms),
    clearInterval: (id) => void tasks.delete(id as number),
  };
  const oneShots = () =>
    [...tasks.entries()].filter(([, t]) => t.every === null).sort(([, a], [, b]) => a.at - b.at);
  return {
    timers,
    delays,
    now: () => now,
    pendingTimeouts: () => oneShots().length,
    runningIntervals: () => [...tasks.values()].filter((t) => t.every !== null).length,
    nextTimeoutDue: () => oneShots()[0]?.[1].at ?? Infinity,
    /** Jumps to the earliest one-shot timer and runs it. */
    runNextTimeout() {
      const [id, task] = oneShots()[0] ?? [];
      if (id === undefined || !task) throw new Error('no timer pending');
      tasks.delete(id);
      now = task.at;
      task.run();
    },
    /** Moves the clock on, running every interval that falls due meanwhile. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = [...tasks.entries()]
          .filter(([, t]) => t.at <= end)
          .sort(([, a], [, b]) => a.at - b.at)[0];
        if (!due) break;
        const [id, task] = due;
        now = task.at;
        if (task.every === null) tasks.delete(id);
        else task.at += task.every;
        task.run();
      }
      now = end;
    },
  };
}

/** A stand-in push service: registration over HTTP and the socket on the same loopback port. */
interface PushService {
  port: number;
  wsUrl: string;
  registrations: Record<string, string>[];
  registrationStatus: number;
  /** Texts received, one list per connection in order of arrival. */
  received: string[][];
  sockets: ServerSocket[];
  onConnection: (socket: ServerSocket, index: number) => void;
  onText: (socket: ServerSocket, text: string, index: number) => void;
  close(): Promise<void>;
}

async function startService(): Promise<PushService> {
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/push/register') {
        res.writeHead(404).end();
        return;
      }
      service.registrations.push(Object.fromEntries(new URLSearchParams(body)));
      if (service.registrationStatus !== 200) {
        res.writeHead(service.registrationStatus).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          userId: `u-${service.registrations.length}`,
          networkAddress: '127.0.0.1',
          networkPort: service.port,
        }),
      );
    });
  });
  const wss = new WebSocketServer({ server });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const service: PushService = {
    port,
    wsUrl: `ws://127.0.0.1:${port}`,
    registrations: [],
    registrationStatus: 200,
    received: [],
    sockets: [],
    onConnection: () => {},
    onText: () => {},
    async close() {
      for (const socket of service.sockets) socket.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  wss.on('connection', (socket) => {
    const index = service.sockets.push(socket) - 1;
    const texts: string[] = [];
    service.received.push(texts);
    socket.on('message', (data) => {
      texts.push(String(data));
      service.onText(socket, texts.at(-1) ?? '', index);
    });
    service.onConnection(socket, index);
  });
  return service;
}

/** A loopback port nobody listens on. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let fake: FakePlatform;
let opened: string[];
let service: PushService | null = null;
let channel: PushChannel | null = null;

/** The fake platform with real HTTP and real sockets, counting every connection attempt. */
function setUp(storage: Record<string, string> = {}) {
  fake = fakePlatform({ http: webHttp(), storage });
  const real = webSocket(WsClient as unknown as typeof WebSocket);
  opened = [];
  fake.socket = {
    open(url, handlers) {
      opened.push(url);
      return real.open(url, handlers);
    },
  };
  installPlatform(fake);
}

async function withService(storage?: (s: PushService) => Record<string, string>) {
  service = await startService();
  setPageHref(`http://127.0.0.1:${service.port}/`);
  setUp(storage?.(service));
  return service;
}

// The service compares these texts exactly: no spaces, members in this order.
const hello = (userId: string) => `{"Type":"1","userId":"${userId}"}`;
const ack = '{"code":200}';

afterEach(async () => {
  channel?.stop();
  channel = null;
  await service?.close();
  service = null;
  off('refresh');
  off('fillNickName');
});

describe('opening', () => {
  it.each([
    {
      stored: 'nothing',
      storage: () => ({}),
      registrations: [{ userId: '', reqType: '' }],
      userId: 'u-1',
    },
    {
      stored: 'a registration',
      storage: (s: PushService) => ({ wsUserId: 'kept', wsUrl: s.wsUrl }),
      registrations: [],
      userId: 'kept',
    },
  ])('with $stored stored: registers as needed, connects and says hello', async (row) => {
    const s = await withService(row.storage);
    channel = createPushChannel({ timers: manualClock().timers });
    channel.start();

    await vi.waitFor(() => expect(s.received[0]).toEqual([hello(row.userId)]));
    expect(s.registrations).toEqual(row.registrations);
    expect(opened).toEqual([s.wsUrl]);
    expect(local.get('wsUrl')).toBe(s.wsUrl);
    expect(local.get('wsUserId')).toBe(row.userId);
    expect(channel.connection()?.state()).toBe('open');
    expect(fake.logs).toContain('CONNECTED');
    if (row.registrations.length) {
      expect([local.get('wsIp'), local.get('wsPort')]).toEqual(['127.0.0.1', String(s.port)]);
    }
  });

  it('a failed registration opens nothing until the next start', async () => {
    const s = await withService();
    s.registrationStatus = 500;
    const clock = manualClock();
    channel = createPushChannel({ timers: clock.timers });
    channel.start();
    await vi.waitFor(() => expect(fake.logs.some((l) => l.startsWith('request failed'))).toBe(true));
    clock.advance(60_000);
    expect(opened).toEqual([]);
    expect(local.get('wsUrl')).toBeNull();

    s.registrationStatus = 200;
    channel.start();
    await vi.waitFor(() => expect(s.received[0]).toEqual([hello('u-2')]));
  });
});

describe('heartbeat', () => {
  it('runs once after two acknowledgements, with the acknowledged id, and stops on close', async () => {
    const s = await withService((s) => ({ wsUserId: 'kept', wsUrl: s.wsUrl }));
    s.onText = (socket, text) => {
      if (text === hello('kept')) [ack, ack].forEach((m) => socket.send(m));
    };
    const clock = manualClock();
    channel = createPushChannel({ timers: clock.timers, heartbeatMs: 5000 });
    channel.start();
    await vi.waitFor(() => expect(fake.logs.filter((l) => l.endsWith(` ${ack}`))).toHaveLength(2));
    expect(clock.runningIntervals()).toBe(1);

    // Logging out clears storage; the heartbeat keeps the id the service acknowledged.
    local.remove('wsUserId');
    clock.advance(10_000);
    const beat = '{"Type":"98","userId":"kept"}';
    await vi.waitFor(() => expect(s.received[0]).toEqual([hello('kept'), beat, beat]));

    s.onText = () => {};
    s.sockets[0]?.close();
    await vi.waitFor(() => expect(fake.logs).toContain('DISCONNECTED'));
    expect(clock.runningIntervals()).toBe(0);
  });
});

describe('messages', () => {
  it('passes scan events to the bus and ignores the rest while the connection is open', async () => {
    const s = await withService((s) => ({ wsUserId: 'kept', wsUrl: s.wsUrl }));
    const events: unknown[] = [];
    on('refresh', (p) => void events.push(['refresh', p]));
    on('fillNickName', (p: BusEvents['fillNickName']) => void events.push(['fillNickName', p]));
    const nick = (nickName: string | null, openId = 'o-9') => ({ openId, nickName, sendType: '2' });
    const messages = [
      { code: 201, data: { type: 9 } },
      { code: 10001 },
      { code: 401 },
      { code: 500 },
      { code: 201, data: { type: 7 } },
      { code: 202, data: { type: 8, ...nick(encodeURIComponent('张三丰')) } },
      { code: 201, data: { type: 8, ...nick('%E5%BC') } },
      { code: 202, data: { type: 8, ...nick(null, 'o-10') } },
    ];
    s.onText = (socket) => messages.forEach((m) => socket.send(JSON.stringify(m)));
    channel = createPushChannel({ timers: manualClock().timers });
    channel.start();

    await vi.waitFor(() => expect(events).toHaveLength(4));
    const filled = (openId: string, nickName: string) => [
      'fillNickName',
      { openId, unionId: openId, nickName, sendType: '2' },
    ];
    expect(events).toEqual([
      ['refresh', 'refresh'],
      filled('o-9', '张三丰'),
      filled('o-9', '%E5%BC'),
      filled('o-10', ''),
    ]);
    expect(channel.connection()?.state()).toBe('open');
    expect(opened).toHaveLength(1);
  });

  it('text that does not parse closes the connection, which reconnects at once', async () => {
    const s = await withService((s) => ({ wsUserId: 'kept', wsUrl: s.wsUrl }));
    s.onText = (socket, _text, index) => {
      socket.send(ack);
      if (index === 0) socket.send('not json');
    };
    const clock = manualClock();
    channel = createPushChannel({ timers: clock.timers });
    channel.start();

    await vi.waitFor(() => expect(s.received[1]).toEqual([hello('kept')]));
    expect(fake.logs).toEqual(expect.arrayContaining([' 异常重连', 'DISCONNECTED']));
    expect(opened).toEqual([s.wsUrl, s.wsUrl]);
    expect(s.registrations).toEqual([]);
    expect(clock.delays).toEqual([]);
  });

  it('a reconnection after the stored registration was cleared registers again', async () => {
    const s = await withService((s) => ({ wsUserId: 'old', wsUrl: s.wsUrl }));
    channel = createPushChannel({ timers: manualClock().timers });
    channel.start();
    await vi.waitFor(() => expect(s.received[0]).toEqual([hello('old')]));

    local.clearKeepingLoginMobile();
    s.sockets[0]?.close();

    await vi.waitFor(() => expect(s.received[1]).toEqual([hello('u-1')]));
    expect(s.registrations).toEqual([{ userId: '', reqType: '' }]);
  });
});

describe('moments a live service rarely produces', () => {
  function fakeChannel() {
    fake = fakePlatform({ storage: { wsUserId: 'kept', wsUrl: 'ws://push.test:1' } });
    installPlatform(fake);
    const clock = manualClock();
    channel = createPushChannel({ timers: clock.timers });
    channel.start();
    const socket = fake.sockets[0];
    if (!socket) throw new Error('no connection opened');
    return { clock, socket };
  }

  it('a hello that cannot be sent is sent once more after 1000 ms', () => {
    const { clock, socket } = fakeChannel();
    socket.handlers.onOpen(); // reported open while the socket still refuses to send
    socket.setState('open');
    clock.advance(999);
    expect(socket.sent).toEqual([]);
    clock.advance(60_000);
    expect(socket.sent).toEqual([hello('kept')]);
  });

  it('an unknown code on a closing connection stops the heartbeat and logs the reconnection', () => {
    const { clock, socket } = fakeChannel();
    socket.emitOpen();
    socket.emitMessage(ack);
    socket.setState('closing');
    socket.emitMessage('{"code":500}');
    expect(clock.runningIntervals()).toBe(0);
    expect(fake.logs).toContain(' 重连');
  });
});

describe('reconnection', () => {
  it.each([
    [0, 0.5, 0],
    [1, 0.5, 1000],
    [1, 0, 800],
    [1, 0.999999, 1200],
    [4, 0.5, 8000],
    [6, 0.5, 30000],
    [40, 0, 24000],
    [40, 0.999999, 30000],
  ])('retry %i with random %f waits %i ms', (retry, r, ms) => {
    expect(reconnectDelay(retry, () => r)).toBe(ms);
  });

  it('against a service that is down, stays within a few attempts a minute, one pending at a time', async () => {
    const port = await deadPort();
    setUp({ wsUserId: 'kept', wsUrl: `ws://127.0.0.1:${port}` });
    const clock = manualClock();
    channel = createPushChannel({ timers: clock.timers, random: () => 0.5 });
    channel.start();

    const minute = 60_000;
    for (;;) {
      // A channel without backoff reconnects on its own; stop watching once it has overrun.
      await vi.waitFor(() => expect(clock.pendingTimeouts() > 0 || opened.length > 10).toBe(true));
      if (opened.length > 10 || clock.nextTimeoutDue() > minute) break;
      expect(clock.pendingTimeouts()).toBe(1);
      clock.runNextTimeout();
    }
    expect(opened.length).toBeLessThanOrEqual(10);
    expect(opened.length).toBeGreaterThan(2);
    expect(fake.logs).toContain('Error');
  });

  it('starts the backoff over after an acknowledgement', async () => {
    const s = await withService((s) => ({ wsUserId: 'kept', wsUrl: s.wsUrl }));
    // Connections 0 to 2 and 4 are dropped unanswered; connection 3 is acknowledged, then dropped.
    s.onConnection = (socket, index) => {
      if (index !== 3) socket.close();
    };
    s.onText = (socket, _text, index) => {
      if (index !== 3) return;
      socket.send(ack);
      socket.close();
    };
    const clock = manualClock();
    channel = createPushChannel({ timers: clock.timers, random: () => 0.5 });
    channel.start();

    for (const connections of [2, 3, 5]) {
      await vi.waitFor(() => expect([s.sockets.length, clock.pendingTimeouts()]).toEqual([connections, 1]));
      clock.runNextTimeout();
    }
    expect(clock.delays).toEqual([1000, 2000, 1000]);
  });
});
