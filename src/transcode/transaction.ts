import { fail, ok, type Result } from '../core/result'
import { decode, encode } from '../core/crypto/base58'
import { isValidAddressBytes, keyPairFromPrivateKey, type KeyPair } from './keys'
import {
  BASE_UNITS_PER_COIN,
  FEE_BASE_UNITS,
  LAYOUTS,
  SIGNATURE_BYTES,
  TX_GROUP_APPROVAL,
  TX_JOIN_GROUP,
  TX_PAYMENT,
  TX_TRANSFER_ASSET,
  field,
  maxForWidth,
  unsignedLength,
  writeUint,
  type FieldName,
  type TxType,
} from './layouts'
import { loadSodium } from '../core/crypto/sodium'

// Building and signing the four transaction kinds. Nothing here talks to the
// node or the shell: the submission flow (src/submit/) does, around these.

const DECIMALS = 8
const GROUP_ID = 2n
const APPROVE = 1n
const REFERENCE_BYTES = 64
const PUBLIC_KEY_BYTES = 32

export type AmountError = 'not an amount' | 'too large'

function widthOf(type: TxType, name: FieldName): number {
  const f = field(type, name)
  if (f === undefined) throw new Error(`layout ${type} has no ${name}`)
  return f.width
}

export const ZOR_AMOUNT_WIDTH = widthOf(TX_PAYMENT, 'amount')
export const ASSET_AMOUNT_WIDTH = widthOf(TX_TRANSFER_ASSET, 'amount')
const ASSET_ID_WIDTH = widthOf(TX_TRANSFER_ASSET, 'assetId')

const AMOUNT_TEXT = /^(\d*)(?:\.(\d{0,8}))?$/

/**
 * The exact count of base units in a typed amount (10^8 to one coin or unit):
 * digits with at most one point and at most 8 decimals, fitting `width` bytes.
 */
export function toBaseUnits(text: string, width: number): Result<bigint, AmountError> {
  const m = AMOUNT_TEXT.exec(text)
  const whole = m?.[1] ?? ''
  const fraction = m?.[2] ?? ''
  if (m === null || (whole === '' && fraction === '')) return fail('not an amount')
  // No field is wider than 12 bytes, so a longer whole part cannot fit; skip the BigInt.
  if (whole.replace(/^0+/, '').length > 40) return fail('too large')
  const units = BigInt(whole || '0') * BASE_UNITS_PER_COIN + BigInt(fraction.padEnd(DECIMALS, '0'))
  return units <= maxForWidth(width) ? ok(units) : fail('too large')
}

/** An asset id as a screen holds it (number or decimal text), if it fits its field. */
export function toAssetId(id: string | number): bigint | undefined {
  let value: bigint
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id) || id < 0) return undefined
    value = BigInt(id)
  } else {
    if (!/^\d{1,24}$/.test(id)) return undefined
    value = BigInt(id)
  }
  return value <= maxForWidth(ASSET_ID_WIDTH) ? value : undefined
}

/** The kind's own fields, amounts already in base units. */
export type TxFields =
  | { type: typeof TX_PAYMENT; recipient: string; amount: bigint }
  | { type: typeof TX_TRANSFER_ASSET; recipient: string; assetId: bigint; amount: bigint }
  | { type: typeof TX_JOIN_GROUP }
  | { type: typeof TX_GROUP_APPROVAL; approvedSignature: string }

/** What can be wrong with the kind's own fields. */
export type FieldError = 'bad recipient' | 'amount too large' | 'bad asset id' | 'bad approved signature'
export type BuildError = FieldError | 'bad timestamp' | 'bad reference' | 'bad public key'

/**
 * The recipient must be a real address (version byte and checksum), so a mistyped
 * one is caught here rather than signed and sent.
 */
function recipientBytes(text: string): Uint8Array | undefined {
  const bytes = decode(text)
  return bytes.ok && isValidAddressBytes(bytes.value) ? bytes.value : undefined
}

function signatureBytes(text: string): Uint8Array | undefined {
  const bytes = decode(text)
  return bytes.ok && bytes.value.length === SIGNATURE_BYTES ? bytes.value : undefined
}

type Values = Partial<Record<FieldName, bigint | Uint8Array>>

function ownValues(tx: TxFields): Result<Values, FieldError> {
  switch (tx.type) {
    case TX_PAYMENT:
    case TX_TRANSFER_ASSET: {
      const recipient = recipientBytes(tx.recipient)
      if (recipient === undefined) return fail('bad recipient')
      const width = widthOf(tx.type, 'amount')
      if (tx.amount < 0n || tx.amount > maxForWidth(width)) return fail('amount too large')
      if (tx.type === TX_PAYMENT) return ok({ recipient, amount: tx.amount })
      if (tx.assetId < 0n || tx.assetId > maxForWidth(ASSET_ID_WIDTH)) return fail('bad asset id')
      return ok({ recipient, assetId: tx.assetId, amount: tx.amount })
    }
    case TX_JOIN_GROUP:
      return ok({ groupId: GROUP_ID })
    case TX_GROUP_APPROVAL: {
      const approvedSignature = signatureBytes(tx.approvedSignature)
      return approvedSignature ? ok({ approvedSignature, approval: APPROVE }) : fail('bad approved signature')
    }
  }
}

/** Whether the fields would build; the flow asks this before it prompts for a password. */
export function checkFields(tx: TxFields): Result<void, FieldError> {
  const values = ownValues(tx)
  return values.ok ? ok(undefined) : values
}

/** The unsigned bytes of the kind's layout. */
export function buildTransaction(
  tx: TxFields,
  timestamp: number,
  reference: Uint8Array,
  publicKey: Uint8Array,
): Result<Uint8Array, BuildError> {
  if (!Number.isSafeInteger(timestamp) || timestamp < 0) return fail('bad timestamp')
  if (reference.length !== REFERENCE_BYTES) return fail('bad reference')
  if (publicKey.length !== PUBLIC_KEY_BYTES) return fail('bad public key')
  const own = ownValues(tx)
  if (!own.ok) return own
  const values: Values = {
    type: BigInt(tx.type),
    timestamp: BigInt(timestamp),
    txGroupId: 0n,
    reference,
    publicKey,
    fee: FEE_BASE_UNITS,
    ...own.value,
  }
  const bytes = new Uint8Array(unsignedLength(tx.type))
  for (const f of LAYOUTS[tx.type]) {
    const v = values[f.name]
    if (typeof v === 'bigint') writeUint(bytes, f.offset, f.width, v)
    else if (v !== undefined) bytes.set(v, f.offset)
  }
  return ok(bytes)
}

/** The bytes followed by their Ed25519 signature under this key pair. */
export async function signWithKeyPair(bytes: Uint8Array, pair: KeyPair): Promise<Uint8Array> {
  const sodium = await loadSodium()
  const signed = new Uint8Array(bytes.length + SIGNATURE_BYTES)
  signed.set(bytes)
  signed.set(sodium.crypto_sign_detached(bytes, pair.secretKey), bytes.length)
  return signed
}

/** The key pair of an unlocked private-key text; the caller zeroes its secret key. */
export async function keyPairOfText(privateKeyText: string): Promise<Result<KeyPair>> {
  const seed = decode(privateKeyText)
  if (!seed.ok) return seed
  const sodium = await loadSodium()
  try {
    return await keyPairFromPrivateKey(seed.value)
  } finally {
    sodium.memzero(seed.value)
  }
}

/** Signs with the key pair of an unlocked private-key text; its bytes are zeroed after. */
export async function signTransaction(bytes: Uint8Array, privateKeyText: string): Promise<Result<Uint8Array>> {
  const pair = await keyPairOfText(privateKeyText)
  if (!pair.ok) return pair
  const sodium = await loadSodium()
  try {
    return ok(await signWithKeyPair(bytes, pair.value))
  } finally {
    sodium.memzero(pair.value.secretKey)
  }
}

/** A signed transaction as sent: its bytes and the Base58 text of their signature. */
export interface SignedTx {
  bytes: Uint8Array
  signature: string
}

export function signedTx(bytes: Uint8Array): SignedTx {
  return { bytes, signature: encode(bytes.subarray(bytes.length - SIGNATURE_BYTES)) }
}
