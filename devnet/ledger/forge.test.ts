import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { decode, encode } from '../../src/core/crypto/base58'
import { payment } from '../chain/build'
import type { SigningKey } from '../chain/ed25519'
import { readFaucetKey } from '../keys-on-disk'
import { fund, type Chain } from '../operations'
import { LEDGER_FILE, startNode } from '../server'
import { freshKey, getJson } from '../testing/client'
import { tempDir } from '../testing/temp'
import type { Ledger } from './db'
import { beginBlock, forgeBlock, forgeSlice, openBlock } from './forge'
import { getAccount } from './state'
import { submitSigned } from './submit'
import { txBySignature } from './tx-rows'
import { openLedger } from './waiting'

// Blocks forged in slices, as the node forges its timed blocks: each slice a
// write transaction, requests answered in between, a stop in the middle.

const ZOR = 100_000_000n
const dirs: ReturnType<typeof tempDir>[] = []
const ledgers: Ledger[] = []
afterEach(() => {
  for (const l of ledgers.splice(0)) if (l.db.open) l.db.close()
  for (const d of dirs.splice(0)) d.remove()
})

async function seededDir(): Promise<string> {
  const dir = tempDir()
  dirs.push(dir)
  await (await startNode({ port: 0, dataDir: dir.path, blockMs: 0, quiet: true })).close()
  return dir.path
}

function open(dir: string): Chain {
  const l = openLedger(join(dir, LEDGER_FILE))
  const faucet = readFaucetKey(dir)
  if (!l.ok || !faucet.ok) throw new Error('cannot open the ledger')
  ledgers.push(l.value)
  return { ledger: l.value, faucet: faucet.value, now: Date.now }
}

/** `count` accounts holding 10 ZOR each, confirmed. */
function funded(chain: Chain, count: number): SigningKey[] {
  const keys = Array.from({ length: count }, freshKey)
  for (const k of keys) {
    const r = fund(chain, k.address, 10n * ZOR)
    if (!r.ok) throw new Error(r.error.message)
  }
  forgeBlock(chain.ledger, Date.now())
  return keys
}

/** A payment accepted as waiting; its signature. */
function pay(l: Ledger, from: SigningKey, to: string, amount = ZOR): string {
  const reference = decode(getAccount(l, from.address)?.reference ?? '')
  if (!reference.ok) throw new Error('no reference')
  const bytes = payment({ key: from, reference: reference.value, timestamp: Date.now() }, to, amount)
  if (!bytes.ok) throw new Error(bytes.error)
  const r = submitSigned(l, bytes.value, Date.now())
  if (!r.ok) throw new Error(r.error.message)
  return encode(bytes.value.subarray(bytes.value.length - 64))
}

const heightOf = (l: Ledger, signature: string): number | null | undefined => txBySignature(l, signature)?.block_height

describe('a block forged in slices', () => {
  it('confirms what waited when it opened, in accepted order, a slice at a time; what comes meanwhile waits for the next', async () => {
    const chain = open(await seededDir())
    const l = chain.ledger
    const keys = funded(chain, 150)
    const fresh = freshKey().address
    // The first and the last payment go to an account that never had one: the first one accepted becomes its reference.
    const sent = keys.map((k, i) => pay(l, k, i === 0 || i === keys.length - 1 ? fresh : freshKey().address))

    const block = beginBlock(l, Date.now())
    expect(forgeSlice(l, block, 0)).toBe(false)
    const confirmed = sent.map((s) => heightOf(l, s))
    const applied = confirmed.filter((h) => h === block.height).length
    expect(applied).toBeGreaterThan(0)
    expect(applied).toBeLessThan(sent.length)
    // A prefix in accepted order, the rest untouched.
    expect(confirmed).toEqual(sent.map((_, i) => (i < applied ? block.height : null)))
    expect(getAccount(l, fresh)?.reference).toBe(sent[0])

    // A sender whose payment is in the block already may send again; it waits for the next block.
    const again = pay(l, keys[0]!, freshKey().address)
    while (!forgeSlice(l, block, 0));
    expect(sent.every((s) => heightOf(l, s) === block.height)).toBe(true)
    expect(heightOf(l, again)).toBeNull()
    expect(getAccount(l, fresh)?.reference).toBe(sent[0])
    expect(openBlock(l)).toBeUndefined()
    expect(forgeBlock(l, Date.now())).toBe(block.height + 1)
    expect(heightOf(l, again)).toBe(block.height + 1)
  })

  it('goes on after a stop between slices, with the same block', async () => {
    const dir = await seededDir()
    let chain = open(dir)
    const keys = funded(chain, 100)
    const sent = keys.map((k) => pay(chain.ledger, k, freshKey().address))
    const block = beginBlock(chain.ledger, Date.now())
    forgeSlice(chain.ledger, block, 0)
    chain.ledger.db.close()

    chain = open(dir)
    expect(openBlock(chain.ledger)).toEqual(block)
    // The next block finishes the open one first.
    expect(forgeBlock(chain.ledger, Date.now())).toBe(block.height + 1)
    expect(sent.map((s) => heightOf(chain.ledger, s))).toEqual(sent.map(() => block.height))
    const count = chain.ledger.db.prepare('SELECT tx_count FROM blocks WHERE height = ?').pluck().get(block.height)
    expect(count).toBe(sent.length)
  })

  it('is finished by a node started on it, even one that forges only on demand', async () => {
    const dir = await seededDir()
    const chain = open(dir)
    const keys = funded(chain, 80)
    const sent = keys.map((k) => pay(chain.ledger, k, freshKey().address))
    const block = beginBlock(chain.ledger, Date.now())
    forgeSlice(chain.ledger, block, 0)
    chain.ledger.db.close()

    const node = await startNode({ port: 0, dataDir: dir, blockMs: 0, quiet: true })
    try {
      const last = sent[sent.length - 1]!
      let row: { blockHeight?: number } = {}
      while (row.blockHeight === undefined) {
        row = (await getJson(node, `transactions/signature/${last}`)).body as { blockHeight?: number }
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      expect(row.blockHeight).toBe(block.height)
    } finally {
      await node.close()
    }
  })
})
