import { parseAmount } from '../../devnet/chain/amounts'
import { ADMIN_1, HOLDER } from '../../devnet/demo/wallets'
import { admin, getJson, type NodeRef } from '../../devnet/testing/client'
import { decode } from '../../src/core/crypto/base58'
import { TX_GROUP_APPROVAL, TX_JOIN_GROUP, TX_PAYMENT, TX_TRANSFER_ASSET, type TxType } from '../../src/transcode/layouts'
import { buildTransaction, signWithKeyPair, type TxFields } from '../../src/transcode/transaction'
import type { Prng } from './prng'
import { signerFromEntropy, signerFromWords, type Signer } from './signers'

// A node brought to the point where one valid signed transaction of each kind
// exists but is not yet sent: the seeds every mutant grows from. The
// originals are built by the app's own builder and signer.

export interface Original {
  type: TxType
  signer: Signer
  fields: TxFields
  timestamp: number
  reference: Uint8Array
  unsigned: Uint8Array
  signed: Uint8Array
}

export interface World {
  node: NodeRef
  /** Payment, asset transfer, activation, approval, in that order. */
  originals: Original[]
  /** A wallet the faucet paid, with a reference; it signs the payment original. */
  payer: Signer
  payerZor: bigint
  /** A wallet the ledger has never seen. */
  stranger: Signer
  holderAsset: { id: number; held: bigint }
  /** An asset that allows whole units only, held by the holder. */
  indivisibleId: number
  /** An issue pending in group 2 (what the approval original approves). */
  pendingSignature: string
  /** A signature of a confirmed transaction: never pending. */
  confirmedSignature: string
}

const must = <T>(r: { ok: true; value: T } | { ok: false; error: string }, what: string): T => {
  if (!r.ok) throw new Error(`${what}: ${r.error}`)
  return r.value
}

async function jsonOf<T>(node: NodeRef, path: string): Promise<T> {
  const r = await getJson(node, path)
  if (r.status !== 200) throw new Error(`GET ${path} answered ${r.status}: ${JSON.stringify(r.body)}`)
  return r.body as T
}

async function adminOk(node: NodeRef, path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await admin(node, path, body)
  if (r.status !== 200) throw new Error(`POST ${path} answered ${r.status}: ${JSON.stringify(r.body)}`)
  return r.body as Record<string, unknown>
}

async function referenceOf(node: NodeRef, address: string): Promise<Uint8Array> {
  const { reference } = await jsonOf<{ reference?: string }>(node, `addresses/${address}`)
  const bytes = decode(reference ?? '')
  if (!bytes.ok || bytes.value.length !== 64) throw new Error(`${address} has no reference`)
  return bytes.value
}

const unitsOf = (text: unknown, what: string): bigint => must(parseAmount(String(text)), what)

export async function signOriginal(node: NodeRef, signer: Signer, fields: TxFields, timestamp: number): Promise<Original> {
  const reference = await referenceOf(node, signer.address)
  const unsigned = must(buildTransaction(fields, timestamp, reference, signer.pair.publicKey), `build type ${fields.type}`)
  const signed = await signWithKeyPair(unsigned, signer.pair)
  return { type: fields.type, signer, fields, timestamp, reference, unsigned, signed }
}

export async function prepareWorld(node: NodeRef, rng: Prng): Promise<World> {
  const fresh = async (): Promise<Signer> => must(await signerFromEntropy(rng.bytes(16)), 'fresh wallet')
  const [payer, joiner, stranger, recipient] = [await fresh(), await fresh(), await fresh(), await fresh()]
  const holder = must(await signerFromWords(HOLDER.words), HOLDER.name)
  const approver = must(await signerFromWords(ADMIN_1.words), ADMIN_1.name)

  await adminOk(node, 'admin/fund', { address: payer.address, amount: '100' })
  await adminOk(node, 'admin/fund', { address: joiner.address, amount: '100' })
  const issue = await adminOk(node, 'admin/issue-asset', {
    owner: payer.address,
    name: 'FuzzSeed',
    description: '',
    data: '',
    quantity: '1000',
    isDivisible: true,
  })
  await adminOk(node, 'admin/forge', {})

  const catalogue = await jsonOf<{ assetId: number; name: string; isDivisible: boolean }[]>(node, 'assets?limit=0')
  const aurora = catalogue.find((a) => a.name === 'Aurora')
  const jade = catalogue.find((a) => a.name === 'Jade')
  if (!aurora || !jade || jade.isDivisible) throw new Error('the demo catalogue lacks Aurora or an indivisible Jade')
  const [held] = await jsonOf<{ balance: string }[]>(node, `assets/balances?address=${holder.address}&assetid=${aurora.assetId}`)
  const zor = await jsonOf<{ value: string }>(node, `addresses/balance/${payer.address}`)
  const payments = await jsonOf<{ signature: string }[]>(node, `transactions/search?txType=PAYMENT&address=${payer.address}&confirmationStatus=CONFIRMED`)
  const pendingSignature = String(issue.signature)
  const now = Date.now()

  const originals = [
    await signOriginal(node, payer, { type: TX_PAYMENT, recipient: recipient.address, amount: 150_000_000n }, now),
    await signOriginal(node, holder, { type: TX_TRANSFER_ASSET, recipient: recipient.address, assetId: BigInt(aurora.assetId), amount: 100_000_000n }, now),
    await signOriginal(node, joiner, { type: TX_JOIN_GROUP }, now),
    await signOriginal(node, approver, { type: TX_GROUP_APPROVAL, approvedSignature: pendingSignature }, now),
  ]
  return {
    node,
    originals,
    payer,
    payerZor: unitsOf(zor.value, 'payer balance'),
    stranger,
    holderAsset: { id: aurora.assetId, held: unitsOf(held?.balance, 'holder balance') },
    indivisibleId: jade.assetId,
    pendingSignature,
    confirmedSignature: payments[0]?.signature ?? '',
  }
}
