import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { BASE58_ALPHABET, encode } from '../../src/core/crypto/base58'
import { addressFromPublicKeyBytes } from '../../src/transcode/keys'
import { TX_PAYMENT } from '../../src/transcode/layouts'
import { sql, type Ledger } from '../ledger/db'
import { openLedger, writeTransaction } from '../ledger/waiting'
import { LEDGER_FILE, startNode } from '../server'

// Large ledgers for tests and benchmarks, written straight into SQLite as the
// node would have stored them: far faster than sending every transaction.

const UNIT = 100_000_000n

export const must = <T>(r: { ok: true; value: T } | { ok: false; error: string }): T => {
  if (!r.ok) throw new Error(r.error)
  return r.value
}

export interface Account {
  address: string
  publicKey: Uint8Array
  reference: string
}

/** A seeded ledger in dir, closed again: what a node makes on its first start. */
export async function seeded(dir: string): Promise<void> {
  const node = await startNode({ port: 0, dataDir: dir, blockMs: 0, quiet: true })
  await node.close()
}

/** The ledger of the data folder `dir`, opened as the node opens it. */
export const openLedgerIn = (dir: string): Ledger => must(openLedger(join(dir, LEDGER_FILE)))

const randomSignature = (): string => encode(randomBytes(64))

/** Accounts of random keys, each with a reference of random bytes. */
export const randomAccounts = (count: number): Account[] =>
  Array.from({ length: count }, () => {
    const publicKey = new Uint8Array(randomBytes(32))
    return { address: addressFromPublicKeyBytes(publicKey), publicKey, reference: randomSignature() }
  })

/** Accounts written straight into the ledger, each holding 1,000,000 ZOR and a reference. */
export function writeAccounts(l: Ledger, accounts: Account[]): void {
  writeTransaction(l, () => {
    const account = sql(l, 'INSERT INTO accounts (address, reference) VALUES (?, ?)')
    const balance = sql(l, 'INSERT INTO balances (address, asset_id, amount) VALUES (?, 0, ?)')
    for (const a of accounts) {
      account.run(a.address, a.reference)
      balance.run(a.address, (1_000_000n * UNIT).toString())
    }
  })
}

/** Text shaped like a signature (88 Base58 characters): these are never decoded, and encoding 600,000 takes long. */
function signatureTexts(count: number): string[] {
  const random = randomBytes(count * 88)
  return Array.from({ length: count }, (_, i) => {
    let text = ''
    for (let j = i * 88; j < (i + 1) * 88; j++) text += BASE58_ALPHABET[random[j]! % 58]
    return text
  })
}

/**
 * `count` confirmed payments among the accounts, as a grown ledger holds them:
 * the row with its signed bytes in blocks of `perBlock` over the day before
 * now, its signature row and one row per party in the large index tables
 * (written in key order, which is only faster).
 */
export function writeHistory(l: Ledger, accounts: Account[], count: number, perBlock: number): void {
  const start = Date.now() - 24 * 3_600_000
  const step = Math.floor((24 * 3_600_000) / count)
  const signatures = signatureTexts(count)
  const references = signatureTexts(count)
  const raw = randomBytes(217 * count)
  writeTransaction(l, () => {
    const first = (sql(l, 'SELECT max(height) AS h FROM blocks').get() as { h: number }).h + 1
    const block = sql(l, 'INSERT INTO blocks (height, timestamp, tx_count) VALUES (?, ?, ?)')
    const tx = sql(
      l,
      `INSERT INTO transactions (signature, type, timestamp, tx_group_id, reference, creator, recipient, amount, fee, status, block_height, raw)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, 'confirmed', ?, ?)`,
    )
    const sigRows: [string, number][] = []
    const parties: [string, number, number][] = []
    for (let i = 0; i < count; i++) {
      const height = first + Math.floor(i / perBlock)
      const timestamp = start + i * step
      if (i % perBlock === 0) block.run(height, timestamp + perBlock * step, Math.min(perBlock, count - i))
      const from = accounts[(i * 7919) % accounts.length]!
      const to = accounts[(i * 104_729 + 1) % accounts.length]!
      const id = Number(
        tx.run(signatures[i]!, TX_PAYMENT, timestamp, references[i]!, from.address, to.address, '1000000', '10000000', height, raw.subarray(i * 217, (i + 1) * 217))
          .lastInsertRowid,
      )
      sigRows.push([signatures[i]!, id])
      parties.push([from.address, timestamp, id])
      if (to !== from) parties.push([to.address, timestamp, id])
    }
    sigRows.sort((a, b) => (a[0] < b[0] ? -1 : 1))
    parties.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1] || a[2] - b[2]))
    const signature = sql(l, 'INSERT INTO signatures (signature, tx_id) VALUES (?, ?)')
    for (const [sig, id] of sigRows) signature.run(sig, id)
    const party = sql(l, 'INSERT INTO tx_parties (address, type, timestamp, tx_id, asset_id) VALUES (?, ?, ?, ?, NULL)')
    for (const [address, timestamp, id] of parties) party.run(address, TX_PAYMENT, timestamp, id)
  })
}
