// The services' state: built from the seed, changed by the operations, saved by persist.ts.
// Everything here is synchronous except password checks, which run scrypt off the event loop.

import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { seed as defaultSeed, type SeedState } from './seed.ts';
import type {
  Account,
  EnterpriseRecord,
  EnterpriseState,
  InvoiceRecord,
  Person,
  Session,
  State,
  StoredInvoice,
} from './types.ts';

// --- passwords ------------------------------------------------------------------------------
// The client sends an unsalted MD5 digest, which is as good as the password to anyone who reads
// it; so the state keeps only a salted scrypt hash of that digest. The cost is modest because
// the load script logs in thousands of times, yet high enough to be the honest pattern.

const SCRYPT_COST = { N: 4096, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

export function hashPasswordDigest(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest, salt, KEY_LENGTH, SCRYPT_COST);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPasswordDigest(digest: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return Promise.resolve(false);
  const expected = Buffer.from(hashText, 'base64');
  return new Promise((resolve) => {
    scrypt(digest, Buffer.from(saltText, 'base64'), KEY_LENGTH, SCRYPT_COST, (err, derived) => {
      resolve(!err && derived.length === expected.length && timingSafeEqual(derived, expected));
    });
  });
}

// Seed hashes are made once per process, so that a reset (synchronous, and frequent in tests)
// does not pay for scrypt again.
const seedHashes = new Map<string, string>();

function seedHash(accountId: string, digest: string): string {
  const key = `${accountId}:${digest}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPasswordDigest(digest);
    seedHashes.set(key, hash);
  }
  return hash;
}

export function createState(from: SeedState = defaultSeed): State {
  const copy = structuredClone(from);
  const accounts: Account[] = copy.accounts.map(({ passwordMd5, ...rest }) => ({
    ...rest,
    passwordHash: seedHash(rest.id, passwordMd5),
  }));
  return { ...copy, accounts };
}

// --- look-ups -------------------------------------------------------------------------------

export function accountById(state: State, id: string): Account | undefined {
  return state.accounts.find((a) => a.id === id);
}

export function accountByName(state: State, userName: string): Account | undefined {
  return state.accounts.find((a) => a.userName === userName);
}

export function enterpriseById(state: State, id: string): EnterpriseState | undefined {
  return state.enterprises.find((e) => e.record.id === id);
}

export function enterpriseByKpId(state: State, kpId: string): EnterpriseState | undefined {
  return kpId === '' ? undefined : state.enterprises.find((e) => e.record.kpId === kpId);
}

export function personByKey(state: State, key: string): Person | undefined {
  return state.persons.find((p) => p.key === key);
}

export function personByIdCode(state: State, idCode: string): Person | undefined {
  return state.persons.find((p) => p.idCode === idCode);
}

export function usersOfEnterprise(state: State, enterpriseId: string): Account[] {
  return state.accounts.filter((a) => a.enterpriseIds.includes(enterpriseId));
}

/** The enterprise record as one account sees it: its own default marked. */
export function enterpriseForAccount(
  ent: EnterpriseState,
  account: Account,
): EnterpriseRecord & { defaultFlag: '0' | '1' } {
  return { ...ent.record, defaultFlag: account.defaultEnterpriseId === ent.record.id ? '1' : '0' };
}

export function findInvoice(
  state: State,
  enterpriseId: string,
  fpDm: string,
  fpHm: string,
): StoredInvoice | undefined {
  return enterpriseById(state, enterpriseId)?.invoices.find(
    (i) => i.record.fpDm === fpDm && i.record.fpHm === fpHm,
  );
}

export function findInvoiceAnywhere(
  state: State,
  match: (r: InvoiceRecord) => boolean,
): { ent: EnterpriseState; inv: StoredInvoice } | undefined {
  for (const ent of state.enterprises) {
    const inv = ent.invoices.find((i) => match(i.record));
    if (inv) return { ent, inv };
  }
  return undefined;
}

// --- sessions -------------------------------------------------------------------------------
// Only a digest of each session token is kept, so neither the persisted file nor the state
// dump of the control endpoint holds a usable token.

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function openSession(state: State, accountId: string, pushUserId: string | null, now: number): string {
  const token = randomBytes(24).toString('hex');
  state.sessions[tokenDigest(token)] = { accountId, pushUserId, createdAt: now };
  return token;
}

export function sessionFor(state: State, token: string): Session | undefined {
  return state.sessions[tokenDigest(token)];
}

export function closeSession(state: State, token: string): void {
  const digest = tokenDigest(token);
  const session = state.sessions[digest];
  if (session?.pushUserId && state.pushLinks[session.pushUserId] === session.accountId) {
    delete state.pushLinks[session.pushUserId];
  }
  delete state.sessions[digest];
}

// --- applications ---------------------------------------------------------------------------

/**
 * How a processing application ends. The bureau returns an application whose buyer name holds
 * "退回"; every other one is issued. Kept in one place so that submission, resubmission and the
 * README agree.
 */
export function applicationOutcome(
  record: InvoiceRecord,
): { status: '1' } | { status: '2'; returnmsg: string } {
  if (record.gmfMc.includes('退回')) {
    return { status: '2', returnmsg: '税务机关退回：购买方名称含“退回”，请核对购买方信息后重新提交' };
  }
  return { status: '1' };
}

/** China standard time date parts of an instant, whatever the server's own zone. */
export function chinaDate(ms: number): { y: number; m: number; d: number } {
  const t = new Date(ms + 8 * 3600 * 1000);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

function nextInvoiceNumber(state: State, issuedAt: number): { fpDm: string; fpHm: string } {
  const yy = String(chinaDate(issuedAt).y % 100).padStart(2, '0');
  const fpHm = String(state.counters.fpHm++).padStart(8, '0').slice(-8);
  return { fpDm: `04403${yy}00111`, fpHm };
}

/** Puts an application (new or corrected) into processing; it settles after `delayMs`. */
export function queueApplication(inv: StoredInvoice, now: number, delayMs: number): void {
  inv.record.status = '0';
  inv.record.returnmsg = '';
  inv.record.kprq = null;
  delete inv.record.fpDm;
  delete inv.record.fpHm;
  inv.track.dueAt = now + Math.max(0, delayMs);
  inv.track.fetched = false;
}

export type NewApplication = Omit<
  InvoiceRecord,
  | 'id'
  | 'status'
  | 'kprq'
  | 'createTime'
  | 'fpDm'
  | 'fpHm'
  | 'returnmsg'
  | 'wechatUnionid'
  | 'mailFlag'
  | 'sfkjhzfp'
>;

/** Records a new application for its enterprise and queues it. */
export function submitApplication(state: State, input: NewApplication, now: number): StoredInvoice {
  const ent = enterpriseById(state, input.enterpriseId);
  if (!ent) throw new Error(`no enterprise ${input.enterpriseId}`);
  const inv: StoredInvoice = {
    record: {
      ...input,
      id: String(state.counters.invoice++),
      status: '0',
      kprq: null,
      createTime: now,
      returnmsg: '',
      mailFlag: '0',
      sfkjhzfp: '0',
    },
    track: { dueAt: null, fetched: false, fetchRequested: false },
  };
  queueApplication(inv, now, state.settings.applicationDelayMs);
  ent.invoices.unshift(inv);
  return inv;
}

/** Settles one application now, whatever its due time (a status refresh asks for this). */
export function settleApplication(state: State, inv: StoredInvoice, now: number): void {
  if (inv.record.status !== '0') return;
  const outcome = applicationOutcome(inv.record);
  inv.track.dueAt = null;
  if (outcome.status === '2') {
    inv.record.status = '2';
    inv.record.returnmsg = outcome.returnmsg;
    return;
  }
  const { fpDm, fpHm } = nextInvoiceNumber(state, now);
  inv.record.status = '1';
  inv.record.kprq = now;
  inv.record.fpDm = fpDm;
  inv.record.fpHm = fpHm;
  if (inv.track.fetchRequested) inv.track.fetched = true;
}

/** Settles every application whose time has come. Called before each operation is handled. */
export function settleApplications(state: State, now: number): number {
  let changed = 0;
  for (const ent of state.enterprises) {
    for (const inv of ent.invoices) {
      if (inv.record.status === '0' && inv.track.dueAt !== null && inv.track.dueAt <= now) {
        settleApplication(state, inv, inv.track.dueAt);
        changed++;
      }
    }
  }
  return changed;
}

/** Forgets identity proofs, authorisation nonces and application sessions whose time is up. */
export function pruneExpired(state: State, now: number): void {
  for (const [token, proof] of Object.entries(state.proofs))
    if (proof.expiresAt <= now) delete state.proofs[token];
  for (const [nonce, until] of Object.entries(state.authNonces))
    if (until <= now) delete state.authNonces[nonce];
  for (const [digest, session] of Object.entries(state.issuing))
    if (session.expiresAt <= now) delete state.issuing[digest];
}

/**
 * Fills in what a state saved by an earlier version of the sandbox lacks, from the seed, so that
 * a kept state file stays usable when operations are added.
 */
export function completeState(state: State, from: SeedState = defaultSeed): State {
  const seeded = structuredClone(from);
  state.issuing ??= {};
  state.outbox ??= [];
  state.classificationCodes ??= seeded.classificationCodes;
  state.counters.email ??= seeded.counters.email;
  state.catalogue ??= seeded.catalogue;
  state.itemApplications ??= seeded.itemApplications;
  state.counters.commonItem ??= seeded.counters.commonItem;
  state.counters.itemApplication ??= seeded.counters.itemApplication;
  for (const ent of state.enterprises) {
    const like = seeded.enterprises.find((e) => e.record.id === ent.record.id);
    ent.emails ??= like?.emails ?? [];
    ent.personnelOnFile ??= like?.personnelOnFile ?? 'full';
  }
  return state;
}

/** The record as the services answer it (a copy, so a handler cannot change the state by accident). */
export function wireInvoice(inv: StoredInvoice, withLines: boolean): Partial<InvoiceRecord> {
  const copy: Partial<InvoiceRecord> = structuredClone(inv.record);
  if (!withLines) delete copy.list;
  return copy;
}
