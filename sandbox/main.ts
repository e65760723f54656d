// Runs the sandbox for people: `tsx sandbox/main.ts [--port 8080] [--host 127.0.0.1] [--persist FILE]`.
// Serves the app built into dist-sandbox/ (npm run build:sandbox) at "/".

import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startSandbox } from './server.ts';

/**
 * Taken from this module's own location rather than the working directory, so dist-sandbox/ is
 * found wherever the command is started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The `never` return type lets callers use it where a value is expected: the parse and startup
 * handlers below both return it, and the types of `values` and `sandbox` stay free of undefined.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * parseArgs throws on an unknown option or a missing value; the wrapper turns that into a one-line
 * message and exit code 2 instead of a stack trace.
 */
const { values } = (() => {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        persist: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (err) {
    return fail((err as Error).message);
  }
})();

if (values.help) {
  console.log(
    '用法：tsx sandbox/main.ts [--port 8080] [--host 127.0.0.1] [--persist FILE]（也读取环境变量 PORT）',
  );
  process.exit(0);
}

/**
 * The flag wins over PORT, and PORT over 8080. Port 0 passes the check too, which is why the
 * address printed later comes from `sandbox.url` and not from this number.
 */
const portText = values.port ?? process.env.PORT ?? '8080';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`端口无效：${portText}`);

const distDir = resolve(root, 'dist-sandbox');
const sandbox = await startSandbox({
  port,
  host: values.host ?? '127.0.0.1',
  distDir,
  persistPath: values.persist ? resolve(values.persist) : undefined,
}).catch((err: Error) => fail(`沙箱启动失败：${err.message}`));

console.log(`沙箱已启动：${sandbox.url}/`);
// A missing build only prints a hint; the sandbox keeps running.
if (!existsSync(distDir)) console.log('（未找到 dist-sandbox/，请先运行 npm run build:sandbox）');
if (values.persist) console.log(`状态保存在：${resolve(values.persist)}`);
console.log(`
演示账号（密码均为 demo1234）：
  demo   开票管理员，三家企业（默认：深圳市云帆信息科技有限公司；第三家在监控黑名单上）
  clerk  开票员，属 demo 的默认企业
  solo   只有一家企业
  noid   未实名的账号（首页“验证”用支付宝认证为 王芳）
  newco  企业尚未绑定开票码（登录后进入企业管理）
  black  开票员，唯一的企业在监控黑名单上
人工实名验证码：888888（张伟）、666666（赵敏）
控制接口：${sandbox.url}/__sandbox/（说明见 sandbox/README.md）`);

/**
 * Exits only once close() has resolved. Each handler is registered with `once`, so repeating the
 * same signal while closing falls back to Node's default and ends the process at once.
 */
const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
