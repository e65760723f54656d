// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import { capitalAmount, parseInvoiceImagePath, renderInvoiceSvg } from './services/einvoice.ts';
import { seed } from './seed.ts';
import type { InvoiceRecord } from './types.ts';

/**
 * Checks that an invoice's enterprise, code and number survive the trip through an image address,
 * and that the picture shows the right invoice. address() builds the paths, which go either
 * straight to the parser or over HTTP to one sandbox shared by the file. The drawing and
 * capital-numeral cases call their functions directly. The requests here only read, so nothing is
 * reset between tests.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());

/** The address the app builds for an invoice, with the random segments given. */
function address(enterpriseId: string, fpDm: string, fpHm: string, r = '7'): string {
  const d = (n: number) => r.repeat(n);
  // Code and number are cut up and spread over three segments. For 044032500111 and 10000024 with
  // r = '7' these are 500111777777, 1000044032 and 0024, so a parser has to rejoin the halves in
  // the right order.
  return (
    `/einvoice/download/api/${enterpriseId}/${d(20)}/${fpDm.slice(-6)}${d(6)}/${d(12)}/` +
    `${fpHm.slice(0, 4)}${fpDm.slice(0, 6)}/${fpHm.slice(-4)}/png/${d(12)}`
  );
}

describe('invoice image address', () => {
  it('recovers the enterprise, code and number whatever the random digits', () => {
    for (const r of ['0', '9']) {
      expect(parseInvoiceImagePath(address('3101', '044032500111', '10000024', r))).toEqual({
        enterpriseId: '3101',
        fpDm: '044032500111',
        fpHm: '10000024',
      });
    }
  });

  // Each path departs from a good one in a single place. The first replacement relies on the
  // default r, which makes the long segment exactly twenty sevens.
  const broken: [string, string][] = [
    [
      'a short random segment',
      address('3101', '044032500111', '10000024').replace('/77777777777777777777/', '/777/'),
    ],
    ['a segment missing', address('3101', '044032500111', '10000024').replace('/png/', '/')],
    ['jpg instead of png', address('3101', '044032500111', '10000024').replace('/png/', '/jpg/')],
    ['letters in the number tail', address('3101', '044032500111', '1000abcd')],
  ];
  it.each(broken)('rejects %s', (_case, path) => {
    expect(parseInvoiceImagePath(path)).toHaveProperty('error');
  });

  it('serves the picture of that very invoice, and 404 for one that does not exist', async () => {
    const res = await fetch(sb.url + address('3101', '044032500111', '10000024'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await res.text();
    for (const text of [
      '044032500111',
      '10000024',
      '深圳市星河电子有限公司',
      '国家税务总局深圳市南山区税务局',
      '1272.50',
    ]) {
      expect(svg).toContain(text);
    }
    // Both addresses are well formed; the first names a real code and number under another
    // enterprise, so the enterprise has to take part in the lookup.
    expect((await fetch(sb.url + address('3102', '044032500111', '10000024'))).status).toBe(404);
    expect((await fetch(sb.url + address('3101', '044032500111', '99999999'))).status).toBe(404);
  });

  it('escapes the invoice text in the picture', () => {
    // The clone keeps the buyer name set below out of the shared seed data.
    const record = structuredClone(seed.enterprises[0]?.invoices[0]?.record) as InvoiceRecord;
    record.gmfMc = '<script>x</script> & "引号"';
    const svg = renderInvoiceSvg(record);
    expect(svg).not.toContain('<script>');
    // The expected text has &lt; and not &amp;lt;, so an ampersand must not be escaped again after
    // the brackets.
    expect(svg).toContain('&lt;script&gt;x&lt;/script&gt; &amp; &quot;引号&quot;');
  });

  // The cases cover a jiao ending without 整, a run of zeros read as one 零, the 壹 kept before 拾万, a
  // missing jiao filled by 零, and a negative amount.
  it.each([
    [1272.5, '壹仟贰佰柒拾贰圆伍角'],
    [10006, '壹万零陆圆整'],
    [100000, '壹拾万圆整'],
    [20.05, '贰拾圆零伍分'],
    [-1545, '（负数）壹仟伍佰肆拾伍圆整'],
  ])('writes %d in capital numerals', (amount, text) => {
    expect(capitalAmount(amount)).toBe(text);
  });
});
