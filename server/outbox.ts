import fs from 'node:fs';
import path from 'node:path';

/** One login code that was "sent" without SMTP: development only. */
export interface OutboxEntry {
  email: string;
  code: string;
  sent_at: string;
}

export function outboxPath(dataDir: string): string {
  return path.join(dataDir, 'outbox.jsonl');
}

export function appendOutbox(dataDir: string, entry: OutboxEntry): void {
  fs.appendFileSync(outboxPath(dataDir), `${JSON.stringify(entry)}\n`, { mode: 0o600 });
}

/** Every entry of the outbox, oldest first; an empty list when nothing was sent yet. */
export function readOutbox(dataDir: string): OutboxEntry[] {
  let text: string;
  try {
    text = fs.readFileSync(outboxPath(dataDir), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/** The newest code sent to an address, or undefined. */
export function latestOutboxCode(dataDir: string, email: string): string | undefined {
  const wanted = email.trim().toLowerCase();
  return readOutbox(dataDir)
    .filter((e) => e.email === wanted)
    .at(-1)?.code;
}
