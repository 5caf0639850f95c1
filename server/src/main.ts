/*
 * Turns environment variables into settings, builds the service, listens on the local machine and
 * prints where it runs. The settings are checked before anything listens, and an error at any
 * stage of the start ends the process with exit code 1. Once running, SIGINT or SIGTERM closes the
 * app before the process exits.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildService } from './app';
import { defaults } from './settings';

// Starts the local platform service from environment settings; see
// server/README.md for the list and their defaults.

function seconds(name: string, { zero = false } = {}): number | undefined {
  const text = process.env[name];
  // Undefined leaves the choice to buildService; an empty variable counts as unset.
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // Text such as "abc" becomes NaN and is refused here, as is "Infinity". Zero passes only for
  // REFRESH_GRACE.
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !zero)) {
    throw new Error(`${name} must be a ${zero ? 'non-negative' : 'positive'} number of seconds`);
  }
  return value;
}

function flag(name: string, fallback: boolean): boolean {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  // Any other text, even a misspelt "fasle", switches the flag on.
  return !['0', 'false', 'off', 'no'].includes(text.toLowerCase());
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8787);
  // Port 0 is allowed: the system then picks a free port, and the printed address shows it.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const dbFile = process.env.SERVICE_DB || '.data/service.db';
  // SQLite creates a missing file but not its missing folder.
  if (dbFile !== ':memory:') mkdirSync(dirname(resolve(dbFile)), { recursive: true });
  const demoPhone = process.env.DEMO_PHONE || defaults.demoPhone;
  const demoPassword = process.env.DEMO_PASSWORD || defaults.demoPassword;
  // Off unless asked for: `npm start` asks, `npm run server` alone does not.
  const devTools = flag('DEV_TOOLS', false);

  const app = await buildService({
    dbFile,
    devTools,
    accessTokenTtlSeconds: seconds('ACCESS_TOKEN_TTL'),
    refreshTokenTtlSeconds: seconds('REFRESH_TOKEN_TTL'),
    refreshGraceSeconds: seconds('REFRESH_GRACE', { zero: true }),
    merchantKey: process.env.MERCHANT_KEY || undefined,
    demoPhone,
    demoPassword,
    logger: flag('SERVICE_LOG', false),
  });
  const address = await app.listen({ port, host: '127.0.0.1' });

  console.log(`Tavrenu 本地平台服务已启动: ${address}/v1  (数据库 ${dbFile})`);
  // The built-in demo password is in the README; one set in the environment is not echoed.
  const passwordNote = demoPassword === defaults.demoPassword ? demoPassword : '（DEMO_PASSWORD 所设）';
  console.log(`演示账号: ${demoPhone}  密码: ${passwordNote}`);
  console.log(
    devTools
      ? '开发工具: 已开启（DEV_TOOLS），/dev 下的短信发件箱、模拟微信登录与支付通知仅供本机开发使用'
      : '开发工具: 未开启，/dev 接口不可用（DEV_TOOLS=1 开启）',
  );

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    console.log(`收到 ${signal}，正在停止服务…`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
