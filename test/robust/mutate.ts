/*
 * Makes broken transactions out of valid ones, in two ways that share the field positions in
 * LAYOUTS. damagedMutant picks an original and a weighted kind of damage, encodes the result and
 * draws again if it still equals an original. resignedMutant picks a rule to break, edits the
 * unsigned bytes of the original with the matching type and signs them; for part of the static
 * draws it builds a forged signature instead. Random choices come from the Prng passed in, and
 * edits go into copies, so one set of originals can serve many mutants.
 */
import { REJECTION_CODES, type RejectionName } from '../../devnet/chain/rejections'
import { FUTURE_TOLERANCE_MS } from '../../devnet/chain/static-rules'
import {
  forgeForSmallOrderKey,
  GROUP_ORDER,
  mixedOrderKey,
  scalarFromBytes,
  signWithSmallOrderR,
  smallOrderPoints,
  withScalar,
} from '../../devnet/testing/small-order'
import { BASE58_ALPHABET, decode, encode } from '../../src/core/crypto/base58'
import {
  FEE_BASE_UNITS,
  LAYOUTS,
  SIGNATURE_BYTES,
  TX_GROUP_APPROVAL,
  TX_JOIN_GROUP,
  TX_PAYMENT,
  TX_TRANSFER_ASSET,
  maxForWidth,
  readUint,
  unsignedLength,
  writeUint,
  type FieldName,
  type TxType,
} from '../../src/transcode/layouts'
import { signWithKeyPair } from '../../src/transcode/transaction'
import type { Prng } from './prng'
import type { Signer } from './signers'
import type { Original, World } from './world'

// Mutants of the valid originals. A damaged mutant changes the signed bytes or
// their text without signing again: only the shape and signature checks can
// catch it. A re-signed mutant carries a good signature over a value that
// breaks exactly one rule, so the refusal it must get is known.

export interface Mutant {
  /**
   * The name of the damage; for a re-signed mutant, the kind and the type of its original joined
   * by a slash.
   */
  kind: string
  /** The body of the POST to transactions/process. */
  body: string
  /** The one refusal a re-signed mutant must get; damaged ones get any of DAMAGE_CODES. */
  expect?: RejectionName
  /** Judged only with the ledger: the static checks must let it through. */
  needsLedger?: boolean
}

/** The refusals that a damaged transaction can honestly get. */
export const DAMAGE_CODES: ReadonlySet<number> = new Set(
  (['INVALID_BASE58', 'UNKNOWN_TYPE', 'INVALID_LENGTH', 'INVALID_SIGNATURE'] as const).map((n) => REJECTION_CODES[n]),
)

const TYPES: TxType[] = [TX_PAYMENT, TX_TRANSFER_ASSET, TX_JOIN_GROUP, TX_GROUP_APPROVAL]
const signedLength = (t: TxType): number => unsignedLength(t) + SIGNATURE_BYTES

/**
 * Throws for a field the type does not have, so a wrong row in the tables below fails at once
 * instead of writing to some other place.
 */
function fieldOf(type: TxType, name: FieldName): { offset: number; width: number } {
  const f = LAYOUTS[type].find((x) => x.name === name)
  if (!f) throw new Error(`type ${type} has no ${name}`)
  return f
}

/**
 * Serves signed and unsigned bytes alike, as the signature comes after the fields. A byte value
 * must be exactly as wide as its field: a longer one would run into the next field, a shorter one
 * would leave old bytes behind.
 */
function withField(bytes: Uint8Array, type: TxType, name: FieldName, value: bigint | Uint8Array): Uint8Array {
  const copy = Uint8Array.from(bytes)
  const f = fieldOf(type, name)
  if (typeof value === 'bigint') writeUint(copy, f.offset, f.width, value)
  else copy.set(value, f.offset)
  return copy
}

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((x, i) => x === b[i])

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** Cuts or pads (with random bytes) to exactly `length`. */
function toLength(rng: Prng, bytes: Uint8Array, length: number): Uint8Array {
  return bytes.length >= length ? bytes.slice(0, length) : concat(bytes, rng.bytes(length - bytes.length))
}

/**
 * Positions are gathered in a set first, because flipping the same bit twice would undo it.
 * `count` must not exceed the number of bits, or the loop would not end. Position 13 is bit 5 of
 * byte 1: 13 >> 3 is 1 and 13 & 7 is 5.
 */
function flipBits(rng: Prng, bytes: Uint8Array, count: number): Uint8Array {
  const copy = Uint8Array.from(bytes)
  const seen = new Set<number>()
  while (seen.size < count) seen.add(rng.int(copy.length * 8))
  for (const bit of seen) copy[bit >> 3]! ^= 1 << (bit & 7)
  return copy
}

// S + L verifies under a lax checker: the classic malleated twin of a good signature.
function malleate(signed: Uint8Array): Uint8Array {
  // S is little-endian, so it is read from its highest byte down and written back from the lowest
  // up. A good S is below L, and L is just over 2^252, so the sum still fits in 32 bytes.
  const at = signed.length - 32
  let s = 0n
  for (let i = 31; i >= 0; i--) s = (s << 8n) | BigInt(signed[at + i]!)
  s += GROUP_ORDER
  const copy = Uint8Array.from(signed)
  for (let i = 0; i < 32; i++, s >>= 8n) copy[at + i] = Number(s & 0xffn)
  return copy
}

function otherType(rng: Prng, type: TxType): TxType {
  return rng.pick(TYPES.filter((t) => t !== type))
}

// Characters Base58 leaves out, and others a careless parser might skip.
const NOT_BASE58 = ['0', 'O', 'I', 'l', '+', '/', '=', '-', '_', ' ', '\t', '\n', '\r', '\u0000', 'é', '中', '\u202e', '\ufeff', '%', '"', '\\', '１']

/** Damage inside the text (never at its ends, which the node may trim). */
function garbleText(rng: Prng, text: string): string {
  const at = rng.between(1, text.length - 1)
  const bad = rng.pick(NOT_BASE58)
  return rng.chance(0.5) ? text.slice(0, at) + bad + text.slice(at) : text.slice(0, at) + bad + text.slice(at + 1)
}

function randomBase58(rng: Prng, length: number): string {
  let s = ''
  for (let i = 0; i < length; i++) s += BASE58_ALPHABET[rng.int(BASE58_ALPHABET.length)]
  return s
}

/**
 * In Base58 a leading 1 stands for a zero byte, so '1' and '11111111' are one and eight zero bytes
 * rather than empty input.
 */
const BLANKS = ['', ' ', '\n', '\t\r\n ', '1', '11111111', '\u3000']

/**
 * Bytes are encoded by damagedMutant, while a string becomes the body as it is, which allows
 * bodies that are not Base58. `all` is for kinds that mix two originals.
 */
type Damage = (rng: Prng, o: Original, all: Original[]) => Uint8Array | string

/**
 * Name, weight and function. The weights add up to 100 and so read as percentages, but only their
 * proportions matter, since the total is computed from the table.
 */
const DAMAGES: [string, number, Damage][] = [
  ['bit-flip', 30, (rng, o) => flipBits(rng, o.signed, rng.pick([1, 1, 1, 2, 3, 8]))],
  ['byte-set', 10, (rng, o) => {
    const copy = Uint8Array.from(o.signed)
    const at = rng.int(copy.length)
    // Adding 1 to 255 modulo 256 never gives the old value back: 250 + 10 is 260, which becomes 4.
    copy[at] = (copy[at]! + rng.between(1, 255)) & 0xff
    return copy
  }],
  ['truncate', 8, (rng, o) => o.signed.slice(0, rng.int(o.signed.length))],
  ['extend', 8, (rng, o) => concat(o.signed, rng.bytes(rng.between(1, 64)))],
  ['type-swap', 6, (rng, o) => {
    const type = rng.chance(0.7) ? BigInt(otherType(rng, o.type)) : rng.bigint(4)
    // The random number can hit the type the original already has; flipping one bit then makes it
    // differ. The length stays that of the old type.
    return withField(o.signed, o.type, 'type', type === BigInt(o.type) ? type ^ 0x80n : type)
  }],
  ['type-length-swap', 8, (rng, o) => {
    // Type and length agree with each other here, so the mutant is well formed on both counts and
    // the signature no longer fits the bytes.
    const to = otherType(rng, o.type)
    return toLength(rng, withField(o.signed, o.type, 'type', BigInt(to)), signedLength(to))
  }],
  ['length-swap', 6, (rng, o) => toLength(rng, o.signed, signedLength(otherType(rng, o.type)))],
  ['splice', 4, (rng, o, all) => {
    // Needs at least two originals. The cut falls at byte 4 or later, so the first four bytes come
    // from `o`, and before the end of the shorter one, so the other always adds something.
    const other = rng.pick(all.filter((x) => x !== o))
    const at = rng.between(4, Math.min(o.signed.length, other.signed.length) - 1)
    return concat(o.signed.slice(0, at), other.signed.slice(at))
  }],
  ['signature-malleate', 2, (_rng, o) => malleate(o.signed)],
  ['signature-swap', 3, (rng, o, all) => {
    // Half the time the donor is a genuine signature, but one made over another transaction's
    // bytes.
    const donor = rng.chance(0.5) ? rng.pick(all.filter((x) => x !== o)).signed.slice(-SIGNATURE_BYTES) : rng.bytes(SIGNATURE_BYTES)
    return concat(o.signed.slice(0, -SIGNATURE_BYTES), donor)
  }],
  ['random-bytes', 5, (rng) => {
    if (rng.chance(0.5)) return rng.bytes(rng.int(300))
    // The other half gets a known type and the right length for it, so that noise also reaches the
    // checks behind those two.
    const type = rng.pick(TYPES)
    return withField(rng.bytes(signedLength(type)), type, 'type', BigInt(type))
  }],
  ['random-base58', 5, (rng) => randomBase58(rng, rng.int(400))],
  ['text-garbage', 4, (rng, o) => garbleText(rng, encode(o.signed))],
  ['blank', 1, (rng) => rng.pick(BLANKS)],
]

const DAMAGE_WEIGHT = DAMAGES.reduce((n, [, w]) => n + w, 0)

/**
 * Takes each row's weight off the roll until it drops below zero. In DAMAGES a roll of 35 becomes
 * 5 after `bit-flip` and -5 after `byte-set`, which is the row picked. `total` must be the sum of
 * the weights; the last line answers only if it were larger.
 */
function pickWeighted<T extends [string, number, ...unknown[]]>(rng: Prng, table: T[], total: number): T {
  let roll = rng.int(total)
  for (const row of table) {
    roll -= row[1]
    if (roll < 0) return row
  }
  return table[table.length - 1]!
}

/** Whether a body would reach the node as one of the originals themselves. */
function isOriginal(body: string, originals: Original[]): boolean {
  const bytes = decode(body.trim())
  return bytes.ok && originals.some((o) => sameBytes(o.signed, bytes.value))
}

/**
 * A damage can leave the bytes as they were: `length-swap` does so if the two types have equal
 * lengths. Such a draw is dropped and a new original and damage are picked. No `expect` is set, as
 * several refusals may be right.
 */
export function damagedMutant(rng: Prng, originals: Original[]): Mutant {
  for (;;) {
    const o = rng.pick(originals)
    const [kind, , damage] = pickWeighted(rng, DAMAGES, DAMAGE_WEIGHT)
    const out = damage(rng, o, originals)
    const body = typeof out === 'string' ? out : encode(out)
    if (!isOriginal(body, originals)) return { kind, body }
  }
}

// ---- re-signed mutants

interface Resign {
  kind: string
  expect: RejectionName
  needsLedger: boolean
  /** The original it starts from. */
  from: TxType
  /** The changed unsigned bytes and who signs them. */
  make(rng: Prng, o: Original, w: World): { unsigned: Uint8Array; signer: Signer }
}

/**
 * The owner signs after the change, so the signature fits the new bytes as long as `publicKey` is
 * still the owner's.
 */
const byOwner = (o: Original, unsigned: Uint8Array): { unsigned: Uint8Array; signer: Signer } => ({ unsigned, signer: o.signer })

/** A number that fits `width` bytes and is not `avoid`. */
function otherNumber(rng: Prng, width: number, avoid: bigint, edges: bigint[] = []): bigint {
  const max = maxForWidth(width)
  // Edge values, tried three times in ten; those outside the field's range are dropped. For a
  // one-byte field avoiding 1 they are 0, 255, 0 and 2, so 0 is twice as likely as the others.
  const candidates = [0n, 1n, max, avoid - 1n, avoid + 1n, ...edges].filter((v) => v >= 0n && v <= max && v !== avoid)
  for (;;) {
    const v = rng.chance(0.3) ? rng.pick(candidates) : rng.bigint(width)
    if (v !== avoid) return v
  }
}

/**
 * For rules that every value from `floor` upwards breaks. `floor` itself comes up in at least 30
 * of 100 draws and the field's maximum in at least 14, the rest being spread between them. `floor`
 * must not exceed the maximum, since the divisor max - floor + 1 has to stay positive.
 */
function above(rng: Prng, floor: bigint, width: number): bigint {
  const max = maxForWidth(width)
  if (rng.chance(0.3)) return floor
  if (rng.chance(0.2)) return max
  return floor + (rng.bigint(width) % (max - floor + 1n))
}

/**
 * Key and reference change together, because a reference belongs to an account. Passing the new
 * signer's own one leaves just the intended rule broken; the stranger gets random bytes, as its
 * lack of a reference is the point.
 */
const withSigner = (o: Original, signer: Signer, reference: Uint8Array): Uint8Array =>
  withField(withField(o.unsigned, o.type, 'publicKey', signer.pair.publicKey), o.type, 'reference', reference)

const originalOf = (w: World, type: TxType): Original => {
  const o = w.originals.find((x) => x.type === type)
  if (!o) throw new Error(`no original of type ${type}`)
  return o
}

/**
 * One row for each kind and starting type, drawn with equal chance, so a kind that exists for four
 * types comes up four times as often as one with a single type. A `make` must break nothing
 * besides the rule in `expect`: with two faults, the refusal would depend on which check runs
 * first.
 */
const RESIGNS: Resign[] = [
  ...TYPES.flatMap((from): Resign[] => [
    { kind: 'tx-group', expect: 'INVALID_TX_GROUP', needsLedger: false, from, make: (rng, o) => byOwner(o, withField(o.unsigned, o.type, 'txGroupId', otherNumber(rng, 4, 0n, [2n]))) },
    { kind: 'fee', expect: 'INVALID_FEE', needsLedger: false, from, make: (rng, o) => byOwner(o, withField(o.unsigned, o.type, 'fee', otherNumber(rng, 8, FEE_BASE_UNITS, [FEE_BASE_UNITS * 10n, FEE_BASE_UNITS / 10n]))) },
    {
      kind: 'future',
      expect: 'TIMESTAMP_IN_FUTURE',
      needsLedger: false,
      from,
      // The extra minute keeps the lowest value too far ahead even if the node judges it some time
      // after it was made.
      make: (rng, o) => byOwner(o, withField(o.unsigned, o.type, 'timestamp', above(rng, BigInt(Date.now() + FUTURE_TOLERANCE_MS + 60_000), 8))),
    },
    {
      kind: 'foreign-public-key',
      expect: 'INVALID_SIGNATURE',
      needsLedger: false,
      from,
      // The owner still signs, so this is a real signature that does not belong to the key named
      // in the bytes.
      make: (_rng, o, w) => byOwner(o, withField(o.unsigned, o.type, 'publicKey', w.stranger.pair.publicKey)),
    },
    { kind: 'reference', expect: 'INVALID_REFERENCE', needsLedger: true, from, make: (rng, o) => byOwner(o, withField(o.unsigned, o.type, 'reference', rng.bytes(64))) },
    { kind: 'stranger', expect: 'NO_REFERENCE', needsLedger: true, from, make: (rng, o, w) => ({ unsigned: withSigner(o, w.stranger, rng.bytes(64)), signer: w.stranger }) },
  ]),
  ...([TX_PAYMENT, TX_TRANSFER_ASSET] as TxType[]).flatMap((from): Resign[] => [
    {
      kind: 'recipient',
      expect: 'INVALID_RECIPIENT',
      needsLedger: false,
      from,
      make: (rng, o) => {
        const f = fieldOf(o.type, 'recipient')
        const now = o.unsigned.slice(f.offset, f.offset + f.width)
        // Of 100 draws about 60 flip one bit, 20 change only the first byte and 20 replace the
        // whole address.
        const next = rng.chance(0.6) ? flipBits(rng, now, 1) : rng.chance(0.5) ? withVersion(now, rng) : rng.bytes(f.width)
        return byOwner(o, withField(o.unsigned, o.type, 'recipient', next))
      },
    },
    { kind: 'zero-amount', expect: 'INVALID_AMOUNT', needsLedger: false, from, make: (_rng, o) => byOwner(o, withField(o.unsigned, o.type, 'amount', 0n)) },
  ]),
  { kind: 'group', expect: 'UNKNOWN_GROUP', needsLedger: false, from: TX_JOIN_GROUP, make: (rng, o) => byOwner(o, withField(o.unsigned, o.type, 'groupId', otherNumber(rng, 4, 2n))) },
  { kind: 'approval-byte', expect: 'INVALID_APPROVAL', needsLedger: false, from: TX_GROUP_APPROVAL, make: (rng, o) => byOwner(o, withField(o.unsigned, o.type, 'approval', otherNumber(rng, 1, 1n))) },
  {
    kind: 'overspend',
    expect: 'NO_BALANCE',
    needsLedger: true,
    from: TX_PAYMENT,
    // The lowest amount is one unit more than the payer can afford along with the fee: amount plus
    // fee then comes to exactly payerZor + 1.
    make: (rng, o, w) => byOwner(o, withField(o.unsigned, o.type, 'amount', above(rng, w.payerZor - FEE_BASE_UNITS + 1n, 8))),
  },
  {
    kind: 'unknown-asset',
    expect: 'UNKNOWN_ASSET',
    needsLedger: true,
    from: TX_TRANSFER_ASSET,
    // Relies on the world having no asset with id 0 or with an id of 1,000,000 or more.
    make: (rng, o) => byOwner(o, withField(o.unsigned, o.type, 'assetId', rng.chance(0.2) ? 0n : above(rng, 1_000_000n, 8))),
  },
  {
    kind: 'overdraw-asset',
    expect: 'NO_ASSET_BALANCE',
    needsLedger: true,
    from: TX_TRANSFER_ASSET,
    // One unit above the holding is enough here. The fee is left out, unlike in `overspend`,
    // because it is not paid from the asset, and the field is 12 bytes wide instead of 8.
    make: (rng, o, w) => byOwner(o, withField(o.unsigned, o.type, 'amount', above(rng, w.holderAsset.held + 1n, 12))),
  },
  {
    kind: 'split-unit',
    expect: 'ASSET_NOT_DIVISIBLE',
    needsLedger: true,
    from: TX_TRANSFER_ASSET,
    make: (rng, o, w) => {
      // 0 to 3 whole units plus a fraction that is never zero, so the sum can never be a whole
      // number: 2 and 5 give 200,000,005.
      const whole = BigInt(rng.int(4)) * 100_000_000n
      const part = BigInt(rng.between(1, 99_999_999))
      const bytes = withField(withField(o.unsigned, o.type, 'assetId', BigInt(w.indivisibleId)), o.type, 'amount', whole + part)
      return byOwner(o, bytes)
    },
  },
  {
    kind: 'not-admin',
    expect: 'NOT_GROUP_ADMIN',
    needsLedger: true,
    from: TX_GROUP_APPROVAL,
    // Works only if `payer` signed the payment original, since that is where its reference is
    // taken from.
    make: (_rng, o, w) => ({ unsigned: withSigner(o, w.payer, originalOf(w, TX_PAYMENT).reference), signer: w.payer }),
  },
  {
    kind: 'not-pending',
    expect: 'NOT_PENDING',
    needsLedger: true,
    from: TX_GROUP_APPROVAL,
    make: (rng, o, w) => {
      // Three in ten name a transaction that is already confirmed, the others a signature nobody
      // made. If the confirmed one does not decode to 64 bytes, random bytes take its place.
      const named = rng.chance(0.3) ? decode(w.confirmedSignature) : undefined
      const signature = named?.ok && named.value.length === 64 ? named.value : rng.bytes(64)
      return byOwner(o, withField(o.unsigned, o.type, 'approvedSignature', signature))
    },
  },
  {
    kind: 'reactivate',
    expect: 'ALREADY_ACTIVATED',
    needsLedger: true,
    from: TX_JOIN_GROUP,
    make: (_rng, o, w) => {
      // The approver (activated in the demo history) signs a join of its own.
      const approver = originalOf(w, TX_GROUP_APPROVAL)
      return { unsigned: withSigner(o, approver.signer, approver.reference), signer: approver.signer }
    },
  },
]

function withVersion(recipient: Uint8Array, rng: Prng): Uint8Array {
  const copy = Uint8Array.from(recipient)
  // Passing the current byte as the value to avoid guarantees that it really changes.
  copy[0] = Number(otherNumber(rng, 1, BigInt(recipient[0]!)))
  return copy
}

// ---- forged signatures: they hold under the bare Ed25519 equation, so only
// libsodium's checks (small-order keys and R, S below L) can refuse them.

interface Forge {
  kind: string
  /** The signed bytes, grown from an original. */
  make(rng: Prng, o: Original): Promise<Uint8Array>
}

/** The original's bytes with `publicKey`, the timestamp moved back `attempt + 1` ms (so h changes). */
function retimed(o: Original, publicKey: Uint8Array): (attempt: number) => Uint8Array {
  const f = fieldOf(o.type, 'timestamp')
  const timestamp = readUint(o.unsigned, f.offset, f.width)
  // Attempt 0 is 1 ms before the original and attempt 4 is 5 ms before it, so each try has a
  // different message. Moving back instead of forward keeps the time clear of the limit on future
  // timestamps.
  return (attempt) => withField(withField(o.unsigned, o.type, 'publicKey', publicKey), o.type, 'timestamp', timestamp - 1n - BigInt(attempt))
}

/**
 * The small-order kinds need a new message and a key of their own making, so they pass a function
 * that yields a fresh message for each attempt. The scalar kinds keep the original's bytes and R
 * and replace S alone, with L and L + 1, the first two values that are not below L.
 */
export const FORGES: Forge[] = [
  {
    kind: 'small-order-key',
    make: async (rng, o) => {
      // One index for both uses: the point written into the message as the public key must be the
      // one the signature is forged for.
      const k = rng.int(8)
      const f = await forgeForSmallOrderKey(k, retimed(o, (await smallOrderPoints())[k]!), scalarFromBytes(rng.bytes(64)))
      return concat(f.message, f.signature)
    },
  },
  {
    kind: 'small-order-r',
    make: async (rng, o) => {
      const key = await mixedOrderKey(scalarFromBytes(rng.bytes(64)))
      const f = await signWithSmallOrderR(rng.int(8), retimed(o, key.publicKey), key)
      return concat(f.message, f.signature)
    },
  },
  { kind: 'scalar-l', make: async (_rng, o) => concat(o.unsigned, withScalar(o.signed.subarray(-SIGNATURE_BYTES), GROUP_ORDER)) },
  { kind: 'scalar-l-plus-1', make: async (_rng, o) => concat(o.unsigned, withScalar(o.signed.subarray(-SIGNATURE_BYTES), GROUP_ORDER + 1n)) },
]

/**
 * Split over four forgeries, this gives each about 5 of 100 static draws.
 */
const FORGE_SHARE = 0.2

export async function resignedMutant(rng: Prng, w: World, needsLedger: boolean): Promise<Mutant> {
  // The flag is tested first, so ledger draws neither forge nor use up a random number here.
  if (!needsLedger && rng.chance(FORGE_SHARE)) {
    const f = rng.pick(FORGES)
    const o = rng.pick(w.originals)
    return { kind: `${f.kind}/${o.type}`, body: encode(await f.make(rng, o)), expect: 'INVALID_SIGNATURE', needsLedger: false }
  }
  const r = rng.pick(RESIGNS.filter((x) => x.needsLedger === needsLedger))
  const o = originalOf(w, r.from)
  // `make` also says who signs, because some kinds act for an account other than the original's
  // owner.
  const { unsigned, signer } = r.make(rng, o, w)
  const signed = await signWithKeyPair(unsigned, signer.pair)
  return { kind: `${r.kind}/${r.from}`, body: encode(signed), expect: r.expect, needsLedger: r.needsLedger }
}
