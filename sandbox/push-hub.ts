// The push service's memory: which user ids it has issued and which connections speak for each.
// Issued ids outlive a reset of the demo data, as a phone keeps its registration across one.

import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';

export class PushHub {
  private readonly issued = new Set<string>();
  private readonly connections = new Map<string, Set<WebSocket>>();

  constructor(issued: Iterable<string> = []) {
    for (const id of issued) this.issued.add(id);
  }

  /** A new user id; hex only, so it can stand between the "__" separators of a hand-over code. */
  issue(): string {
    let id: string;
    do id = randomBytes(8).toString('hex');
    while (this.issued.has(id));
    this.issued.add(id);
    return id;
  }

  isIssued(id: string): boolean {
    return this.issued.has(id);
  }

  issuedIds(): string[] {
    return [...this.issued];
  }

  bind(userId: string, socket: WebSocket): void {
    let set = this.connections.get(userId);
    if (!set) {
      set = new Set();
      this.connections.set(userId, set);
    }
    set.add(socket);
    socket.once('close', () => this.unbind(userId, socket));
  }

  unbind(userId: string, socket: WebSocket): void {
    const set = this.connections.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.connections.delete(userId);
  }

  /** Sends a text to every open connection of the user; answers how many got it. */
  send(userId: string, text: string): number {
    let sent = 0;
    for (const socket of this.connections.get(userId) ?? []) {
      if (socket.readyState === WebSocket.OPEN) {
        socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  connectionCount(userId: string): number {
    return this.connections.get(userId)?.size ?? 0;
  }
}
