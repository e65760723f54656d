// @vitest-environment node
// The core and the platform sit below the subsystems; the lint configuration holds them there.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function layerProblems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => `${m.line}:${m.ruleId}`);
}

describe('layers', () => {
  it.each([
    [
      'src/core/storage.ts',
      "import { readScannedTitle } from '@/issuing/types';\nexport { readScannedTitle };",
      ['1:no-restricted-imports'],
    ],
    [
      'src/core/x.ts',
      "import type { MailItem } from '../records/delivery';\nexport type M = MailItem;",
      ['1:no-restricted-imports'],
    ],
    ['src/platform/web/x.ts', "export { a } from '../../collection/a';", ['1:no-restricted-imports']],
    [
      'src/core/x.ts',
      "export const load = () => import('@/enterprises/Home.vue');",
      ['1:no-restricted-syntax'],
    ],
    [
      'src/core/x.ts',
      "import { local } from './storage';\nexport const l = () => import('./MainTabs.vue');\nexport { local };",
      [],
    ],
    ['src/platform/web/x.ts', "import { local } from '../../core/storage';\nexport { local };", []],
    // The screens themselves may use the core and each other.
    [
      'src/records/x.ts',
      "import { readIssuingContext } from '@/issuing/types';\nexport { readIssuingContext };",
      [],
    ],
    // The route table loads every screen on demand.
    ['src/core/routes.ts', "export const load = () => import('@/records/Kpcx.vue');", []],
  ])('%s: %j', async (filePath, code, expected) => {
    expect(await layerProblems(filePath, code)).toEqual(expected);
  });
});
