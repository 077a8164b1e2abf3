import type { Accounts } from './accounts';
import type { ServerConfig } from './config';
import type { ServerDatabase } from './db';
import type { WindowCounter } from './limits';
import type { CodeMailer } from './mailer';

/** What every route module is given: the settings, the database and the shared services. */
export interface ServerContext {
  config: ServerConfig;
  db: ServerDatabase;
  accounts: Accounts;
  mailer: CodeMailer;
  /** Each user's calls to the model, counted by every route that makes one. */
  aiCalls: WindowCounter;
}
