/*
 * Wraps a browser WebSocket as the port's SocketLike, passing its events to the caller's handlers
 * and answering a failed send with false instead of an exception.
 */
import type { SocketLike, SocketState, WebSocketPort } from '../ports';

/**
 * Indexed by readyState, which runs from 0 to 3, so the order matters: 1 gives 'open'.
 */
const states: SocketState[] = ['connecting', 'open', 'closing', 'closed'];

export function webSocket(Impl: typeof WebSocket = WebSocket): WebSocketPort {
  return {
    open(url, handlers): SocketLike {
      const ws = new Impl(url);
      ws.onopen = () => handlers.onOpen();
      ws.onmessage = (event) =>
        handlers.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
      ws.onclose = () => handlers.onClose();
      ws.onerror = () => handlers.onError();
      return {
        send(text) {
          if (ws.readyState !== Impl.OPEN) return false;
          try {
            ws.send(text);
            return true;
          } catch {
            return false;
          }
        },
        close: () => ws.close(),
        state: () => states[ws.readyState] ?? 'closed',
      };
    },
  };
}
