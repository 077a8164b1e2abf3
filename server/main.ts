/*
 * Runs the server as a process: it loads the configuration from the environment, starts the app,
 * prints the address and which features are not configured, and closes the app on SIGINT or
 * SIGTERM. A ConfigError or a failed start prints a message and exits with code 1, so the later
 * steps can rely on a running server.
 */
import { startServer } from './app';
import { chatConfigured, ConfigError, loadConfig, visionConfigured } from './config';
import { StartupError } from './errors';
import { outboxPath } from './outbox';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`配置错误：${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  let server;
  try {
    server = await startServer(config);
  } catch (err) {
    // One line the operator can act on, not a stack trace.
    const reason = err instanceof StartupError || err instanceof Error ? err.message : String(err);
    console.error(`启动失败：${reason.split('\n')[0]}`);
    process.exit(1);
  }
  console.log(`Korvel 服务器已启动：${server.url}`);
  console.log(`数据目录：${config.dataDir}`);
  if (server.usesOutbox) {
    console.log(
      `未配置 SMTP_URL：登录验证码不会发邮件，而是写入 ${outboxPath(config.dataDir)} 并打印在控制台（仅供开发使用）`,
    );
  }
  if (!chatConfigured(config.ai)) console.log('未配置 AI_BASE_URL / AI_MODEL：/ai/chat 将返回 503');
  if (!visionConfigured(config.ai)) {
    console.log('未配置 AI_BASE_URL / AI_VISION_MODEL：/nutrition/recognize 将返回 503');
  }

  let stopping = false;
  const stop = () => {
    // Further signals while closing are ignored, so close() runs once and its outcome decides the
    // exit code.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
