// @vitest-environment node
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox } from './server.ts';
import { DEMO_MD5, delegate, login } from './testing.ts';

/**
 * Sent as the password value itself, in the same form as DEMO_MD5. Since the two differ, a login
 * with each one shows which password is in force.
 */
const NEW_MD5 = 'E10ADC3949BA59ABBE56E057F20F883E';
/**
 * A new folder for every test, so the directory listing below holds nothing but what that test
 * wrote.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sandbox-persist-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Returns the raw answer, so refused logins can be checked too: flag '0' is success, '1' a
 * refusal.
 */
const loginAs = (url: string, password: string) =>
  delegate(url, '/enterprise/login', { userName: 'demo', password, appSoftToken: '1', token: null });

describe('persistence', () => {
  it('carries the state across a restart in one file written whole, without secrets in clear', async () => {
    const path = join(dir, 'state.json');
    const first = await startSandbox({ port: 0, persistPath: path });
    const demo = await login(first.url);
    const changed = await delegate(
      first.url,
      '/enterprise/updatePassword',
      { oldPassword: DEMO_MD5, id: demo.id, password: NEW_MD5 },
      demo.token,
    );
    expect(changed.flag).toBe('0');
    // Closed before the file is read, so that the last changes are on disk and the second server
    // starts from them.
    await first.close();

    // The exact listing also shows that no temporary file was left behind.
    expect(await readdir(dir)).toEqual(['state.json']);
    const text = await readFile(path, 'utf8');
    expect(text).not.toContain(NEW_MD5);
    expect(text).not.toContain(demo.token);

    const second = await startSandbox({ port: 0, persistPath: path });
    try {
      // The old password failing and the new one working proves that the change came from the file
      // and not from fresh demo data.
      expect((await loginAs(second.url, DEMO_MD5)).flag).toBe('1');
      expect((await loginAs(second.url, NEW_MD5)).flag).toBe('0');
      // The session opened before the restart is still good.
      const list = await delegate(
        second.url,
        '/enterprise/findOwnEnterprise',
        { appUserId: demo.id, registerFlag: '1' },
        demo.token,
      );
      expect(list.flag).toBe('0');
      // Restores the demo password and drops the earlier sessions; the login on the next line then
      // opens the single session counted at the end.
      second.reset();
      expect((await loginAs(second.url, DEMO_MD5)).flag).toBe('0');
    } finally {
      // In `finally`, so the server stops even when an expectation fails; the file is read only
      // after this close.
      await second.close();
    }
    const afterReset = JSON.parse(await readFile(path, 'utf8')) as { state: { sessions: object } };
    expect(Object.keys(afterReset.state.sessions)).toHaveLength(1);
  });

  it('refuses to start over a damaged file instead of overwriting it', async () => {
    const path = join(dir, 'state.json');
    // Cut off in the middle of the document, so parsing fails. The unchanged content checked at
    // the end shows that the failed start wrote nothing.
    await writeFile(path, '{"format":1,"state":');
    await expect(startSandbox({ port: 0, persistPath: path })).rejects.toThrow(/JSON/);
    expect(await readFile(path, 'utf8')).toBe('{"format":1,"state":');
  });
});
