// The sandbox: one server process that stands in for every remote service the app talks to,
// on one port, under the path prefixes the app's default settings resolve against its own page.

import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import Fastify from 'fastify';
import type { Core, Fault, LogEntry, OperationInfo } from './core.ts';
import { mountControl } from './control.ts';
import { loadPersisted, PersistWriter } from './persist.ts';
import { PushHub } from './push-hub.ts';
import { seedFor } from './seedDates.ts';
import { completeState, createState } from './state.ts';
import { mountBilling } from './services/billing.ts';
import { mountBuyerPages } from './services/buyer.ts';
import { mountCollection } from './services/collection.ts';
import { mountMerchantFiles } from './services/merchant.ts';
import { mountDelegate } from './services/delegate.ts';
// Registers the invoicing-code operations of the agent-invoicing service.
import './services/enterprise-codes.ts';
// Registers the quick-invoicing operations of the payment-collection service.
import './services/quick.ts';
import './services/registration.ts';
import { mountInvoiceImages } from './services/einvoice.ts';
import { mountInvoiceInfo } from './services/invoice-info.ts';
import { attachPushChannel, mountPushRegistration } from './services/push.ts';
import { mountCompression, mountStatic } from './services/static.ts';

export interface SandboxOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the built app, served at "/". */
  distDir?: string;
  /** JSON file the state is saved to after each change and loaded from at start. */
  persistPath?: string;
  /** How long an application stays processing; overrides the setting, also after a reset. */
  applicationDelayMs?: number;
  /** The instant the seed's dates are placed relative to (every reset too); default: the start. */
  seedAt?: number;
}

export interface Sandbox {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Back to the seed: demo data, settings, faults, one-time tokens and the request log. */
  reset(): void;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const persisted = options.persistPath ? await loadPersisted(options.persistPath) : null;
  const seedAt = options.seedAt ?? Date.now();
  const fresh = () => {
    const s = createState(seedFor(seedAt));
    if (options.applicationDelayMs !== undefined) s.settings.applicationDelayMs = options.applicationDelayMs;
    return s;
  };
  const state = persisted ? completeState(persisted.state) : fresh();
  if (persisted && options.applicationDelayMs !== undefined)
    state.settings.applicationDelayMs = options.applicationDelayMs;

  const closing = new AbortController();
  let port = 0;
  let seq = 0;
  let writer: PersistWriter | null = null;
  const core: Core = {
    state,
    push: new PushHub(persisted?.pushUsers ?? []),
    operations: new Map<string, OperationInfo>(),
    faults: new Map<string, Fault>(),
    log: [] as LogEntry[],
    billingTokens: new Map<string, number>(),
    held: new Set<Socket>(),
    closing: closing.signal,
    port: () => port,
    now: () => Date.now(),
    afterCall: () => writer?.schedule(),
    nextLogSeq: () => ++seq,
  };
  if (options.persistPath) {
    writer = new PersistWriter(
      options.persistPath,
      () => JSON.stringify({ format: 1, state: core.state, pushUsers: core.push.issuedIds() }),
      (err) => console.error(`沙箱状态保存失败：${(err as Error).message}`),
    );
  }

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 2 * 1024 * 1024 });
  // Bodies reach the services as raw text: each service decides what its envelope allows, and
  // says so in its own answer form instead of the framework's.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  // Uploads carry pictures: their bytes must reach the service unchanged.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  const reset = () => {
    core.state = fresh();
    core.faults.clear();
    core.billingTokens.clear();
    core.log.length = 0;
    writer?.schedule();
  };

  await mountCompression(app);
  mountControl(app, core, reset);
  mountDelegate(app, core);
  mountInvoiceInfo(app, core);
  mountBilling(app, core);
  mountBuyerPages(app, core);
  mountCollection(app, core);
  mountMerchantFiles(app, core);
  mountInvoiceImages(app, core);
  mountPushRegistration(app, core);
  await mountStatic(app, options.distDir);

  const wss = attachPushChannel(app.server, core);
  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  // Save the starting state at once, so that the file exists from the first moment.
  writer?.schedule();

  let closed: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    reset,
    close: () => {
      closed ??= (async () => {
        closing.abort();
        for (const socket of core.held) socket.destroy();
        for (const client of wss.clients) client.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await app.close();
        await writer?.flush();
      })();
      return closed;
    },
  };
}
