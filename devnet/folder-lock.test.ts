/*
 * Checks the folder lock from the outside: who gets it, what a refusal says and what it leaves on
 * disk. Locks and folders made by the helpers are listed and cleaned up after each test, locks
 * first, because a held lock keeps its file open.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { LOCK_FILE, tryLockFolder, type FolderLock } from './folder-lock'
import { tempDir } from './testing/temp'

const dirs: { remove(): void }[] = []
const locks: FolderLock[] = []
afterEach(() => {
  for (const l of locks.splice(0)) l.release()
  for (const d of dirs.splice(0)) d.remove()
})

function folder(): string {
  const dir = tempDir()
  dirs.push(dir)
  return dir.path
}

function take(dataDir: string): FolderLock {
  const lock = tryLockFolder(dataDir)
  if (!lock.ok) throw new Error(lock.error.message)
  locks.push(lock.value)
  return lock.value
}

/**
 * Hex keeps the binary lock file comparable byte for byte.
 */
const contents = (dir: string): Record<string, string> =>
  Object.fromEntries(readdirSync(dir).map((f) => [f, readFileSync(join(dir, f)).toString('hex')]))

describe('tryLockFolder', () => {
  it('refuses a folder in use as held, and the refused attempt writes nothing', () => {
    const dir = folder()
    take(dir)
    const before = contents(dir)
    expect(Object.keys(before)).toContain(LOCK_FILE)

    // Both attempts run in one process; SQLite still sets its connections against each other, so
    // this stands in for a second node.
    const second = tryLockFolder(dir)
    expect(second.ok).toBe(false)
    expect(!second.ok && second.error).toEqual({
      reason: 'held',
      message: `the data folder ${dir} is in use by another node (${LOCK_FILE}: database is locked)`,
    })
    expect(contents(dir)).toEqual(before)
  })

  it('gives the folder to the next one once released', () => {
    const dir = folder()
    const first = tryLockFolder(dir)
    expect(first.ok).toBe(true)
    if (first.ok) first.value.release()
    expect(() => take(dir)).not.toThrow()
  })

  it('tells a folder it cannot use from one in use', () => {
    // The parent exists but this folder is never created, so opening the lock file fails with an
    // error other than SQLITE_BUSY.
    const missing = join(folder(), 'not-made')
    const got = tryLockFolder(missing)
    expect(!got.ok && got.error.reason).toBe('unusable')
    expect(!got.ok && got.error.message).toMatch(new RegExp(`^cannot use the data folder ${missing}: `))
  })
})
