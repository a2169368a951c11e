/*
 * Holds the table declarations to the schema that opening a database creates, then checks the
 * write helpers by reading rows back. Declarations are gathered once from the backend modules; the
 * first test compares them with SQLite's own catalogue, the other two run insert, update and
 * upsert on real tables. Each test opens its own in-memory database into the shared `db`, which
 * the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './database.js'
import { insert, update, upsert, type Table } from './table.js'
import * as archives from '../backend/archives/tables.js'
import * as intercourse from '../backend/intercourse/tables.js'
import * as product from '../backend/product/tables.js'
import * as purchase from '../backend/purchase/tables.js'
import * as repair from '../backend/repair/tables.js'
import * as store from '../backend/store/tables.js'
import * as systemset from '../backend/systemset/tables.js'
import * as trial from '../backend/trial/tables.js'
import * as upload from '../backend/upload/tables.js'
import * as yachtinfo from '../backend/yachtinfo/tables.js'

/**
 * A module may export other things too, so only objects with a `columns` property are kept. A
 * table exported by two modules would appear twice here and fail the name comparison.
 */
const declared: Table[] = [archives, intercourse, product, purchase, repair, store, systemset, trial, upload, yachtinfo]
  .flatMap((m) => Object.values(m).filter((v): v is Table => typeof v === 'object' && v !== null && 'columns' in v))

interface Info { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }

let db: Db | undefined
afterEach(() => db?.close())

describe('table declarations', () => {
  it('declare every table of the migrated schema once, column for column', () => {
    db = openDb(':memory:')
    const d = db
    const names = d.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_version' AND name NOT LIKE 'repairs_text%' ORDER BY name")
      .map((r) => r.name)
    expect(declared.map((t) => t.name).sort()).toEqual(names)
    for (const t of declared) {
      const info = d.raw.pragma(`table_info(${t.name})`) as Info[]
      const kinds = { int: 'INTEGER', real: 'REAL', text: 'TEXT', blob: 'BLOB' } as Record<string, string>
      // Translates SQLite's column report into the notation of the declarations. A default wins
      // over NOT NULL, so a TEXT NOT NULL column with DEFAULT '' becomes `text=`, while a nullable
      // INTEGER without default becomes `int?`.
      const actual = info.map((c) => {
        // A sole INTEGER key reads as `pk` only when declared so; declared as `int`, it falls
        // through and is compared as a plain column.
        if (c.pk && c.type === 'INTEGER' && info.filter((x) => x.pk).length === 1 && t.columns[c.name] === 'pk') return [c.name, 'pk']
        const k = Object.keys(kinds).find((x) => kinds[x] === c.type) ?? c.type
        return [c.name, c.dflt_value !== null ? `${k}=` : c.notnull || c.pk ? k : `${k}?`]
      })
      // Comparing entry arrays rather than objects makes column order count as well.
      expect(actual, t.name).toEqual(Object.entries(t.columns))
    }
  })

  it('insert writes the columns given, leaves the others to their defaults and refuses a column the table lacks', () => {
    db = openDb(':memory:')
    const id = insert(db, systemset.orgs, { org_num: 'X1', name: '甲' })
    expect(db.get('SELECT * FROM orgs WHERE id = ?', id)).toEqual({ id, org_num: 'X1', name: '甲', phone: '', logo_url: '' })
    // Kept in a variable because TypeScript would reject the extra property in a literal; the
    // runtime check is what is tested.
    const wrong = { org_num: 'X2', name: '乙', nope: 1 }
    expect(() => insert(db!, systemset.orgs, wrong)).toThrow('orgs has no column nope')
  })

  it('update sets the columns given on the matching rows; upsert keeps the columns it is told to keep', () => {
    db = openDb(':memory:')
    const a = insert(db, systemset.orgs, { org_num: 'A', name: '甲' })
    insert(db, systemset.orgs, { org_num: 'B', name: '乙' })
    // `logo_url: undefined` is dropped before the SQL is built, so only `phone` is set.
    expect(update(db, systemset.orgs, { id: a }, { phone: '1', logo_url: undefined })).toBe(1)
    expect(db.all('SELECT org_num, phone FROM orgs ORDER BY id')).toEqual([{ org_num: 'A', phone: '1' }, { org_num: 'B', phone: '' }])
    expect(() => update(db!, systemset.orgs, { id: undefined }, { phone: '2' })).toThrow('with a key undefined')
    const row = { table_name: 'T', day: 'd', seq: 1 }
    upsert(db, systemset.documentCounters, row, ['table_name', 'day'])
    upsert(db, systemset.documentCounters, { ...row, seq: 5 }, ['table_name', 'day'])
    upsert(db, systemset.systemParams, { param_key: 'k', param_value: 'v', sort: 3 }, ['param_key'], ['sort'])
    // The second write conflicts on `k`: the value turns to `w`, but `sort` is kept and stays 3
    // instead of 9.
    upsert(db, systemset.systemParams, { param_key: 'k', param_value: 'w', sort: 9 }, ['param_key'], ['sort'])
    expect(db.all('SELECT seq FROM document_counters')).toEqual([{ seq: 5 }])
    expect(db.all('SELECT param_value, sort FROM system_params')).toEqual([{ param_value: 'w', sort: 3 }])
  })
})
