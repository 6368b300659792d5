// The database, whichever engine is under it: opening (engine.ts), building the schema
// (migrate.ts). The repositories take a `Db` and reach the tables through it.
export { DEFAULT_POOL_SIZE, VACUUM_AT_START_LIMIT, describeDatabase, engineOf, isIncrementalVacuum, openDatabase, openSqliteFile, sqliteHandleOf } from './engine.js'
export type { DatabaseTarget, Db, Engine, SqliteHandle } from './engine.js'
export { migrate, migrationsDirOf, readMigrations, whileStarting } from './migrate.js'
export type { Migration } from './migrate.js'
export { DatabaseOpenError } from './openFailure.js'
