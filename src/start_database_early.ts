// The first module the entry evaluates: the database engine starts loading, and the code that
// prepares the database is fetched, before the UI toolkit's modules run, which take the longest
// of the page's start.
import { startDatabaseEarly } from './platform/sqlite/early_start';

startDatabaseEarly();

/** The module of the start-up's database steps, on its way while the entry evaluates. */
export const databasePreparation = import('./prepare_database');
// awaited by the start-up, which reports a failure to load it; not reported twice here
databasePreparation.catch(() => undefined);
