import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { tempDir } from '../testing/temp'
import { startCheckpointer, type Checkpointer } from './checkpointer'
import { setMeta } from './state'
import { openLedger, writeTransaction } from './waiting'

// The checkpoint worker copies the log into the ledger file from its own
// connection; a pass over a log nobody added to meanwhile lets the next write
// start the log over, so it does not grow for good.

const dirs: ReturnType<typeof tempDir>[] = []
const workers: Checkpointer[] = []
afterEach(async () => {
  await Promise.all(workers.splice(0).map((w) => w.close()))
  for (const d of dirs.splice(0)) d.remove()
})

function ledger() {
  const dir = tempDir()
  dirs.push(dir)
  const file = join(dir.path, 'ledger.sqlite')
  const l = openLedger(file)
  if (!l.ok) throw new Error(l.error)
  l.value.db.pragma('wal_autocheckpoint = 0')
  return { file, l: l.value }
}

let written = 0
/** `n` commits, each changing a page (an unchanged value would write nothing). */
const commits = (l: ReturnType<typeof ledger>['l'], n: number): void => {
  for (let i = 0; i < n; i++) writeTransaction(l, () => setMeta(l, `k${i % 7}`, String(written++).repeat(300)))
}
/** Frames in the log now. */
const frames = (l: ReturnType<typeof ledger>['l']): number => (l.db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0]!.log

describe('checkpoint worker', () => {
  it('copies the whole log from its own thread, so that the next write starts it over', async () => {
    const { file, l } = ledger()
    const worker = await startCheckpointer(file)
    if (!worker.ok) throw new Error(worker.error)
    workers.push(worker.value)
    commits(l, 200)
    const copied = await worker.value.checkpoint()
    expect(copied.ok && copied.value).toBeGreaterThanOrEqual(200)
    commits(l, 3)
    expect(frames(l)).toBeLessThan(10)
    l.db.close()
  })

  it('answers a failure, not a hang, once stopped', async () => {
    const { file, l } = ledger()
    const worker = await startCheckpointer(file)
    if (!worker.ok) throw new Error(worker.error)
    await worker.value.close()
    expect(await worker.value.checkpoint()).toEqual({ ok: false, error: expect.stringContaining('stopped') })
    l.db.close()
  })

  it('refuses a file that is not there', async () => {
    const dir = tempDir()
    dirs.push(dir)
    expect(await startCheckpointer(join(dir.path, 'none.sqlite'))).toEqual({ ok: false, error: expect.stringContaining('checkpoint worker') })
  })
})
