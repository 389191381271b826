import { sql as tables } from './001-tables';
import { sql as chargeAttempts } from './002-charge-attempts';

export { TABLES } from './tables';

/**
 * The steps from the first tables to the ones this server writes, in order. A file records the last
 * step applied in SQLite's `user_version`; opening it applies the later ones, each in a transaction
 * of its own. A step, once released, is never changed: a change of the tables is a new step, and
 * `TABLES` changes with it.
 */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  { version: 1, sql: tables },
  { version: 2, sql: chargeAttempts },
];

/** The shape of the tables this server writes. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
