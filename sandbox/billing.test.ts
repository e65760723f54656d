// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import { billing } from './testing.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
// One server serves the whole file, so its state is put back before each test; bindings and tokens
// do not carry over.
beforeEach(() => sb.reset());

const bindBody = (id: string) =>
  JSON.stringify({
    id,
    taxCode: '92440307MA5G6XC06R',
    businessName: '深圳市龙岗区新创五金商行',
    address: '深圳市龙岗区布吉街道吉华路88号 0755-12345678',
    bank: '深圳农村商业银行布吉支行 6230360000012345678',
    areaCode: '0755',
    djxh: '10114403000031890006',
    dkflag: '2',
  });
/**
 * The JSON text is sent under an HTML content type because the billing calls insist on it: the
 * same body sent as `application/json` is answered with 400 and a message naming this type.
 */
const bareJson = 'text/html;charset=UTF-8';

async function oneTimeToken(): Promise<string> {
  const answer = await billing(sb.url, '/getToken.action');
  expect(answer.code).toBe(200);
  return String(answer.data);
}

describe('one-time billing token', () => {
  it('is good for exactly one later call', async () => {
    const token = await oneTimeToken();
    const bind = (t: string, id: string) =>
      billing(sb.url, '/newBindKpm.action', {
        body: bindBody(id),
        headers: { token: t, 'content-type': bareJson },
      });
    // The id goes out as a string and comes back as a number; `show_num` is the area code followed
    // by the id, here 0755 and 100501.
    expect(await bind(token, '100501')).toMatchObject({
      code: 200,
      data: { id: 100501, show_num: '0755100501' },
    });
    // A different id is used for the second call, so the refusal cannot come from 100501 being
    // bound already. The same id then passes with a fresh token, which leaves the spent token as
    // the only cause.
    const again = await bind(token, '100502');
    expect(again.code).toBe(401);
    expect(String(again.message)).toContain('令牌');
    expect((await bind(await oneTimeToken(), '100502')).code).toBe(200);
  });

  it('is spent by a call that is refused for its envelope, and is required', async () => {
    const token = await oneTimeToken();
    const formBody = await billing(sb.url, '/newBindKpm.action', {
      body: bindBody('100501'),
      headers: { token, 'content-type': 'application/json' },
    });
    expect(formBody.code).toBe(400);
    expect(String(formBody.message)).toContain('text/html;charset=UTF-8');

    // Body and content type are right this time, so the 401 shows that the call refused with 400
    // above had already used up the token.
    const spent = await billing(sb.url, '/newBindKpm.action', {
      body: bindBody('100501'),
      headers: { token, 'content-type': bareJson },
    });
    const none = await billing(sb.url, '/newBindKpm.action', {
      body: bindBody('100501'),
      headers: { 'content-type': bareJson },
    });
    expect([spent.code, none.code]).toEqual([401, 401]);
  });

  it('refuses a token on operations that take none, and a body where none belongs', async () => {
    const token = await oneTimeToken();
    const business = await billing(sb.url, '/getBusinessCode.action', {
      body: JSON.stringify({ djxh: '10114403000011890001' }),
      headers: { token, 'content-type': bareJson },
    });
    expect(business.code).toBe(400);
    // The same request without the token header succeeds, so the token alone caused the 400 before
    // it.
    const plain = await billing(sb.url, '/getBusinessCode.action', {
      body: JSON.stringify({ djxh: '10114403000011890001' }),
      headers: { 'content-type': bareJson },
    });
    expect(plain).toMatchObject({ code: 200, data: { isOpenPay: '1', isQuickKp: '1' } });
    const withBody = await billing(sb.url, '/getToken.action', { body: 'x=1' });
    expect(withBody.code).toBe(400);
  });
});
