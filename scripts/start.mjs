// `npm start`: the local platform service and the Vite dev server together.
// The service runs as a child process (tsx server/src/main.ts, with this
// process's environment, DEV_TOOLS on unless set); the dev server runs here
// and forwards /v1, /files and /dev to it. Ctrl-C stops both, and so does
// either one ending.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

// vite.config.ts reads PORT to find the service, so both agree on it.
if (!process.env.PORT) process.env.PORT = '8787';
const servicePort = process.env.PORT;
// The client's simulated WeChat login and payment and the text-message
// outbox live under /dev, so this command turns the development setting on
// unless DEV_TOOLS says otherwise.
if (!process.env.DEV_TOOLS) process.env.DEV_TOOLS = '1';
const devTools = !['0', 'false', 'off', 'no'].includes(process.env.DEV_TOOLS.toLowerCase());

let vite;
let stopping = false;

const service = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/src/main.ts'], {
  cwd: root,
  env: process.env,
  stdio: 'inherit',
});

async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (service.exitCode === null && service.signalCode === null) service.kill('SIGTERM');
  try {
    await vite?.close();
  } catch (err) {
    console.error(err);
  }
  if (service.exitCode === null && service.signalCode === null) {
    await new Promise((resolve) => {
      const timer = setTimeout(() => {
        service.kill('SIGKILL');
        resolve();
      }, 5000);
      service.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  process.exit(code);
}

service.on('exit', (code, signal) => {
  if (!stopping) console.error(`本地平台服务已退出（${signal ?? code}），正在停止开发服务器…`);
  void stop(code ?? 1);
});
service.on('error', (err) => {
  console.error('无法启动本地平台服务：', err.message);
  void stop(1);
});
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

async function waitForService() {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && !stopping) {
    try {
      const reply = await fetch(`http://127.0.0.1:${servicePort}/v1`);
      if (reply.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

try {
  if (!(await waitForService())) {
    if (!stopping) console.error(`本地平台服务没有在端口 ${servicePort} 上响应。`);
    await stop(1);
  } else {
    const { createServer } = await import('vite');
    vite = await createServer({ root });
    await vite.listen();
    const address = vite.resolvedUrls?.local[0] ?? 'http://localhost:5173/';
    console.log('');
    console.log(`  Tavrenu 已启动，请在浏览器中打开: ${address}`);
    console.log(`  本地平台服务: http://127.0.0.1:${servicePort}/v1    按 Ctrl-C 停止`);
    console.log(
      devTools
        ? '  开发模式: 已开启（DEV_TOOLS=1），/dev 下的短信发件箱、模拟微信登录与支付可用，仅供本机开发'
        : '  开发模式: 已关闭（DEV_TOOLS），/dev 接口不可用，模拟微信登录与支付无法完成',
    );
    console.log('');
  }
} catch (err) {
  console.error('开发服务器启动失败：', err instanceof Error ? err.message : err);
  await stop(1);
}
