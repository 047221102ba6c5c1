import { randomBytes } from 'node:crypto'
import { ok, type Result } from '../../src/core/result'
import { decode, encode } from '../../src/core/crypto/base58'
import { TX_PAYMENT } from '../../src/transcode/layouts'
import { buildUnsigned, signTx } from '../chain/build'
import { signingKeyFromSeed, type SigningKey } from '../chain/ed25519'
import { REVIEW_GROUP_ID } from '../chain/static-rules'
import { sql, type Ledger } from './db'
import { addGroupMember, credit, setReference, ZOR_ASSET_ID } from './state'
import { indexTx, insertTx, markConfirmed } from './tx-rows'

// Block 1: the whole ZOR supply paid to the faucet by a one-time genesis key
// (fee 0, reference of zeros), so the faucet starts with a reference like any
// account that received a payment; ZOR as asset 0; group 2 and its admins.

export const ZOR_SUPPLY = 1_000_000_000n * 100_000_000n

export interface Genesis {
  faucet: SigningKey
  timestamp: number
  zorDescription: string
  zorData: string
  admins: string[]
}

export function writeGenesis(l: Ledger, g: Genesis): Result<void> {
  const genesisKey = signingKeyFromSeed(randomBytes(32))
  if (!genesisKey.ok) return genesisKey
  const recipient = decode(g.faucet.address)
  if (!recipient.ok) return recipient
  const unsigned = buildUnsigned(TX_PAYMENT, {
    timestamp: BigInt(g.timestamp),
    reference: new Uint8Array(64),
    publicKey: genesisKey.value.publicKey,
    recipient: recipient.value,
    amount: ZOR_SUPPLY,
    fee: 0n,
  })
  if (!unsigned.ok) return unsigned
  const signed = signTx(genesisKey.value, unsigned.value)
  const signature = encode(signed.subarray(signed.length - 64))
  sql(l, 'INSERT INTO blocks (height, timestamp, tx_count) VALUES (1, ?, 1)').run(g.timestamp)
  const id = insertTx(l, {
    signature,
    type: TX_PAYMENT,
    timestamp: g.timestamp,
    txGroupId: 0,
    reference: encode(new Uint8Array(64)),
    creator: genesisKey.value.address,
    recipient: g.faucet.address,
    amount: ZOR_SUPPLY,
    fee: 0n,
    status: 'waiting',
    raw: signed,
  })
  markConfirmed(l, id, 1)
  indexTx(l, { id, signature, type: TX_PAYMENT, timestamp: g.timestamp, creator: genesisKey.value.address, recipient: g.faucet.address, asset_id: null })
  credit(l, g.faucet.address, ZOR_ASSET_ID, ZOR_SUPPLY)
  setReference(l, g.faucet.address, signature)
  sql(
    l,
    'INSERT INTO assets (asset_id, name, description, data, quantity, is_divisible, owner, issue_tx_id) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
  ).run(ZOR_ASSET_ID, 'ZOR', g.zorDescription, g.zorData, ZOR_SUPPLY.toString(), g.faucet.address, id)
  sql(l, 'INSERT INTO groups (group_id, name, owner) VALUES (?, ?, ?)').run(REVIEW_GROUP_ID, 'asset-review', g.faucet.address)
  for (const admin of g.admins) addGroupMember(l, REVIEW_GROUP_ID, admin, true, g.timestamp)
  return ok(undefined)
}
