/*
 * Checks what becomes of transactions kept in the outbox: how they read as transfer rows, and how
 * settleKept decides whether one leaves or stays. The node, wallet and key pair are made once for
 * the run, while the node is reset and the storage and account record are replaced before each
 * test. A test keeps a signed transaction, scripts the node's answers about the account and the
 * signature, then reads the outbox back. Signing comes before the look-up route is set, because
 * that route's path contains the signature.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../test/fixtures/memory-storage'
import { json, startScriptedNode, text, type Answer, type Route, type ScriptedNode } from '../../test/fixtures/scripted-node'
import { setApiServer } from '../core/node/node-api'
import { walletRecord } from '../core/store/records'
import { readOutbox, useStorage, writeAccounts } from '../core/store/store'
import { encode } from '../core/crypto/base58'
import { accountFromEntropy, keyPairFromPrivateKey, type Account, type KeyPair } from '../transcode/keys'
import { TX_JOIN_GROUP, TX_PAYMENT } from '../transcode/layouts'
import { buildTransaction, signWithKeyPair, signedTx, type SignedTx, type TxFields } from '../transcode/transaction'
import { keptRowBySignature, keptTransferRows, settleKept } from './kept-rows'
import { keep, keptOf, release, watchHeld } from './outbox'

let node: ScriptedNode
let wallet: Account
let pair: KeyPair
let storage: MemoryStorage
let recipient: string
let payment: TxFields
/**
 * The same 64 bytes in two forms: raw for building a transaction, base58 for the node's account
 * answer. An account that answers with this text has not moved on since the transaction was
 * signed.
 */
const referenceBytes = randomBytes(64)
const reference = encode(referenceBytes)

beforeAll(async () => {
  node = await startScriptedNode()
  setApiServer(node.url)
  wallet = await accountFromEntropy(randomBytes(16))
  const made = await keyPairFromPrivateKey(wallet.privateKey)
  if (!made.ok) throw new Error(made.error)
  pair = made.value
  recipient = (await accountFromEntropy(randomBytes(16))).address
  payment = { type: TX_PAYMENT, recipient, amount: 125_000_000n }
})
afterAll(() => node.close())
beforeEach(() => {
  node.reset()
  storage = new MemoryStorage()
  useStorage(storage)
  writeAccounts([walletRecord('main', '', wallet.address, 'unused')])
})

/**
 * Signs and keeps a transaction without sending it, the state the outbox is in when the outcome of
 * a sending is unknown.
 */
async function kept(fields: TxFields): Promise<SignedTx> {
  const bytes = buildTransaction(fields, 1_700_000_000_000, referenceBytes, pair.publicKey)
  if (!bytes.ok) throw new Error(bytes.error)
  const signed = signedTx(await signWithKeyPair(bytes.value, pair))
  keep(wallet.address, signed, fields, 1_700_000_000_000)
  return signed
}

describe('the outbox as the screens show it', () => {
  it('a kept payment reads as the row the node would list; an activation is no transfer', async () => {
    const signed = await kept(payment)
    // Kept as well so that the single row expected below proves activations are filtered out.
    await kept({ type: TX_JOIN_GROUP })
    const rows = keptTransferRows(wallet.address)
    // Amounts are shown with eight decimals: 125_000_000 becomes 1.25000000. The fee is not among
    // the kept fields, yet the row must carry it.
    expect(rows).toEqual([
      {
        type: 'PAYMENT',
        creatorAddress: wallet.address,
        recipient,
        amount: { text: '1.25000000', value: 1.25 },
        fee: { text: '0.10000000', value: 0.1 },
        signature: signed.signature,
        timestamp: 1_700_000_000_000,
      },
    ])
    expect(keptRowBySignature(signed.signature)).toEqual(rows[0])
    expect(keptRowBySignature('other')).toBeUndefined()
  })

  it('a store that refuses the entry still keeps it while the app runs', async () => {
    // Replaces the storage from beforeEach, so the account has to be written again. The entry does
    // not reach this one: readOutbox gives nothing while keptOf still has it, and release must
    // clear it there too.
    storage = new MemoryStorage(600)
    useStorage(storage)
    writeAccounts([walletRecord('main', '', wallet.address, 'unused')])
    const signed = await kept(payment)
    expect(readOutbox(wallet.address)).toEqual([])
    expect(keptOf(wallet.address).map((k) => k.tx.signature)).toEqual([signed.signature])
    release(wallet.address, signed.signature, 'dropped')
    expect(keptOf(wallet.address)).toEqual([])
  })
})

describe('settleKept', () => {
  const unknownTx = json({ error: 104, message: 'unknown transaction' }, 404)
  let held: string[]
  let stop: () => void
  beforeEach(() => {
    held = []
    // The wallet's address is random on each run, so it is recorded as a comparison: an entry
    // starting with "true:" names the right wallet.
    stop = watchHeld((address, signature) => held.push(`${address === wallet.address}:${signature}`))
  })
  afterEach(() => stop())

  const settle = async (account: Answer, lookup: Answer | Route): Promise<SignedTx> => {
    const signed = await kept(payment)
    node.route('GET', `/addresses/${wallet.address}`, account)
    node.route('GET', `/transactions/signature/${signed.signature}`, lookup)
    await settleKept(wallet.address)
    return signed
  }

  it('one the node holds leaves the outbox, and the wallet\'s screens hear of it', async () => {
    // The look-up answer is a function because the signature does not exist until settle has
    // signed. It is read from the outbox when the request comes in.
    const signed = await settle(json({ reference }), () => json({ signature: keptOf(wallet.address)[0]?.tx.signature }))
    expect(readOutbox(wallet.address)).toEqual([])
    expect(held).toEqual([`true:${signed.signature}`])
  })

  // settle cannot serve here, as the account's answer has to contain the new signature.
  it('one that is the account\'s reference by now is confirmed: it leaves without a look-up', async () => {
    const signed = await kept(payment)
    node.route('GET', `/addresses/${wallet.address}`, json({ reference: signed.signature }))
    await settleKept(wallet.address)
    expect(readOutbox(wallet.address)).toEqual([])
    expect(node.requests.some((r) => r.url.includes('/transactions/signature/'))).toBe(false)
    expect(held).toHaveLength(1)
  })

  // Dropping takes two facts together: the node does not know the signature, and the account's
  // reference is no longer the one signed on. Watchers hear nothing of a drop.
  it('one the node never took, whose reference the account has moved past, is dropped', async () => {
    await settle(json({ reference: encode(randomBytes(64)) }), unknownTx)
    expect(readOutbox(wallet.address)).toEqual([])
    expect(held).toEqual([])
  })

  // Each case lacks one of the facts a drop needs. A 502 is no denial even with an error in its
  // JSON, and an unreadable account leaves open whether the reference has moved.
  it.each([
    ['the node never took it, but its reference is still the account\'s', json({ reference }), unknownTx],
    ['the look-up gets a gateway\'s page', json({ reference: encode(randomBytes(64)) }), text('{"error":"bad_gateway"}', 502)],
    ['the account cannot be read', text('<html>504</html>', 504), unknownTx],
  ] as [string, Answer, Answer][])('stays kept when %s', async (_what, account, lookup) => {
    const signed = await settle(account, lookup)
    expect(readOutbox(wallet.address).map((e) => e.signature)).toEqual([signed.signature])
  })
})
