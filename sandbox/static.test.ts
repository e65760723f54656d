// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import { cacheControlFor, dayCache, immutableCache, revalidate } from './services/static.ts';

describe('cache headers of the built app', () => {
  it.each([
    ['assets/index-BkX3a_9Z.js', immutableCache],
    ['assets/Login-C0ffee12.css', immutableCache],
    ['assets/vant-icon-Ab12Cd34.woff2', immutableCache],
    ['/assets/logo-D4vE-9xy.svg', immutableCache],
    ['', revalidate],
    ['index.html', revalidate],
    ['sw.js', revalidate],
    ['registerSW.js', revalidate],
    ['workbox-5ffe50d4.js', revalidate],
    ['manifest.webmanifest', revalidate],
    ['favicon.svg', dayCache],
    ['icons/icon-192.png', dayCache],
    // Not named by the build's hash: it may change under the same name.
    ['assets/readme.txt', dayCache],
  ])('%s → %s', (path, expected) => {
    // The lookup works on the path text alone, with or without a leading slash, so none of these
    // files needs to exist.
    expect(cacheControlFor(path)).toBe(expected);
  });
});

/** A raw GET, so that the answer's bytes and headers are seen as sent (fetch would decode them). */
function get(url: string, headers: Record<string, string> = {}) {
  // Settles once: with the whole body when the answer ends, or with the first error of either the
  // request or the response. Without both error handlers a broken connection would leave the test
  // waiting for its timeout.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // Node's request adds no Accept-Encoding of its own, so a call without headers really asks for
    // the uncompressed form.
    request(url, { headers }, (res) => {
      // Kept as buffers until the end, since compressed bytes would be damaged by turning them
      // into text.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('serving the built app', () => {
  let sb: Sandbox;
  let dist: string;
  // 4000 characters of three bytes each, about 12,000 bytes in UTF-8. Text this repetitive shrinks
  // far below the quarter of its size (about 3,000 bytes) that the brotli test allows.
  const script = `console.log(${JSON.stringify('开票'.repeat(2000))});`;
  const page = `<!doctype html><title>t</title>${'<p>登录</p>'.repeat(300)}`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'static-test-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), page);
    // The name has to look like a hashed build file, as in the table above, or the immutable
    // header expected below would not be sent.
    writeFileSync(join(dist, 'assets', 'index-BkX3a_9Z.js'), script);
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Port 0 lets the system pick a free port, so requests must go through sb.url. The files are
    // written first, so it does not matter when the server reads the directory.
    sb = await startSandbox({ port: 0, distDir: dist });
  });
  afterAll(async () => {
    // The server is closed before its directory is removed, so it is not left serving files that
    // are gone.
    await sb.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('compresses with brotli where accepted, else gzip, else not at all', async () => {
    const url = `${sb.url}/assets/index-BkX3a_9Z.js`;
    // Brotli is named last here and is still expected, so the choice is the server's preference
    // and not the order of the header.
    const br = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    expect(br.body.length).toBeLessThan(Buffer.byteLength(script) / 4);

    const gz = await get(url, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);

    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('keeps hashed assets for ever and has the page revalidated, also where a route address serves it', async () => {
    const asset = await get(`${sb.url}/assets/index-BkX3a_9Z.js`);
    expect(asset.headers['cache-control']).toBe(immutableCache);

    // The last path has no file in dist; it stands for an address of the app's own router, which
    // must get the page with the page's headers. The path is passed to expect so that a failure
    // names it.
    for (const path of ['/', '/index.html', '/index/home']) {
      const answer = await get(`${sb.url}${path}`, { 'accept-encoding': 'br' });
      expect(answer.status, path).toBe(200);
      expect(answer.headers['cache-control'], path).toBe(revalidate);
      expect(answer.headers['content-encoding'], path).toBe('br');
      expect(brotliDecompressSync(answer.body).toString(), path).toBe(page);
    }

    const first = await get(`${sb.url}/index.html`);
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // Sending the tag back unchanged must give 304, which lets a browser revalidate the page on
    // each visit without loading it again.
    expect((await get(`${sb.url}/index.html`, { 'if-none-match': etag })).status).toBe(304);

    expect((await get(`${sb.url}/favicon.svg`)).headers['cache-control']).toBe(dayCache);
  });

  it('answers a chunk of an older build with 404, not with the page', async () => {
    // The name fits the hashed pattern, so the path alone would earn the immutable header. Were
    // the page sent instead, a browser would get HTML where it expects a script; were the 404
    // immutable, it could be kept long after the file is back.
    const missing = await get(`${sb.url}/assets/gone-AAAAAAAA.js`, { 'accept-encoding': 'br' });
    expect(missing.status).toBe(404);
    expect(missing.headers['cache-control']).not.toBe(immutableCache);
  });
});
