import { postTransaction, requestAccount } from '../core/endpoints'
import { fail, ok, type Result } from '../core/result'
import { decode, encode } from './base58'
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
import { loadSodium } from './sodium'
import { LOOKUP_PACING, lookUpSubmitted, type LookupPacing } from './tx-lookup'
import { checkAddrPwd } from './vault'

// Building, signing and submitting the four transaction kinds. Nothing here knows
// the shell: the flow asks its caller for the password and for toasts through a
// FlowUi, so it runs the same in a screen and in a test.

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
async function keyPairOfText(privateKeyText: string): Promise<Result<KeyPair>> {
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

/** The account's current reference, read anew: 64 bytes, or none. */
export async function fetchReference(address: string): Promise<Result<Uint8Array, 'no reference'>> {
  const reply = await requestAccount(address)
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return fail('no reference')
  const reference = (reply as Record<string, unknown>).reference
  if (typeof reference !== 'string' || reference === '' || reference === 'false') return fail('no reference')
  const bytes = decode(reference)
  return bytes.ok && bytes.value.length === REFERENCE_BYTES ? ok(bytes.value) : fail('no reference')
}

/**
 * What became of a submission. "unknown" is a reply that says neither: nothing
 * came (time-out, lost connection) or something that is not the node's answer.
 * The transaction may then be on the chain, so it must never be signed anew.
 */
export type SubmitStatus = 'accepted' | 'refused' | 'unknown'

export interface Verdict {
  status: SubmitStatus
  /** The node's reply text as it came ('' after the time-out). */
  text: string
  error?: number | string
  message?: string
}

/** Only the exact "true" accepts; a JSON object is the node's refusal; anything else is unknown. */
export function verdictOf(text: string): Verdict {
  if (text === 'true') return { status: 'accepted', text }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { status: 'unknown', text }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { status: 'unknown', text }
  const verdict: Verdict = { status: 'refused', text }
  const { error, message } = parsed as Record<string, unknown>
  if (typeof error === 'number' || typeof error === 'string') verdict.error = error
  if (typeof message === 'string') verdict.message = message
  return verdict
}

/** A signed transaction as sent, kept by a screen while its outcome is unknown. */
export interface SignedTx {
  bytes: Uint8Array
  signature: string
}

export function signedTx(bytes: Uint8Array): SignedTx {
  return { bytes, signature: encode(bytes.subarray(bytes.length - SIGNATURE_BYTES)) }
}

/** Posts the Base58 text of the signed bytes and judges the reply. */
export async function processTransaction(signed: Uint8Array): Promise<Verdict> {
  return verdictOf(await postTransaction(encode(signed)))
}

// ---- the flow

/** What a flow needs of the screen that runs it. */
export interface FlowUi {
  promptPassword(): Promise<string | undefined>
  toast(text: string): void
  /** Runs work with the screen's input blocked behind a loading indicator. */
  blocking<T>(work: () => Promise<T>): Promise<T>
  /** The vault's decryption; screens pass the worker's, tests the plain one. */
  decrypt?(code: string, password: string): Promise<string>
}

/** The fields as the screen holds them. */
export type SubmitRequest =
  | { kind: 'transfer'; address: string; recipient: string; assetId: string | number; amount: string }
  | { kind: 'activation'; address: string }
  | { kind: 'approval'; address: string; signature: string }

const FIELD_TOASTS: Record<FieldError, string> = {
  'bad recipient': '转账地址错误',
  'amount too large': '转账金额过大',
  'bad asset id': '资产ID错误',
  'bad approved signature': '交易签名错误',
}

const toastFor = (error: BuildError): string =>
  error in FIELD_TOASTS ? FIELD_TOASTS[error as FieldError] : '交易生成失败'

function fieldsOf(request: SubmitRequest): Result<TxFields, string> {
  let tx: TxFields
  if (request.kind === 'activation') tx = { type: TX_JOIN_GROUP }
  else if (request.kind === 'approval') tx = { type: TX_GROUP_APPROVAL, approvedSignature: request.signature }
  else {
    const assetId = toAssetId(request.assetId)
    if (assetId === undefined) return fail(FIELD_TOASTS['bad asset id'])
    const width = assetId === 0n ? ZOR_AMOUNT_WIDTH : ASSET_AMOUNT_WIDTH
    const amount = toBaseUnits(request.amount, width)
    if (!amount.ok) return fail(amount.error === 'too large' ? FIELD_TOASTS['amount too large'] : '转账金额错误')
    tx =
      assetId === 0n
        ? { type: TX_PAYMENT, recipient: request.recipient, amount: amount.value }
        : { type: TX_TRANSFER_ASSET, recipient: request.recipient, assetId, amount: amount.value }
  }
  const checked = checkFields(tx)
  return checked.ok ? ok(tx) : fail(FIELD_TOASTS[checked.error])
}

/** What the screen gets: the verdict, and the transaction to keep while its outcome is unknown. */
export interface Submission {
  verdict: Verdict
  /** Re-send exactly this on the next try with unchanged fields; undefined: nothing to keep. */
  keep: SignedTx | undefined
}

type Steps = Promise<Result<Submission, string>>

interface FlowContext {
  address: string
  password: string
  tx: TxFields
  decrypt: ((code: string, password: string) => Promise<string>) | undefined
  clock: () => number
  pacing: LookupPacing
}

async function unlock(ctx: FlowContext): Promise<Result<KeyPair, string>> {
  const unlocked = await checkAddrPwd(ctx.address, ctx.password, ctx.decrypt)
  if (!unlocked.ok) return unlocked
  const pair = await keyPairOfText(unlocked.value)
  return pair.ok ? pair : fail('密码错误')
}

/**
 * Sends and settles the outcome. A reply that says neither yes nor no, or a
 * refusal of a re-sent transaction (the node may already hold it), is checked
 * by asking the node for the signature; found counts as accepted.
 */
async function send(ctx: FlowContext, signed: SignedTx, resent: boolean): Promise<Submission> {
  const verdict = await processTransaction(signed.bytes)
  if (verdict.status === 'accepted' || (verdict.status === 'refused' && !resent)) return { verdict, keep: undefined }
  const found = await lookUpSubmitted(signed.signature, ctx.pacing)
  if (found === 'found') return { verdict: { ...verdict, status: 'accepted' }, keep: undefined }
  // A re-sent transaction that the reachable node refuses and does not hold is
  // truly refused (its reference has moved on, say): the next try signs anew.
  if (verdict.status === 'refused' && found === 'absent') return { verdict, keep: undefined }
  return { verdict: { ...verdict, status: 'unknown' }, keep: signed }
}

async function signAndSend(ctx: FlowContext, pair: KeyPair, timestamp: number, reference: Uint8Array): Steps {
  const bytes = buildTransaction(ctx.tx, timestamp, reference, pair.publicKey)
  if (!bytes.ok) return fail(toastFor(bytes.error))
  return ok(await send(ctx, signedTx(await signWithKeyPair(bytes.value, pair)), false))
}

async function withUnlocked(ctx: FlowContext, then: (pair: KeyPair) => Steps): Steps {
  const pair = await unlock(ctx)
  if (!pair.ok) return pair
  const sodium = await loadSodium()
  try {
    return await then(pair.value)
  } finally {
    sodium.memzero(pair.value.secretKey)
  }
}

/** Payment, asset transfer, activation: unlock first, then the reference. */
function unlockThenReference(ctx: FlowContext): Steps {
  return withUnlocked(ctx, async (pair) => {
    const timestamp = ctx.clock()
    const reference = await fetchReference(ctx.address)
    if (!reference.ok) return fail('无法获取reference')
    return signAndSend(ctx, pair, timestamp, reference.value)
  })
}

/** Approval: the reference is read before the unlock. */
async function referenceThenUnlock(ctx: FlowContext): Steps {
  const timestamp = ctx.clock()
  const reference = await fetchReference(ctx.address)
  if (!reference.ok) return fail('无法获取reference')
  return withUnlocked(ctx, (pair) => signAndSend(ctx, pair, timestamp, reference.value))
}

/** A kept transaction: the password still unlocks the wallet, then the same bytes go again. */
function unlockThenResend(ctx: FlowContext, kept: SignedTx): Steps {
  return withUnlocked(ctx, async () => ok(await send(ctx, kept, true)))
}

export interface FlowOptions {
  clock?: () => number
  /** The transaction this screen kept from an earlier try whose outcome is unknown. */
  kept?: SignedTx
  pacing?: LookupPacing
}

/**
 * The whole flow from the password prompt to the node's verdict. An early stop
 * shows its toast and gives undefined; the screen shows the verdict otherwise.
 * Fields that could never build (bad recipient, amount too large) stop before
 * the prompt, so nothing is asked, signed or sent for them.
 */
export async function submitTransaction(
  request: SubmitRequest,
  ui: FlowUi,
  options: FlowOptions = {},
): Promise<Submission | undefined> {
  const tx = fieldsOf(request)
  if (!tx.ok) {
    ui.toast(tx.error)
    return undefined
  }
  const password = await ui.promptPassword()
  if (password === undefined) return undefined
  if (password === '') {
    ui.toast('请输入密码！')
    return undefined
  }
  const decrypt = ui.decrypt
  const ctx: FlowContext = {
    address: request.address,
    password,
    tx: tx.value,
    decrypt: decrypt && ((code, pwd) => decrypt.call(ui, code, pwd)),
    clock: options.clock ?? Date.now,
    pacing: options.pacing ?? LOOKUP_PACING,
  }
  const { kept } = options
  const outcome = await ui.blocking(() => {
    if (kept) return unlockThenResend(ctx, kept)
    return request.kind === 'approval' ? referenceThenUnlock(ctx) : unlockThenReference(ctx)
  })
  if (!outcome.ok) {
    ui.toast(outcome.error)
    return undefined
  }
  return outcome.value
}
