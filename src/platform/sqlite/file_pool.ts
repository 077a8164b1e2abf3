/**
 * The OPFS file pool of the browser's engine. Each file of the pool is created, with its access
 * handle, before the first statement can run, and a fresh install waits for every one of them.
 * The engine keeps temporary files in memory, so the pool holds only what SQLite opens through
 * it: the database file and its rollback journal. A pool created earlier keeps its size.
 */
export const filePool = { name: 'korvel-pool', initialCapacity: 2 } as const;
