import { test, expect, dialogText, confirmDialog, expectNoLoading } from './fixtures';
import { openRouteNames, routeTable } from '../src/core/routeTable';

test('the app opens on the log-in screen', async ({ page, controls }) => {
  await page.goto(controls.url);
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
});

test('screens open without a session render; a protected one sends the visitor back to log-in', async ({
  page,
  controls,
}) => {
  await controls.settings({ notice: false });
  await page.goto(controls.url);
  // Start-up settles on the log-in screen first; an address typed before that is not kept. The
  // page holds the drawn screen before the app has started: the app's mark says it has.
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.locator('#app[data-v-app]')).toHaveCount(1);
  await expectNoLoading(page);
  // A later step of a flow opened by its address has none of what the steps before hand it on:
  // it sends the visitor to the flow's first step.
  const firstStep: Record<string, string> = {
    register2: '/register1',
    register3: '/register1',
    password2: '/password1',
    password3: '/password1',
  };
  for (const { name, fullPath } of routeTable) {
    if (!openRouteNames.has(name)) continue;
    await page.evaluate((p) => (window.location.hash = `#${p}`), fullPath);
    await expect(page).toHaveURL(new RegExp(`#${firstStep[name] ?? fullPath}$`));
    await expect(page.locator('.app-header__title').last()).not.toBeEmpty();
  }
  for (const path of ['/kpcx', '/index/fpdk', '/invoice/fpqr']) {
    await page.evaluate((p) => (window.location.hash = `#${p}`), path);
    expect(await dialogText(page)).toBe('用户登录失效');
    await confirmDialog(page);
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  }
});

const login = {
  userName: 'demo',
  password: 'E4A5A1B4F6E1F3D9D5E8C8C0C8A4B0E1',
  appSoftToken: '1',
  token: null,
};
/**
 * Each row holds the words for the test title, the request to send and a pattern that the
 * refusal's message must match.
 */
const wrongEnvelopes: Array<[string, RequestInit, RegExp]> = [
  [
    'a JSON body instead of the form',
    { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(login) },
    /application\/x-www-form-urlencoded/,
  ],
  ['a form without the data field', { body: new URLSearchParams({ userName: 'demo' }) }, /data/],
  [
    'a token field on an operation that takes none',
    { body: new URLSearchParams({ data: JSON.stringify(login), token: 'x' }) },
    /token/,
  ],
  [
    'the password as typed instead of its digest',
    { body: new URLSearchParams({ data: JSON.stringify({ ...login, password: 'demo1234' }) }) },
    /password/,
  ],
];

for (const [what, init, named] of wrongEnvelopes) {
  test(`the stand-in services refuse ${what}, naming what is wrong`, async ({ controls }) => {
    // The rows with URLSearchParams set no header, because fetch derives the form content type
    // from such a body; only the JSON row names its own.
    const response = await fetch(`${controls.url}/delegate/enterprise/login`, { method: 'POST', ...init });
    const answer = (await response.json()) as { flag: string; message: string };
    expect(answer.flag).not.toBe('0');
    expect(answer.message).toMatch(named);
  });
}
