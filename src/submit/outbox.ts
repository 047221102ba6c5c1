import type { OutboxEntry } from '../core/store/records'
import { readOutbox, writeOutbox } from '../core/store/store'
import { decode, encode } from '../core/crypto/base58'
import { TX_GROUP_APPROVAL, TX_JOIN_GROUP, TX_PAYMENT, TX_TRANSFER_ASSET } from '../transcode/layouts'
import { readSignedTransaction, type ReadTx } from '../transcode/signed-tx'
import type { SignedTx, TxFields } from '../transcode/transaction'

// The outbox: every signed transaction whose outcome is unknown, per wallet, in
// the store, from just before it is sent until the node holds it or refuses it
// for good. It outlives the screen and the app, so that the same intent sent
// again from anywhere re-sends these bytes instead of paying a second time.

/** A kept transaction, read back from its own bytes. */
export interface KeptTx {
  entry: OutboxEntry
  bytes: Uint8Array
  tx: ReadTx
}

function kindOf(fields: TxFields): OutboxEntry['kind'] {
  switch (fields.type) {
    case TX_PAYMENT:
      return 'payment'
    case TX_TRANSFER_ASSET:
      return 'transfer'
    case TX_JOIN_GROUP:
      return 'activation'
    case TX_GROUP_APPROVAL:
      return 'approval'
  }
}

function fieldTexts(fields: TxFields): Record<string, string> {
  switch (fields.type) {
    case TX_PAYMENT:
      return { recipient: fields.recipient, amount: fields.amount.toString() }
    case TX_TRANSFER_ASSET:
      return { recipient: fields.recipient, assetId: fields.assetId.toString(), amount: fields.amount.toString() }
    case TX_JOIN_GROUP:
      return {}
    case TX_GROUP_APPROVAL:
      return { approvedSignature: fields.approvedSignature }
  }
}

const sameTexts = (a: Record<string, string>, b: Record<string, string>): boolean =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v)

/**
 * An entry is used only when its bytes say what the entry says: the wallet's
 * own key signed them, and they carry its kind, fields and signature. Any other
 * entry stays stored as it is, but is never sent.
 */
function readKept(address: string, entry: OutboxEntry): KeptTx | undefined {
  const bytes = decode(entry.bytes)
  if (!bytes.ok) return undefined
  const tx = readSignedTransaction(bytes.value)
  if (!tx.ok) return undefined
  const { fields, sender, signature } = tx.value
  if (sender !== address || signature !== entry.signature || kindOf(fields) !== entry.kind) return undefined
  return sameTexts(fieldTexts(fields), entry.fields) ? { entry, bytes: bytes.value, tx: tx.value } : undefined
}

// Entries the store refused to keep live here until the app closes: still one
// payment per intent for as long as the phone can remember it.
const unsaved = new Map<string, OutboxEntry[]>()

function entriesOf(address: string): OutboxEntry[] {
  const stored = readOutbox(address)
  const extra = (unsaved.get(address) ?? []).filter((u) => !stored.some((s) => s.signature === u.signature))
  return [...stored, ...extra]
}

/** The wallet's kept transactions, oldest first. */
export function keptOf(address: string): KeptTx[] {
  return entriesOf(address).flatMap((e) => readKept(address, e) ?? [])
}

/** Kept before it is sent: from then on its outcome is unknown until the node says. */
export function keep(address: string, signed: SignedTx, fields: TxFields, signedAt: number): void {
  const entry: OutboxEntry = {
    kind: kindOf(fields),
    fields: fieldTexts(fields),
    bytes: encode(signed.bytes),
    signature: signed.signature,
    signedAt,
  }
  const stored = readOutbox(address).filter((e) => e.signature !== entry.signature)
  if (writeOutbox(address, [...stored, entry]).ok) return
  console.error('the outbox could not be stored; the transaction is kept until the app closes')
  unsaved.set(address, [...(unsaved.get(address) ?? []), entry])
}

type HeldWatcher = (address: string, signature: string) => void
const watchers = new Set<HeldWatcher>()

/** Called with the wallet's address and the signature whenever the node is found to hold one of its kept transactions. */
export function watchHeld(watcher: HeldWatcher): () => void {
  watchers.add(watcher)
  return () => watchers.delete(watcher)
}

/**
 * The entry is resolved: the node holds it ("held"), or it can never be
 * applied ("dropped"). A store that refuses the removal leaves it listed; the
 * next look-up resolves it again.
 */
export function release(address: string, signature: string, how: 'held' | 'dropped'): void {
  const stored = readOutbox(address)
  if (stored.some((e) => e.signature === signature)) writeOutbox(address, stored.filter((e) => e.signature !== signature))
  const memory = unsaved.get(address)
  if (memory) unsaved.set(address, memory.filter((e) => e.signature !== signature))
  if (how === 'held') for (const watcher of [...watchers]) watcher(address, signature)
}
