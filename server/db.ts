// The service's one SQLite file: opened with settings that keep every
// acknowledged write, every module's tables made, a new file seeded, the
// small schema changes a module makes to its own tables as it grows, and two
// helpers of the queries.
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { ServiceModule } from './registry'

/** How long a statement waits for another connection's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000

export function openDatabase(dataDir: string, modules: readonly ServiceModule[], log: (line: string) => void): Database.Database {
  mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'lumetta.sqlite')
  const fresh = !existsSync(file)
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  db.pragma('journal_mode = WAL')
  // In WAL mode this build of SQLite defaults to synchronous=NORMAL once the
  // file is in WAL mode (from its second opening on), and NORMAL may lose the
  // last commits on a power cut. A hand-in the app was told is saved must
  // stay saved, so every commit is synced.
  db.pragma('synchronous = FULL')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  db.pragma('foreign_keys = ON')
  for (const m of modules) m.schema?.(db)
  if (fresh) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(db, { log })
    })()
  }
  return db
}

const columnsOf = (db: Database.Database, table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name)

/** Adds a column to one of the module's own tables, once. Names are the module's constants, never input. */
export function addColumn(db: Database.Database, table: string, column: string, declaration: string): void {
  if (!columnsOf(db, table).includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`)
}

/** Renames columns of one of the module's own tables that a database made by an earlier version still has. */
export function renameColumns(db: Database.Database, table: string, renames: Record<string, string>): void {
  const present = columnsOf(db, table)
  for (const [from, to] of Object.entries(renames)) {
    if (present.includes(from) && !present.includes(to)) db.exec(`ALTER TABLE ${table} RENAME COLUMN ${from} TO ${to}`)
  }
}

/** A list of ids bound as one JSON parameter, for `json_each(@ids)`. */
export const idsJson = (ids: readonly number[]): string => JSON.stringify(ids)

/**
 * The SELECT list of a record the app reads off the wire: each field from its
 * SQL expression, in the record's order. Typed by the record, so that a field
 * renamed, added or dropped on the wire fails the type check here as well.
 * The expressions are the caller's constants, never input.
 */
export function selectList<T>(columns: { [K in keyof T]-?: string }): string {
  return Object.entries(columns as Record<string, string>)
    .map(([field, expr]) => (expr === field || expr.endsWith('.' + field) ? expr : `${expr} AS ${field}`))
    .join(', ')
}
