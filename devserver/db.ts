// The devserver's own data, in SQLite. Each endpoint module adds the tables it needs
// with CREATE TABLE IF NOT EXISTS in its `schema`.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

export type DevDb = Database.Database;

/**
 * IF NOT EXISTS lets this run on each open without touching rows already stored. It also means
 * that an edit to a column here does not change a table that an existing database file already
 * holds.
 */
const BASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS organisations (id TEXT PRIMARY KEY, name TEXT NOT NULL, modules TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stores (
  id TEXT PRIMARY KEY, organisation_id TEXT NOT NULL, name TEXT NOT NULL, data TEXT NOT NULL,
  updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, organisation_id TEXT NOT NULL, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  password TEXT NOT NULL, roles TEXT NOT NULL, store_ids TEXT NOT NULL, offline_login INTEGER NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 1, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS payment_methods (
  id TEXT PRIMARY KEY, store_id TEXT NOT NULL, data TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY, store_id TEXT NOT NULL, data TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY, store_id TEXT NOT NULL, data TEXT NOT NULL, updated_at TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0);
`;

export function openDevDb(file: string): DevDb {
  // SQLite keeps `:memory:` in RAM, so there is no directory to make. For a real file the parent
  // must exist before the open, and `recursive` accepts one that is already there.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With WAL, readers go on while a write is under way.
  db.pragma('journal_mode = WAL');
  db.exec(BASE_SCHEMA);
  return db;
}
