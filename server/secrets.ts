import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from './errors';

/** A random URL-safe text carrying `bytes` bytes of entropy. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Digest for high-entropy tokens, which cannot be guessed from their hash. */
export function sha256(value: string): string {
  return crypto.createHash('sha256').update(value, 'utf8').digest('hex');
}

/** Equal-length hex digests compared without an early exit. */
export function digestsEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(crypto.randomInt(10));
  return out;
}

/**
 * Keyed digests for low-entropy secrets (six-digit codes, captcha answers): a plain hash of a
 * six-digit code is reversed by trying a million values, a keyed one needs the key as well.
 */
export interface SecretHasher {
  digest(purpose: string, value: string): string;
}

export function loadSecretHasher(dataDir: string): SecretHasher {
  const keyPath = path.join(dataDir, 'server.key');
  let key: Buffer;
  if (fs.statSync(keyPath, { throwIfNoEntry: false })?.isFile() === false) {
    throw new StartupError(`密钥文件 ${keyPath} 不是普通文件（可能是文件夹），请移走它`);
  }
  try {
    key = fs.readFileSync(keyPath);
  } catch {
    key = crypto.randomBytes(32);
    try {
      fs.writeFileSync(keyPath, key, { mode: 0o600, flag: 'wx' });
    } catch {
      // Another process created it first; use theirs so both agree.
      key = fs.readFileSync(keyPath);
    }
  }
  if (key.length < 32) throw new StartupError(`密钥文件 ${keyPath} 已损坏：密钥长度不足`);
  return {
    digest(purpose, value) {
      return crypto.createHmac('sha256', key).update(`${purpose}\0${value}`, 'utf8').digest('hex');
    },
  };
}

/**
 * Seals `plain` with AES-256-GCM under a key given as 64 hex digits: the nonce, the text and its
 * tag, as base64url. `open` gives the text back, or null for another key or altered bytes.
 */
export function seal(keyHex: string, plain: string): string {
  const nonce = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), nonce);
  const text = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, text, cipher.getAuthTag()]).toString('base64url');
}

export function open(keyHex: string, sealed: string): string | null {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length < 28) return null;
  try {
    const decipher = crypto.createDecipheriv(
      'aes-256-gcm',
      Buffer.from(keyHex, 'hex'),
      bytes.subarray(0, 12),
    );
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    return Buffer.concat([
      decipher.update(bytes.subarray(12, bytes.length - 16)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return null;
  }
}
