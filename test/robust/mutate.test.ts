/*
 * Tests the mutant generators themselves, on four signed transactions built in memory, one for
 * each type. Thousands of mutants are drawn with fixed seeds, decoded and judged by their bytes;
 * the tests send none of them to a node. Damaged ones are compared with the originals, while
 * re-signed ones are split into unsigned bytes and signature, verified, and compared field by
 * field with the original their kind points to. The kinds seen are compared with a full list, so
 * one that is added, renamed or never drawn makes a test fail.
 */
import { randomBytes } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { verifySignature } from '../../devnet/chain/ed25519'
import { GROUP_ORDER } from '../../devnet/testing/small-order'
import { opensslVerifies } from '../fixtures/ed25519'
import { decode, encode } from '../../src/core/crypto/base58'
import {
  LAYOUTS,
  SIGNATURE_BYTES,
  TX_GROUP_APPROVAL,
  TX_JOIN_GROUP,
  TX_PAYMENT,
  TX_TRANSFER_ASSET,
  readUint,
  type FieldName,
  type TxType,
} from '../../src/transcode/layouts'
import { buildTransaction, signWithKeyPair, type TxFields } from '../../src/transcode/transaction'
import { damagedMutant, resignedMutant } from './mutate'
import { prng } from './prng'
import { signerFromEntropy, type Signer } from './signers'
import type { Original, World } from './world'

// The fuzzer's claims rest on its mutants: a damaged one is never an original
// in disguise, and a re-signed one carries a good signature and changes exactly
// the fields its kind names, so the refusal it expects is the only right one.

let world: World

async function signer(): Promise<Signer> {
  const s = await signerFromEntropy(randomBytes(16))
  if (!s.ok) throw new Error(s.error)
  return s.value
}

/**
 * The reference is 64 random bytes: it has the right width, and no ledger is here to look it up.
 */
async function original(who: Signer, fields: TxFields): Promise<Original> {
  const reference = randomBytes(64)
  const unsigned = buildTransaction(fields, Date.now(), reference, who.pair.publicKey)
  if (!unsigned.ok) throw new Error(unsigned.error)
  const signed = await signWithKeyPair(unsigned.value, who.pair)
  return { type: fields.type, signer: who, fields, timestamp: Date.now(), reference, unsigned: unsigned.value, signed }
}

// Each type needs its original, since resignedMutant throws when one is absent. The holdings, such
// as 100 whole coins for the payer, are just figures that the overspending mutants have to exceed.
beforeAll(async () => {
  const [payer, holder, joiner, approver, stranger, recipient] = await Promise.all(Array.from({ length: 6 }, signer))
  world = {
    node: { url: 'http://127.0.0.1:1/', adminToken: '' },
    originals: [
      await original(payer!, { type: TX_PAYMENT, recipient: recipient!.address, amount: 150_000_000n }),
      await original(holder!, { type: TX_TRANSFER_ASSET, recipient: recipient!.address, assetId: 1n, amount: 100_000_000n }),
      await original(joiner!, { type: TX_JOIN_GROUP }),
      await original(approver!, { type: TX_GROUP_APPROVAL, approvedSignature: encode(randomBytes(64)) }),
    ],
    payer: payer!,
    payerZor: 100n * 100_000_000n,
    stranger: stranger!,
    holderAsset: { id: 1, held: 450n * 100_000_000n },
    indivisibleId: 10,
    pendingSignature: encode(randomBytes(64)),
    confirmedSignature: encode(randomBytes(64)),
  }
})

/** The S half of a signature at the end of the bytes, a little-endian number. */
const scalarS = (signed: Uint8Array): bigint => readUint(Uint8Array.from(signed.subarray(-32)).reverse(), 0, 32)

const same = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((x, i) => x === b[i])

/**
 * `subarray` cuts off silently at the end of the data and `same` compares lengths first, so a
 * field that is missing from `b` shows up as changed.
 */
function changedFields(type: TxType, a: Uint8Array, b: Uint8Array): FieldName[] {
  return LAYOUTS[type].filter((f) => !same(a.subarray(f.offset, f.offset + f.width), b.subarray(f.offset, f.offset + f.width))).map((f) => f.name)
}

/**
 * The exact set for each kind, no field more and none fewer. Kinds with another signer change
 * `reference` along with `publicKey`. The two scalar kinds have empty lists because they touch
 * only the signature, which lies outside the unsigned bytes.
 */
const CHANGES: Record<string, FieldName[]> = {
  'tx-group': ['txGroupId'],
  fee: ['fee'],
  future: ['timestamp'],
  'foreign-public-key': ['publicKey'],
  reference: ['reference'],
  stranger: ['reference', 'publicKey'],
  recipient: ['recipient'],
  'zero-amount': ['amount'],
  group: ['groupId'],
  'approval-byte': ['approval'],
  overspend: ['amount'],
  'unknown-asset': ['assetId'],
  'overdraw-asset': ['amount'],
  'split-unit': ['assetId', 'amount'],
  'not-admin': ['reference', 'publicKey'],
  'not-pending': ['approvedSignature'],
  reactivate: ['reference', 'publicKey'],
  'small-order-key': ['publicKey', 'timestamp'],
  'small-order-r': ['publicKey', 'timestamp'],
  'scalar-l': [],
  'scalar-l-plus-1': [],
}

// Forged signatures: what a verifier without libsodium's checks would make of them.
const FORGED: Record<string, (signed: Uint8Array, original: Uint8Array) => void> = {
  'small-order-key': (signed) => expect(opensslVerifies(signed.subarray(0, -SIGNATURE_BYTES), signed.subarray(-SIGNATURE_BYTES), signed.subarray(80, 112))).toBe(true),
  'small-order-r': (signed) => expect(opensslVerifies(signed.subarray(0, -SIGNATURE_BYTES), signed.subarray(-SIGNATURE_BYTES), signed.subarray(80, 112))).toBe(true),
  'scalar-l': (signed, original) => {
    // S fills the last 32 bytes and R the 32 before them; R must still be the original's.
    expect(scalarS(signed)).toBe(GROUP_ORDER)
    expect(signed.subarray(-64, -32)).toEqual(original.subarray(-64, -32))
  },
  'scalar-l-plus-1': (signed, original) => {
    expect(scalarS(signed)).toBe(GROUP_ORDER + 1n)
    expect(signed.subarray(-64, -32)).toEqual(original.subarray(-64, -32))
  },
}

describe('damaged mutants', () => {
  it('are never one of the originals, in any of their kinds', () => {
    const rng = prng(7)
    const kinds = new Set<string>()
    // `blank` has the smallest weight, 1 in 100, so about 50 of the 5,000 draws should give it.
    for (let i = 0; i < 5_000; i++) {
      const m = damagedMutant(rng, world.originals)
      kinds.add(m.kind)
      const bytes = decode(m.body.trim())
      // Text that does not decode cannot be an original, so only decodable bodies are compared.
      // They are trimmed first, the same way isOriginal does it.
      if (bytes.ok) for (const o of world.originals) expect(same(bytes.value, o.signed)).toBe(false)
    }
    expect([...kinds].sort()).toEqual(
      ['bit-flip', 'blank', 'byte-set', 'extend', 'length-swap', 'random-base58', 'random-bytes', 'signature-malleate', 'signature-swap', 'splice', 'text-garbage', 'truncate', 'type-length-swap', 'type-swap'].sort(),
    )
  })

  it('a malleated signature is the good one with S raised by the group order', () => {
    const rng = prng(11)
    let m = damagedMutant(rng, world.originals)
    // With a weight of 2 in 100, this takes about 50 draws on average.
    while (m.kind !== 'signature-malleate') m = damagedMutant(rng, world.originals)
    const bytes = decode(m.body)
    if (!bytes.ok) throw new Error('not Base58')
    // S differs on purpose, so the original is found by everything before the last 32 bytes.
    const o = world.originals.find((x) => same(x.signed.subarray(0, -32), bytes.value.subarray(0, -32)))
    expect(o).toBeDefined()
    expect(scalarS(bytes.value) - scalarS(o!.signed)).toBe(GROUP_ORDER)
  })
})

describe('re-signed mutants', () => {
  it.each([false, true])('carry a good (or a forged) signature and change exactly their own fields (ledger rules: %s)', async (needsLedger) => {
    const rng = prng(needsLedger ? 3 : 5)
    const seen = new Set<string>()
    // Enough draws for every row to turn up: the 15 ledger rows get about 100 each, and the 22
    // static ones share the four fifths that forgeries leave, about 55 each.
    for (let i = 0; i < 1_500; i++) {
      const m = await resignedMutant(rng, world, needsLedger)
      expect(m.needsLedger).toBe(needsLedger)
      // The part before the slash is the key into CHANGES and FORGED, the part after it the type
      // of the original.
      const [kind, from] = m.kind.split('/') as [string, string]
      seen.add(kind)
      const o = world.originals.find((x) => String(x.type) === from)!
      const bytes = decode(m.body)
      expect(bytes.ok).toBe(true)
      if (!bytes.ok) return
      const unsigned = bytes.value.subarray(0, -SIGNATURE_BYTES)
      const publicKey = unsigned.subarray(80, 112)
      const forged = FORGED[kind]
      // Verification may fail for two reasons only: the bytes name the stranger's key while the
      // owner signed, or the signature is a forgery.
      expect(verifySignature(publicKey, unsigned, bytes.value.subarray(-SIGNATURE_BYTES))).toBe(kind !== 'foreign-public-key' && forged === undefined)
      if (forged) {
        forged(bytes.value, o.signed)
        expect(m.expect).toBe('INVALID_SIGNATURE')
      }
      expect(changedFields(o.type, o.unsigned, unsigned).sort()).toEqual([...CHANGES[kind]!].sort())
    }
    // The listed kinds are the ones that need the ledger. Comparing `includes` with the flag keeps
    // them in the true run and the rest in the false run, so the two runs together cover all of
    // CHANGES.
    const expected = Object.keys(CHANGES).filter((k) => ['reference', 'stranger', 'overspend', 'unknown-asset', 'overdraw-asset', 'split-unit', 'not-admin', 'not-pending', 'reactivate'].includes(k) === needsLedger)
    expect([...seen].sort()).toEqual(expected.sort())
  })
})
