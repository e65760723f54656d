// The push channel: one WebSocket to the provider's push service, opened when the root view is
// created and kept for the app's lifetime. Through it the service tells us that a buyer scanned
// one of the enterprise's QR codes; we pass that on as bus events.
//
// Reconnection: the first reconnection after a close is immediate, so a dropped connection comes
// back at once; further ones back off exponentially with jitter, so an unreachable service is
// not hammered in a tight loop (and a fleet of devices does not reconnect in step). The backoff
// starts over once the service acknowledges a hello.

import { platform } from '@/platform';
import type { SocketHandlers, SocketLike } from '@/platform';
import { emit } from './bus';
import { registerPush } from './client';
import { heartbeatInterval, pushScheme } from './config';
import { nowStamp } from './clock';
import { local } from './storage';

export interface PushTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PushDeps {
  timers?: PushTimers;
  /** Uniform in [0, 1), for the reconnection jitter. */
  random?: () => number;
  /** The heartbeat period in milliseconds. */
  heartbeatMs?: number;
}

export interface PushChannel {
  /** Opens the channel (the root view calls it once, when it is created). */
  start(): void;
  /** The current connection (possibly closing or closed), or null before the first one and after stop. */
  connection(): SocketLike | null;
  /** Ends the channel for good: no heartbeat, no pending reconnection, the connection closed. */
  stop(): void;
}

/** Delay before the first backed-off reconnection, doubled for each further one. */
export const reconnectBaseMs = 1000;
export const reconnectMaxMs = 30000;
/** Each backed-off delay is spread by up to this fraction either way. */
export const reconnectJitter = 0.2;
/** The wait before the one repeat of a hello that could not be sent. */
export const helloRetryMs = 1000;

const defaultTimers: PushTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/**
 * The delay before reconnection number `retry` (0 for the first after a close or acknowledgement):
 * none for the first, then 1 s, 2 s, 4 s … each spread by the jitter and never above the cap.
 */
export function reconnectDelay(retry: number, random: () => number): number {
  if (retry <= 0) return 0;
  const base = Math.min(reconnectMaxMs, reconnectBaseMs * 2 ** (retry - 1));
  const spread = 1 + reconnectJitter * (2 * random() - 1);
  return Math.round(Math.min(reconnectMaxMs, base * spread));
}

type Message = { code?: unknown; data?: unknown };

function parse(text: string): { ok: true; value: Message } | { ok: false } {
  try {
    const value: unknown = JSON.parse(text);
    return { ok: true, value: typeof value === 'object' && value !== null ? (value as Message) : {} };
  } catch {
    return { ok: false };
  }
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function decodeNickName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    // A malformed escape from the service is shown as it came rather than losing the event.
    return raw;
  }
}

export function createPushChannel(deps: PushDeps = {}): PushChannel {
  const timers = deps.timers ?? defaultTimers;
  const random = deps.random ?? Math.random;
  const heartbeatMs = deps.heartbeatMs ?? heartbeatInterval;
  const log = (text: string) => platform().log(text);

  let current: SocketLike | null = null;
  let heartbeat: unknown = null;
  let reconnectTimer: unknown = null;
  /** A reconnection is scheduled or under way (registration included) and no socket opened yet. */
  let reconnecting = false;
  /** Reconnections since the last acknowledgement. */
  let retries = 0;
  /** The channel is running: started and neither stopped nor given up after a failed registration. */
  let active = false;
  /** Stopped for good: a registration still under way when it stopped must not write anything. */
  let ended = false;

  function stopHeartbeat(): void {
    if (heartbeat === null) return;
    timers.clearInterval(heartbeat);
    heartbeat = null;
  }

  function startHeartbeat(): void {
    stopHeartbeat();
    // The id is the one acknowledged; a later log-out clearing storage does not change it.
    const text = JSON.stringify({ Type: '98', userId: asText(local.get('wsUserId')) });
    heartbeat = timers.setInterval(() => void current?.send(text), heartbeatMs);
  }

  /** Asks the push service for a user id and address and stores them. */
  function register(onSuccess?: () => void, onFailure?: () => void): void {
    void registerPush().then((outcome) => {
      if (ended) return;
      if (outcome.kind !== 'ok') {
        onFailure?.();
        return;
      }
      const { userId, networkAddress, networkPort } = outcome.data;
      local.set('wsUserId', userId);
      local.set('wsUrl', `${pushScheme}://${networkAddress}:${networkPort}`);
      local.set('wsIp', networkAddress);
      local.set('wsPort', networkPort);
      onSuccess?.();
    });
  }

  function giveUp(): void {
    // The failure hook has told the user; the channel stays closed until the next start.
    active = false;
    reconnecting = false;
  }

  /** Opens a connection to the stored address, registering first when there is none. */
  function connWs(): void {
    if (!active) return;
    if (!local.get('wsUrl')) {
      register(() => open(false), giveUp);
      return;
    }
    open(true);
  }

  /** Opens a socket to the stored address; `mayRegister` allows one fresh registration if refused. */
  function open(mayRegister: boolean): void {
    if (!active) return;
    const url = local.get('wsUrl') ?? '';
    let socket: SocketLike | null = null;
    // Only the current connection drives the channel; a late event of a replaced one is dropped.
    const ifCurrent =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (socket !== null && socket === current) handler(...args);
      };
    const handlers: SocketHandlers = {
      onOpen: ifCurrent(onOpen),
      onMessage: ifCurrent(onMessage),
      onClose: ifCurrent(onClose),
      onError: ifCurrent(onError),
    };
    try {
      socket = platform().socket.open(url, handlers);
    } catch (error) {
      log(`push connection refused for "${url}": ${String(error)}`);
      if (mayRegister) {
        register(() => open(false), giveUp);
      } else {
        // Even a fresh address is refused: wait like any failed attempt instead of registering in a loop.
        reconnecting = false;
        scheduleReconnect();
      }
      return;
    }
    current = socket;
    reconnecting = false;
  }

  function sendHello(): boolean {
    const text = JSON.stringify({ Type: '1', userId: local.get('wsUserId') });
    return current?.send(text) ?? false;
  }

  function onOpen(): void {
    log('CONNECTED');
    if (!sendHello()) timers.setTimeout(() => void sendHello(), helloRetryMs);
  }

  function onMessage(text: string): void {
    log(`${nowStamp()} ${text}`);
    const parsed = parse(text);
    if (!parsed.ok) {
      log(' 异常重连');
      stopHeartbeat();
      current?.close();
      return;
    }
    const { code, data } = parsed.value;
    switch (code) {
      case 200:
        retries = 0;
        startHeartbeat();
        return;
      case 201:
      case 202:
        dispatch(data);
        return;
      case 10001:
      case 401:
        return;
    }
    const state = current?.state();
    if (state === 'connecting' || state === 'open') return;
    log(' 重连');
    stopHeartbeat();
    current?.close();
  }

  function dispatch(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const event = data as Record<string, unknown>;
    if (event.type === 7) {
      emit('refresh', 'refresh');
    } else if (event.type === 8) {
      const openId = asText(event.openId);
      emit('fillNickName', {
        openId,
        unionId: openId,
        nickName: decodeNickName(asText(event.nickName)),
        sendType: event.sendType,
      });
    }
  }

  function onClose(): void {
    log('DISCONNECTED');
    stopHeartbeat();
    scheduleReconnect();
  }

  function onError(): void {
    log('Error');
    stopHeartbeat();
    // The close that follows reconnects.
    current?.close();
  }

  function scheduleReconnect(): void {
    // An error is followed by its close, and a refused open may land here too: one is enough.
    if (!active || reconnecting) return;
    reconnecting = true;
    const delay = reconnectDelay(retries, random);
    retries += 1;
    if (delay === 0) {
      connWs();
      return;
    }
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      connWs();
    }, delay);
  }

  return {
    start() {
      if (active || ended) return;
      active = true;
      retries = 0;
      if (local.get('wsUserId') && local.get('wsUrl')) connWs();
      else register(connWs, giveUp);
    },
    connection: () => current,
    stop() {
      ended = true;
      active = false;
      reconnecting = false;
      stopHeartbeat();
      if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
      reconnectTimer = null;
      // Detached first, so that the closing socket's late events no longer reach the channel.
      const last = current;
      current = null;
      last?.close();
    },
  };
}
