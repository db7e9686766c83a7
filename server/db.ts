/*
 * Opens the SQLite database and brings its tables up to date module by module. openDb creates the
 * two bookkeeping tables that applyModules reads and writes, so it has to run first. One row per
 * module records the schema version reached and whether its seed has run, so a restart on an
 * existing file repeats neither.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Db, ServerContext } from './context';
import type { StandInModule } from './module';
import { fmtDateTime } from './time';

export function openDb(file: string, reset: boolean): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
    // In WAL mode recent commits can sit in the side files, so a reset removes them together with
    // the main file.
    if (reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS standin_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS standin_modules (
      name TEXT PRIMARY KEY,
      version INTEGER NOT NULL,
      seeded INTEGER NOT NULL DEFAULT 0,
      applied_at TEXT NOT NULL
    );
  `);
  return db;
}

/** Migrates every module to its version, then seeds those never seeded, so a module added later joins an old database. */
export function applyModules(db: Db, modules: readonly StandInModule[], ctx: ServerContext): void {
  const names = new Set<string>();
  for (const m of modules) {
    // Two modules of one name would share a row, and the second would find the first's version and
    // skip its own migration.
    if (names.has(m.name)) throw new Error(`two stand-in modules are named "${m.name}"`);
    names.add(m.name);
  }
  const getRow = db.prepare('SELECT version, seeded FROM standin_modules WHERE name = ?');
  // The 0 for seeded counts only on the first insert. A later version change leaves the flag as it
  // is, so raising a version never seeds again.
  const upsert = db.prepare(
    `INSERT INTO standin_modules (name, version, seeded, applied_at) VALUES (?, ?, 0, ?)
     ON CONFLICT(name) DO UPDATE SET version = excluded.version, applied_at = excluded.applied_at`,
  );
  const markSeeded = db.prepare('UPDATE standin_modules SET seeded = 1 WHERE name = ?');
  type Row = { version: number; seeded: number };

  for (const m of modules) {
    const target = m.version ?? 1;
    const from = (getRow.get(m.name) as Row | undefined)?.version ?? 0;
    if (from > target) {
      ctx.log.warn(`stand-in module "${m.name}": database is at version ${from}, module at ${target}`);
      continue;
    }
    if (from === target) continue;
    // The schema change and its version row commit together, so a migrate that throws is retried
    // from the same version at the next start.
    db.transaction(() => {
      m.migrate(db, from);
      upsert.run(m.name, target, fmtDateTime(ctx.now()));
    })();
  }
  for (const m of modules) {
    const row = getRow.get(m.name) as Row | undefined;
    if (!row || row.seeded) continue;
    db.transaction(() => {
      m.seed?.(db, ctx);
      markSeeded.run(m.name);
    })();
  }
}

/** Adds the columns a table lacks, e.g. addColumns(db, 'members', { wechat: "TEXT NOT NULL DEFAULT ''" }). */
export function addColumns(db: Db, table: string, columns: Record<string, string>): void {
  if (!/^\w+$/.test(table)) throw new Error(`bad table name ${table}`);
  const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, def] of Object.entries(columns)) {
    if (!/^\w+$/.test(name)) throw new Error(`bad column name ${name}`);
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${def}`);
  }
}
