import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ConfigError, DEFAULT_ALLOWED_ORIGINS, loadConfig } from './config';

describe('loadConfig', () => {
  test('every variable has a default', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir: path.resolve('.data/server'),
      allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
      smtpUrl: '',
      ai: { baseUrl: '', apiKey: '', model: '', visionModel: '' },
      logLevel: 'info',
    });
    expect(config.allowedOrigins).toEqual([
      'http://127.0.0.1:5173',
      'http://localhost:5173',
      'http://127.0.0.1:4173',
      'http://localhost:4173',
      'https://localhost',
    ]);
    expect(config.storageMaxBytes).toBe(2048 * 1024 * 1024);
    expect(config.ai.chatTimeoutMs).toBeLessThan(90_000);
    expect(config.ai.visionTimeoutMs).toBeLessThan(60_000);
  });

  test('variables are read and trimmed', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/korvel-data',
      ALLOWED_ORIGINS: 'https://app.example.com/, http://10.0.2.2:5173',
      SMTP_URL: 'smtp://user:pass@mail.example.com:587',
      MAIL_FROM: 'Korvel <login@example.com>',
      AI_BASE_URL: 'https://api.example.com/v1/',
      AI_API_KEY: ' sk-x ',
      AI_MODEL: 'gpt-x',
      AI_VISION_MODEL: 'gpt-x-vision',
      DATA_MAX_MB: ' 64 ',
    });
    expect(config).toMatchObject({
      storageMaxBytes: 64 * 1024 * 1024,
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/korvel-data',
      allowedOrigins: ['https://app.example.com', 'http://10.0.2.2:5173'],
      smtpUrl: 'smtp://user:pass@mail.example.com:587',
      mailFrom: 'Korvel <login@example.com>',
      ai: {
        baseUrl: 'https://api.example.com/v1',
        apiKey: 'sk-x',
        model: 'gpt-x',
        visionModel: 'gpt-x-vision',
      },
    });
  });

  test.each([
    [{ PORT: 'abc' }],
    [{ PORT: '70000' }],
    [{ ALLOWED_ORIGINS: 'not a url' }],
    [{ ALLOWED_ORIGINS: 'https://app.example.com/path' }],
    [{ AI_BASE_URL: 'ftp://x' }],
    [{ LOG_LEVEL: 'loud' }],
    [{ DATA_MAX_MB: '0' }],
    [{ DATA_MAX_MB: '1.5' }],
    [{ DATA_MAX_MB: 'lots' }],
  ])('%j is refused with a message', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
