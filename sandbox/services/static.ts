// What is fetched by address rather than posted: the built app, the installer package and the
// provider's guide and questions pages. Also the answers to paths no service knows.

import { existsSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { escapeXml as esc } from './einvoice.ts';
import { noticeById } from '../stats.ts';

/** A stand-in installer: a few kilobytes, enough for a download to show its progress. */
const INSTALLER = Buffer.concat([
  Buffer.from('PK\u0003\u0004', 'latin1'),
  Buffer.from('沙箱安装包：此文件仅用于演示强制升级流程，不是可安装的应用。\n'.repeat(400), 'utf8'),
]);

function infoPage(title: string, sections: [string, string][]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:system-ui,'PingFang SC','Noto Sans CJK SC',sans-serif;max-width:640px;margin:0 auto;padding:16px;line-height:1.6}
h1{font-size:22px}h2{font-size:17px;margin-top:20px}</style></head><body><h1>${esc(title)}</h1>
${sections.map(([h, p]) => `<h2>${esc(h)}</h2><p>${esc(p)}</p>`).join('\n')}</body></html>`;
}

const GUIDE = infoPage('新手指南', [
  ['一、登录', '使用开票管理员分配的账号和密码登录；首次使用请由企业法定代表人在登录页点击“立即注册”。'],
  ['二、实名办税', '登录后在首页点击“验证”，通过支付宝完成实名认证，验证通过后即可开票。'],
  ['三、开具发票', '在“发票开具”中选择客户扫码提交的抬头，或手工填写抬头，录入开票项目后提交申请。'],
  ['四、交付发票', '发票开具完成后，可在“发票推送”中让客户扫码取票，或发送至客户邮箱。'],
]);

const FAQ = infoPage('常见问题', [
  ['提示“请先验证实名办税再开票！”怎么办？', '请在首页点击“验证”完成实名办税认证后再开票。'],
  ['提示企业已列入监控黑名单怎么办？', '请携带相关资料联系主管税务机关处理。'],
  ['发票一直显示“处理中”？', '税务机关处理需要一定时间，可在发票查询中点击“查看结果”刷新状态。'],
  ['客户如何获取发票？', '客户可扫描“扫码取票”二维码领取发票，也可以通过邮件接收。'],
]);

const SERVICE_PREFIXES: [string, (path: string) => unknown][] = [
  ['/delegate/', (p) => ({ flag: '1', message: `未知的操作：${p}`, object: null })],
  ['/invoiceinfo/', (p) => ({ code: 404, message: `未知的操作：${p}` })],
  ['/billing/', (p) => ({ code: 404, message: `未知的操作：${p}` })],
  ['/collection/', (p) => ({ code: 'B0001', message: `未知的操作：${p}` })],
  ['/push/', (p) => ({ code: 404, message: `未知的操作：${p}` })],
  ['/__sandbox/', (p) => ({ error: `未知的控制操作：${p}` })],
];

/** A year: the longest lifetime caches honour. */
export const immutableCache = 'public, max-age=31536000, immutable';
/** Stored, but asked about again on every use (answered 304 while unchanged). */
export const revalidate = 'no-cache';
/** Unhashed files that change rarely (the favicon, icons): a day, then revalidated. */
export const dayCache = 'public, max-age=86400';

// The build names every file under assets/ after a hash of its content, so a changed file gets a
// new name and the old one can be kept for ever. The page itself, and what names the files that
// may change under the same name (the service worker, its registration, the manifest), must be
// asked about every time, or a phone keeps running an old build.
const hashedAsset = /^assets\/.+[.-][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const alwaysRevalidated =
  /(?:^|\/)(?:[^/]+\.html|sw\.js|workbox-[^/]+\.js|registerSW\.js|[^/]+\.webmanifest)$/;

/** The Cache-Control header for a file of the built app, by its path relative to the app's root. */
export function cacheControlFor(path: string): string {
  const clean = path.replace(/\\/g, '/').replace(/^\/+/, '');
  if (clean === '' || alwaysRevalidated.test(clean)) return revalidate;
  if (hashedAsset.test(clean)) return immutableCache;
  return dayCache;
}

/**
 * Compresses every answer worth compressing (brotli where the browser takes it, else gzip).
 * Registered before any route, as it attaches itself to the routes declared after it.
 */
export async function mountCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Compressed on every request: a middle brotli quality costs a few milliseconds for the
    // largest script and comes within a few per cent of the best.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 6 } },
    zlibOptions: { level: 9 },
  });
}

export async function mountStatic(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  app.get('/installer/0755.apk', (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="0755.apk"')
      .send(INSTALLER),
  );
  app.get('/pages/guide/0755.html', (_request, reply) => reply.type('text/html; charset=utf-8').send(GUIDE));
  app.get('/pages/faq/0755.html', (_request, reply) => reply.type('text/html; charset=utf-8').send(FAQ));
  // The policy notices' own pages, which the app opens in the system browser.
  app.get<{ Params: { id: string } }>('/pages/policy/:id.html', (request, reply) => {
    const notice = noticeById(request.params.id);
    if (!notice) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('text/html; charset=utf-8').send(
      infoPage(
        notice.titile,
        notice.body.map((text, i): [string, string] => [
          i === 0 ? `发布日期：${notice.publicTimeFormat}` : '',
          text,
        ]),
      ),
    );
  });

  const hasApp = distDir !== undefined && existsSync(distDir);
  if (hasApp) {
    const root = distDir;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => {
        const inside = relative(root, path).split(sep).join('/');
        res.setHeader(
          'Cache-Control',
          cacheControlFor(basename(path) === 'index.html' ? 'index.html' : inside),
        );
      },
    });
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          infoPage('沙箱服务已启动', [
            ['尚未找到应用', '请先运行 npm run build:sandbox 构建应用，再重新启动沙箱。'],
          ]),
        ),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = new URL(request.url, 'http://sandbox.invalid').pathname;
    for (const [prefix, body] of SERVICE_PREFIXES) {
      if (path.startsWith(prefix))
        return reply.code(404).type('application/json; charset=utf-8').send(body(path));
    }
    // The app routes by itself; any other page address loads it.
    if (hasApp && request.method === 'GET' && !path.includes('.')) return reply.sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
