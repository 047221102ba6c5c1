// The byte layouts of the four transaction kinds, shared by the app's builder and
// the local node's parser. Numbers are unsigned big-endian, fields back to back.

export const FEE_BASE_UNITS = 10_000_000n // 0.1 ZOR
export const BASE_UNITS_PER_COIN = 100_000_000n
export const SIGNATURE_BYTES = 64

export type FieldName =
  | 'type'
  | 'timestamp'
  | 'txGroupId'
  | 'reference'
  | 'publicKey'
  | 'recipient'
  | 'assetId'
  | 'amount'
  | 'groupId'
  | 'approvedSignature'
  | 'approval'
  | 'fee'

export interface Field {
  name: FieldName
  offset: number
  width: number
}

export const TX_PAYMENT = 2
export const TX_TRANSFER_ASSET = 12
export const TX_JOIN_GROUP = 31
export const TX_GROUP_APPROVAL = 33
export type TxType = typeof TX_PAYMENT | typeof TX_TRANSFER_ASSET | typeof TX_JOIN_GROUP | typeof TX_GROUP_APPROVAL

function layout(...fields: [FieldName, number][]): Field[] {
  let offset = 0
  return fields.map(([name, width]) => {
    const f = { name, offset, width }
    offset += width
    return f
  })
}

const head: [FieldName, number][] = [
  ['type', 4],
  ['timestamp', 8],
  ['txGroupId', 4],
  ['reference', 64],
  ['publicKey', 32],
]

export const LAYOUTS: Record<TxType, Field[]> = {
  [TX_PAYMENT]: layout(...head, ['recipient', 25], ['amount', 8], ['fee', 8]),
  [TX_TRANSFER_ASSET]: layout(...head, ['recipient', 25], ['assetId', 8], ['amount', 12], ['fee', 8]),
  [TX_JOIN_GROUP]: layout(...head, ['groupId', 4], ['fee', 8]),
  [TX_GROUP_APPROVAL]: layout(...head, ['approvedSignature', 64], ['approval', 1], ['fee', 8]),
}

export function unsignedLength(type: TxType): number {
  const fields = LAYOUTS[type]
  const last = fields[fields.length - 1]!
  return last.offset + last.width
}

export function field(type: TxType, name: FieldName): Field | undefined {
  return LAYOUTS[type].find((f) => f.name === name)
}

export function isTxType(n: number): n is TxType {
  return n === TX_PAYMENT || n === TX_TRANSFER_ASSET || n === TX_JOIN_GROUP || n === TX_GROUP_APPROVAL
}

/** The largest count a field of this many bytes holds. */
export function maxForWidth(width: number): bigint {
  return (1n << BigInt(width * 8)) - 1n
}

export function writeUint(target: Uint8Array, offset: number, width: number, value: bigint): void {
  // 32 bits per BigInt step rather than 8: signing throughput depends on it.
  let v = value
  let i = width
  for (; i >= 4; v >>= 32n) {
    let word = Number(v & 0xffffffffn)
    for (let k = 0; k < 4; k++, word >>>= 8) target[offset + --i] = word & 0xff
  }
  for (; i > 0; v >>= 8n) target[offset + --i] = Number(v & 0xffn)
}

export function readUint(source: Uint8Array, offset: number, width: number): bigint {
  let v = 0n
  for (let i = 0; i < width; i++) v = (v << 8n) | BigInt(source[offset + i] ?? 0)
  return v
}
