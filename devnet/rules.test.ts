import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encode } from '../src/core/crypto/base58'
import {
  TX_GROUP_APPROVAL,
  TX_JOIN_GROUP,
  TX_PAYMENT,
  TX_TRANSFER_ASSET,
  unsignedLength,
  writeUint,
  type TxType,
} from '../src/transcode/layouts'
import { addressFromPublicKeyBytes } from '../src/transcode/keys'
import { loadSodium } from '../src/core/crypto/sodium'
import { buildUnsigned } from './chain/build'
import type { SigningKey } from './chain/ed25519'
import { REJECTION_CODES, type RejectionName } from './chain/rejections'
import { FUTURE_TOLERANCE_MS } from './chain/static-rules'
import { DEMO_ASSETS } from './demo/assets'
import { walletKey } from './demo/seed'
import { ADMIN_1, ADMIN_2, HOLDER, type DemoWallet } from './demo/wallets'
import { admin, freshKey, getJson, referenceOf, submit } from './testing/client'
import { forgeForSmallOrderKey, GROUP_ORDER, IDENTITY, mixedOrderKey, signWithSmallOrderR, smallOrderPoints, withScalar } from './testing/small-order'
import { freshNode } from './testing/temp'
import { addressBytes, fundedKeys, paymentTo, signedBy } from './testing/tx'

// transactions/process against a real node: every refusal with its code, and
// the four kinds accepted.

let node: Awaited<ReturnType<typeof freshNode>>
let pool: SigningKey[]
const demo = (w: DemoWallet): SigningKey => {
  const k = walletKey(w)
  if (!k.ok) throw new Error(k.error)
  return k.value
}
const assetId = (name: string): bigint => BigInt(DEMO_ASSETS.findIndex((a) => a.name === name) + 1)
const ZOR = 100_000_000n

beforeAll(async () => {
  node = await freshNode()
  pool = await fundedKeys(node, 12)
})
afterAll(() => node.stop())

async function expectRefused(body: Uint8Array | string, name: RejectionName): Promise<void> {
  const r = await submit(node, body)
  expect(r.status).toBe(400)
  expect(r.type).toContain('application/json')
  const reply = JSON.parse(r.text) as { error: number; message: string }
  expect({ name, reply: reply.error }).toEqual({ name, reply: REJECTION_CODES[name] })
  expect(reply.message.length).toBeGreaterThan(0)
}

async function expectAccepted(body: Uint8Array): Promise<void> {
  const r = await submit(node, body)
  expect(r).toEqual({ status: 200, text: 'true', type: expect.stringContaining('text/plain') })
}

const otherAddress = (): string => freshKey().address

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice()
  copy[at] = copy[at]! ^ 0x01
  return copy
}

async function pendingIssueSignature(name: string): Promise<string> {
  const r = await admin(node, 'admin/issue-asset', { owner: otherAddress(), name, description: '', quantity: '1000', isDivisible: true, data: '' })
  expect(r.status).toBe(200)
  return (r.body as { signature: string }).signature
}

describe('refused submissions', () => {
  it.each<[string, () => Promise<Uint8Array | string>, RejectionName]>([
    ['text that is not Base58', async () => 'not base58 at all!', 'INVALID_BASE58'],
    ['an empty body', async () => '', 'INVALID_BASE58'],
    ['a body over the size cap', async () => '1'.repeat(5000), 'BODY_TOO_LARGE'],
    ['fewer than 4 bytes', async () => new Uint8Array([0, 0, 2]), 'INVALID_LENGTH'],
    ['type 0', async () => new Uint8Array(217), 'UNKNOWN_TYPE'],
    ['type 3 (a layout the node does not take)', async () => { const b = new Uint8Array(217); b[3] = 3; return b }, 'UNKNOWN_TYPE'],
    ['a corrupted signature', async () => flip(await signedBy(node, pool[0]!, TX_PAYMENT, paymentTo(otherAddress(), ZOR)), 216), 'INVALID_SIGNATURE'],
    ['an amount changed after signing', async () => flip(await signedBy(node, pool[0]!, TX_PAYMENT, paymentTo(otherAddress(), ZOR)), 144), 'INVALID_SIGNATURE'],
    ['a public key swapped after signing', async () => {
      const b = await signedBy(node, pool[0]!, TX_PAYMENT, paymentTo(otherAddress(), ZOR))
      b.set(pool[1]!.publicKey, 80)
      return b
    }, 'INVALID_SIGNATURE'],
    ['txGroupId 2', async () => signedBy(node, pool[0]!, TX_PAYMENT, { ...paymentTo(otherAddress(), ZOR), txGroupId: 2n }), 'INVALID_TX_GROUP'],
    ['a fee of 0.2 ZOR', async () => signedBy(node, pool[0]!, TX_PAYMENT, { ...paymentTo(otherAddress(), ZOR), fee: 20_000_000n }), 'INVALID_FEE'],
    ['a fee of 0', async () => signedBy(node, pool[0]!, TX_JOIN_GROUP, { groupId: 2n, fee: 0n }), 'INVALID_FEE'],
    ['a timestamp far in the future', async () =>
      signedBy(node, pool[0]!, TX_PAYMENT, { ...paymentTo(otherAddress(), ZOR), timestamp: BigInt(Date.now() + FUTURE_TOLERANCE_MS + 60_000) }), 'TIMESTAMP_IN_FUTURE'],
    ['a recipient with a bad checksum', async () => signedBy(node, pool[0]!, TX_PAYMENT, paymentTo(otherAddress(), ZOR)).then((b) =>
      signedBy(node, pool[0]!, TX_PAYMENT, { recipient: flip(b.slice(112, 137), 24), amount: ZOR })), 'INVALID_RECIPIENT'],
    ['a recipient with version byte 57', async () => {
      const to = addressBytes(otherAddress())
      to[0] = 57
      return signedBy(node, pool[0]!, TX_TRANSFER_ASSET, { recipient: to, assetId: assetId('Aurora'), amount: ZOR })
    }, 'INVALID_RECIPIENT'],
    ['an amount of 0', async () => signedBy(node, pool[0]!, TX_PAYMENT, paymentTo(otherAddress(), 0n)), 'INVALID_AMOUNT'],
    ['joining group 3', async () => signedBy(node, pool[0]!, TX_JOIN_GROUP, { groupId: 3n }), 'UNKNOWN_GROUP'],
    ['an approval byte 0', async () => signedBy(node, demo(ADMIN_2), TX_GROUP_APPROVAL, { approvedSignature: new Uint8Array(64), approval: 0n }), 'INVALID_APPROVAL'],
    ['a wrong reference', async () => signedBy(node, pool[0]!, TX_PAYMENT, { ...paymentTo(otherAddress(), ZOR), reference: new Uint8Array(64).fill(7) }), 'INVALID_REFERENCE'],
    ['a sender that never received a payment', async () => signedBy(node, freshKey(), TX_PAYMENT, paymentTo(otherAddress(), ZOR)), 'NO_REFERENCE'],
    ['more ZOR than held', async () => signedBy(node, pool[0]!, TX_PAYMENT, paymentTo(otherAddress(), 101n * ZOR)), 'NO_BALANCE'],
    ['the whole balance, leaving nothing for the fee', async () => signedBy(node, pool[0]!, TX_PAYMENT, paymentTo(otherAddress(), 100n * ZOR)), 'NO_BALANCE'],
    ['an unknown asset', async () => signedBy(node, pool[0]!, TX_TRANSFER_ASSET, { recipient: addressBytes(otherAddress()), assetId: 999_999n, amount: ZOR }), 'UNKNOWN_ASSET'],
    ['ZOR as an asset transfer', async () => signedBy(node, pool[0]!, TX_TRANSFER_ASSET, { recipient: addressBytes(otherAddress()), assetId: 0n, amount: ZOR }), 'UNKNOWN_ASSET'],
    ['an asset id beyond 2^53', async () => signedBy(node, pool[0]!, TX_TRANSFER_ASSET, { recipient: addressBytes(otherAddress()), assetId: 2n ** 63n, amount: ZOR }), 'UNKNOWN_ASSET'],
    ['more of an asset than held', async () => signedBy(node, pool[0]!, TX_TRANSFER_ASSET, { recipient: addressBytes(otherAddress()), assetId: assetId('Aurora'), amount: ZOR }), 'NO_ASSET_BALANCE'],
    ['half a unit of an indivisible asset', async () => signedBy(node, demo(HOLDER), TX_TRANSFER_ASSET, { recipient: addressBytes(otherAddress()), assetId: assetId('Jade'), amount: ZOR / 2n }), 'ASSET_NOT_DIVISIBLE'],
    ['an activation of an activated account', async () => signedBy(node, demo(ADMIN_1), TX_JOIN_GROUP, { groupId: 2n }), 'ALREADY_ACTIVATED'],
    ['an approval by a non-administrator', async () => {
      const sig = await pendingIssueSignature('NotByMe')
      return signedBy(node, pool[0]!, TX_GROUP_APPROVAL, { approvedSignature: addressBytesOfSig(sig), approval: 1n })
    }, 'NOT_GROUP_ADMIN'],
    ['an approval of a signature nobody filed', async () => signedBy(node, demo(ADMIN_2), TX_GROUP_APPROVAL, { approvedSignature: new Uint8Array(64).fill(3), approval: 1n }), 'NOT_PENDING'],
    ['an approval of a confirmed payment', async () => {
      const { body } = await getJson(node, `transactions/search?txType=PAYMENT&address=${ADMIN_2.address}&confirmationStatus=CONFIRMED&limit=1`)
      const sig = (body as { signature: string }[])[0]!.signature
      return signedBy(node, demo(ADMIN_2), TX_GROUP_APPROVAL, { approvedSignature: addressBytesOfSig(sig), approval: 1n })
    }, 'NOT_PENDING'],
  ])('%s', async (_what, make, name) => {
    await expectRefused(await make(), name)
  })

  const lengths: [TxType, number][] = ([TX_PAYMENT, TX_TRANSFER_ASSET, TX_JOIN_GROUP, TX_GROUP_APPROVAL] as TxType[]).flatMap((t): [TxType, number][] => {
    const signed = unsignedLength(t) + 64
    return [[t, signed - 1], [t, signed + 1], [t, unsignedLength(t)], [t, signed + 64]]
  })
  it.each(lengths)('type %i with %i bytes', async (type, length) => {
    const bytes = new Uint8Array(length)
    writeUint(bytes, 0, 4, BigInt(type))
    await expectRefused(bytes, 'INVALID_LENGTH')
  })
})

function addressBytesOfSig(signature: string): Uint8Array {
  const bytes = addressBytes(signature)
  expect(bytes.length).toBe(64)
  return bytes
}

describe('accepted submissions', () => {
  it('takes a payment, refuses its replay and a second one before the block, then takes the next', async () => {
    const key = pool[1]!
    const first = await signedBy(node, key, TX_PAYMENT, paymentTo(otherAddress(), ZOR))
    await expectAccepted(first)
    await expectRefused(first, 'ALREADY_KNOWN')
    await expectRefused(await signedBy(node, key, TX_PAYMENT, paymentTo(otherAddress(), ZOR)), 'UNCONFIRMED_PENDING')
    await node.forge()
    await expectRefused(first, 'ALREADY_KNOWN')
    await expectAccepted(await signedBy(node, key, TX_PAYMENT, paymentTo(otherAddress(), ZOR)))
  })

  it('takes an asset transfer', async () => {
    await expectAccepted(await signedBy(node, demo(HOLDER), TX_TRANSFER_ASSET, { recipient: addressBytes(otherAddress()), assetId: assetId('Aurora'), amount: 10n * ZOR }))
  })

  it('takes an activation', async () => {
    await expectAccepted(await signedBy(node, pool[2]!, TX_JOIN_GROUP, { groupId: 2n }))
  })

  it('takes one approval of a pending issue and refuses a second while the first waits', async () => {
    const sig = addressBytesOfSig(await pendingIssueSignature('TwiceApproved'))
    await expectAccepted(await signedBy(node, demo(ADMIN_1), TX_GROUP_APPROVAL, { approvedSignature: sig, approval: 1n }))
    await expectRefused(await signedBy(node, demo(ADMIN_2), TX_GROUP_APPROVAL, { approvedSignature: sig, approval: 1n }), 'APPROVAL_WAITING')
    await node.forge()
    await expectRefused(await signedBy(node, demo(ADMIN_2), TX_GROUP_APPROVAL, { approvedSignature: sig, approval: 1n }), 'NOT_PENDING')
  })

  it('accepts exactly one of many parallel submissions spending one reference', async () => {
    const key = pool[3]!
    const bodies = await Promise.all(Array.from({ length: 40 }, (_, i) => signedBy(node, key, TX_PAYMENT, paymentTo(otherAddress(), BigInt(i + 1) * 1000n))))
    const replies = await Promise.all(bodies.map((b) => submit(node, encode(b))))
    expect(replies.filter((r) => r.text === 'true')).toHaveLength(1)
    const refusals = replies.filter((r) => r.text !== 'true').map((r) => (JSON.parse(r.text) as { error: number }).error)
    expect(new Set(refusals)).toEqual(new Set([REJECTION_CODES.UNCONFIRMED_PENDING]))
    await node.forge()
    const { body } = await getJson(node, `transactions/search?address=${key.address}&txType=PAYMENT&confirmationStatus=CONFIRMED`)
    expect((body as { creatorAddress: string }[]).filter((t) => t.creatorAddress === key.address)).toHaveLength(1)
  })
})

describe('signatures that hold only for a verifier without small-order checks', () => {
  /** A fresh address the faucet paid and a block confirmed: only the signature stands between it and acceptance. */
  async function funded(publicKey: Uint8Array): Promise<Uint8Array> {
    const address = addressFromPublicKeyBytes(publicKey)
    expect((await admin(node, 'admin/fund', { address, amount: '5' })).status).toBe(200)
    await node.forge()
    const reference = await referenceOf(node, address)
    if (!reference) throw new Error(`no reference for ${address}`)
    return reference
  }
  const paymentsFrom = (publicKey: Uint8Array, reference: Uint8Array) => (attempt: number): Uint8Array => {
    const unsigned = buildUnsigned(TX_PAYMENT, {
      timestamp: BigInt(Date.now() - attempt),
      reference,
      publicKey,
      ...paymentTo(otherAddress(), ZOR),
    })
    if (!unsigned.ok) throw new Error(unsigned.error)
    return unsigned.value
  }
  const signed = (unsigned: Uint8Array, signature: Uint8Array): Uint8Array => new Uint8Array([...unsigned, ...signature])

  it('refuses a payment from the identity key signed with R = identity and S = 0, and the account keeps its funds', async () => {
    const reference = await funded(IDENTITY)
    const forged = signed(paymentsFrom(IDENTITY, reference)(0), new Uint8Array([...IDENTITY, ...new Uint8Array(32)]))
    await expectRefused(forged, 'INVALID_SIGNATURE')
    await node.forge()
    expect((await getJson(node, `addresses/balance/${addressFromPublicKeyBytes(IDENTITY)}`)).body).toMatchObject({ value: expect.stringMatching(/^[1-9]/) })
  })

  it.each(Array.from({ length: 8 }, (_, k) => k))('refuses a payment from the small-order key %i·P', async (k) => {
    const points = await smallOrderPoints()
    const reference = await funded(points[k]!)
    const f = await forgeForSmallOrderKey(k, paymentsFrom(points[k]!, reference))
    await expectRefused(signed(f.message, f.signature), 'INVALID_SIGNATURE')
  })

  it.each(Array.from({ length: 8 }, (_, k) => k))('refuses a payment whose R is the small-order point %i·P', async (k) => {
    const key = await mixedOrderKey()
    const reference = await funded(key.publicKey)
    const f = await signWithSmallOrderR(k, paymentsFrom(key.publicKey, reference), key)
    await expectRefused(signed(f.message, f.signature), 'INVALID_SIGNATURE')
  })

  it.each([
    ['L', GROUP_ORDER],
    ['L + 1', GROUP_ORDER + 1n],
  ])('refuses S = %s', async (_name, s) => {
    const good = await signedBy(node, pool[4]!, TX_PAYMENT, paymentTo(otherAddress(), ZOR))
    await expectRefused(new Uint8Array([...good.subarray(0, -64), ...withScalar(good.subarray(-64), s)]), 'INVALID_SIGNATURE')
  })

  it('still takes a good signature from a key outside the prime-order group', async () => {
    const key = await mixedOrderKey()
    const reference = await funded(key.publicKey)
    // The owner of a mixed-order key signs normally: R = [r]B, S = r + h·a, valid when [h]P is the identity.
    const sodium = await loadSodium()
    const messages = paymentsFrom(key.publicKey, reference)
    for (let attempt = 0; ; attempt++) {
      const unsigned = messages(attempt)
      const r = sodium.crypto_core_ed25519_scalar_random()
      const R = sodium.crypto_scalarmult_ed25519_base_noclamp(r)
      const h = sodium.crypto_core_ed25519_scalar_reduce(sodium.crypto_hash_sha512(new Uint8Array([...R, ...key.publicKey, ...unsigned])))
      if ((h[0]! & 7) !== 0) continue
      const S = sodium.crypto_core_ed25519_scalar_add(r, sodium.crypto_core_ed25519_scalar_mul(h, key.a))
      await expectAccepted(signed(unsigned, new Uint8Array([...R, ...S])))
      return
    }
  })
})
