// The first module the entry evaluates: the database engine starts loading before the UI
// toolkit's modules run, which take the longest of the page's start.
import { startDatabaseEarly } from './platform/sqlite/open';

startDatabaseEarly();
