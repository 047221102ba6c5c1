import { decode } from '../../src/core/crypto/base58'
import type { TxType } from '../../src/transcode/layouts'
import { buildUnsigned, signTx, type FieldValues } from '../chain/build'
import type { SigningKey } from '../chain/ed25519'
import { admin, freshKey, referenceOf, type NodeRef } from './client'

export function addressBytes(address: string): Uint8Array {
  const bytes = decode(address)
  if (!bytes.ok) throw new Error(`not Base58: ${address}`)
  return bytes.value
}

/** A signed transaction of `type` from `key` with its current reference, now, and the given fields. */
export async function signedBy(node: NodeRef, key: SigningKey, type: TxType, values: FieldValues): Promise<Uint8Array> {
  const reference = values.reference ?? (await referenceOf(node, key.address)) ?? new Uint8Array(64)
  const unsigned = buildUnsigned(type, { timestamp: BigInt(Date.now()), reference, publicKey: key.publicKey, ...values })
  if (!unsigned.ok) throw new Error(unsigned.error)
  return signTx(key, unsigned.value)
}

export function paymentTo(address: string, amount: bigint): FieldValues {
  return { recipient: addressBytes(address), amount }
}

/** Fresh accounts holding `zor` ZOR each, confirmed, so each has a reference. */
export async function fundedKeys(node: NodeRef & { forge(): Promise<number> }, count: number, zor = '100'): Promise<SigningKey[]> {
  const keys = Array.from({ length: count }, freshKey)
  for (const k of keys) {
    const r = await admin(node, 'admin/fund', { address: k.address, amount: zor })
    if (r.status !== 200) throw new Error(`funding failed: ${JSON.stringify(r.body)}`)
  }
  await node.forge()
  return keys
}

