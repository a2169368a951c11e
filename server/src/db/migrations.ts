// Numbered schema migrations. Append a new entry for every change; never edit an
// entry that has shipped, since existing databases have already applied it.
import type { Db } from './database.js'

export interface Migration {
  version: number
  name: string
  sql: string
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, tokens, messages, parameters, document numbers, uploads, trial applications',
    sql: `
      CREATE TABLE orgs (
        id INTEGER PRIMARY KEY,
        org_num TEXT NOT NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        logo_url TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        org_id INTEGER NOT NULL REFERENCES orgs(id),
        account TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        emp_name TEXT NOT NULL,
        nick_name TEXT NOT NULL DEFAULT '',
        headimg_url TEXT NOT NULL DEFAULT '',
        wechat_open_id TEXT NOT NULL DEFAULT '',
        is_bind INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      -- list 'other': granted when power_value is "true"; list 'app': granted by presence.
      CREATE TABLE user_powers (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        list TEXT NOT NULL CHECK (list IN ('other', 'app')),
        power_id TEXT NOT NULL,
        power_value TEXT NOT NULL DEFAULT 'true',
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, list, power_id)
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('active', 'replaced')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_by_user ON tokens (user_id, state);
      CREATE TABLE system_params (
        param_key TEXT PRIMARY KEY,
        param_value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE document_counters (
        table_name TEXT NOT NULL,
        day TEXT NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (table_name, day)
      );
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        create_time TEXT NOT NULL,
        read_flag INTEGER NOT NULL DEFAULT 0,
        message_sort TEXT NOT NULL,
        message_content TEXT NOT NULL
      );
      CREATE INDEX messages_by_user ON messages (user_id, create_time DESC, id DESC);
      CREATE TABLE bind_codes (
        code TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        file_path TEXT NOT NULL UNIQUE,
        original_name TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE trial_applications (
        id INTEGER PRIMARY KEY,
        user_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'pending',
        remote_addr TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
    `,
  },
]

export function migrate(db: Db, list: readonly Migration[] = migrations): number {
  db.raw.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const row = db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version')
  let current = row?.v ?? 0
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (m.version <= current) continue
    db.tx(() => {
      db.raw.exec(m.sql)
      db.run('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)', m.version, m.name, new Date().toISOString())
    })
    current = m.version
  }
  return current
}
