import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decode } from '../../src/core/crypto/base58'
import { payment } from '../chain/build'
import { prepareBytes } from '../chain/prepare'
import { readFaucetKey } from '../keys-on-disk'
import { LEDGER_FILE, startNode } from '../server'
import { freshKey } from '../testing/client'
import { tempDir } from '../testing/temp'
import { commitQueue } from './commit-queue'
import type { Ledger } from './db'
import { getAccount } from './state'
import { txBySignature } from './tx-rows'
import { openLedger } from './waiting'

// Commits held for the checkpoint worker's second pass: submissions wait,
// none is judged or answered, and all are once released.

let dir: ReturnType<typeof tempDir>
let l: Ledger
beforeAll(async () => {
  dir = tempDir()
  await (await startNode({ port: 0, dataDir: dir.path, blockMs: 0, quiet: true })).close()
  const opened = openLedger(join(dir.path, LEDGER_FILE))
  if (!opened.ok) throw new Error(opened.error)
  l = opened.value
})
afterAll(() => {
  l.db.close()
  dir.remove()
})

const turns = async (n: number): Promise<void> => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve))
}

describe('commit queue', () => {
  it('answers nothing while held, and everything once released', async () => {
    const faucet = readFaucetKey(dir.path)
    const reference = decode(faucet.ok ? (getAccount(l, faucet.value.address)?.reference ?? '') : '')
    if (!faucet.ok || !reference.ok) throw new Error('no faucet')
    const bytes = payment({ key: faucet.value, reference: reference.value, timestamp: Date.now() }, freshKey().address, 100_000_000n)
    const prepared = bytes.ok ? prepareBytes(bytes.value, Date.now()) : undefined
    if (!prepared?.ok) throw new Error('no payment')
    const queue = commitQueue(l, () => {})
    queue.hold()
    let answered = false
    const verdict = queue.accept(prepared.value).then((r) => ((answered = true), r))
    await turns(10)
    expect(answered).toBe(false)
    expect(txBySignature(l, prepared.value.signature)).toBeUndefined()
    queue.release()
    expect(await verdict).toEqual({ ok: true, value: prepared.value.signature })
    expect(txBySignature(l, prepared.value.signature)?.status).toBe('waiting')
  })
})
