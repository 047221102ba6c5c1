import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encode } from '../../src/core/crypto/base58'
import { TX_PAYMENT } from '../../src/transcode/layouts'
import { buildUnsigned, signTx } from './build'
import { signingKeyFromSeed } from './ed25519'
import { prepareBody } from './prepare'
import { startPreparePool, type PreparePool } from './prepare-pool'
import { addressBytes } from '../testing/tx'

// The worker threads give exactly what prepareBody gives on this thread.

let pool: PreparePool
beforeAll(async () => {
  const started = await startPreparePool(2)
  if (!started.ok) throw new Error(started.error)
  pool = started.value
})
afterAll(() => pool.close())

const key = (() => {
  const k = signingKeyFromSeed(new Uint8Array(32).fill(4))
  if (!k.ok) throw new Error(k.error)
  return k.value
})()

function payment(amount: bigint): string {
  const unsigned = buildUnsigned(TX_PAYMENT, {
    timestamp: BigInt(Date.now()),
    reference: new Uint8Array(64).fill(1),
    publicKey: key.publicKey,
    recipient: addressBytes(key.address),
    amount,
  })
  if (!unsigned.ok) throw new Error(unsigned.error)
  return encode(signTx(key, unsigned.value))
}

describe('prepare pool', () => {
  it('answers each of many bodies with the result computed on this thread', async () => {
    const now = Date.now()
    const good = payment(5n)
    const tampered = good.slice(0, -2) + (good.endsWith('11') ? '22' : '11')
    const bodies = [good, tampered, 'not base58!', '', ...Array.from({ length: 20 }, (_, i) => payment(BigInt(i + 1)))]
    const got = await Promise.all(bodies.map((b) => pool.prepare(b, now)))
    expect(got).toEqual(bodies.map((b) => prepareBody(b, now)))
    expect(got.map((r) => r.ok)).toEqual(bodies.map((_, i) => i === 0 || i >= 4))
  })
})
