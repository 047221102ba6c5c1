import { join } from 'node:path'
import { writeFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { tempDir } from '../testing/temp'
import { MIGRATIONS } from './migrations'
import { openDatabase, schemaVersion } from './db'

const dirs: ReturnType<typeof tempDir>[] = []
afterEach(() => dirs.splice(0).forEach((d) => d.remove()))
const file = (): string => {
  const d = tempDir()
  dirs.push(d)
  return join(d.path, 'ledger.sqlite')
}

describe('ledger file', () => {
  it('creates the schema once, in WAL with synchronous FULL', () => {
    const f = file()
    const db = openDatabase(f)
    if (!db.ok) throw new Error(db.error)
    expect(schemaVersion(db.value)).toBe(MIGRATIONS.length)
    expect(db.value.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.value.pragma('synchronous', { simple: true })).toBe(2)
    db.value.close()
    const again = openDatabase(f)
    expect(again.ok && schemaVersion(again.value)).toBe(MIGRATIONS.length)
    if (again.ok) again.value.close()
  })

  it('applies only the steps it has not applied', () => {
    const f = file()
    const first = openDatabase(f)
    if (!first.ok) throw new Error(first.error)
    first.value.close()
    const next = [...MIGRATIONS, { version: MIGRATIONS.length + 1, sql: 'ALTER TABLE meta ADD COLUMN note TEXT;' }]
    const db = openDatabase(f, next)
    if (!db.ok) throw new Error(db.error)
    expect(schemaVersion(db.value)).toBe(MIGRATIONS.length + 1)
    expect(db.value.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({ n: MIGRATIONS.length + 1 })
    db.value.close()
  })

  it('refuses a ledger written by a newer node, and a file that is not one', () => {
    const f = file()
    const newer = openDatabase(f, [...MIGRATIONS, { version: 99, sql: 'SELECT 1;' }])
    if (newer.ok) newer.value.close()
    expect(openDatabase(f)).toEqual({ ok: false, error: expect.stringMatching(/schema version 99, newer/) })
    const junk = file()
    writeFileSync(junk, 'x'.repeat(4096))
    expect(openDatabase(junk)).toEqual({ ok: false, error: expect.stringMatching(/cannot open the ledger/) })
  })
})
