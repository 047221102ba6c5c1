import { fail, ok, type Result } from '../core/result'
import type { KeyPair } from '../transcode/keys'
import { TX_PAYMENT, TX_TRANSFER_ASSET } from '../transcode/layouts'
import { loadSodium } from '../core/crypto/sodium'
import { sameFields } from '../transcode/signed-tx'
import { buildTransaction, keyPairOfText, signWithKeyPair, signedTx, type SignedTx, type TxFields } from '../transcode/transaction'
import { checkAddrPwd } from '../transcode/vault'
import { keep, keptOf, release, type KeptTx } from './outbox'
import { fetchReference } from './reference'
import { fieldsOf, toastFor, type SubmitRequest } from './request'
import { LOOKUP_PACING, lookUpSubmitted, type LookupPacing } from './tx-lookup'
import { processTransaction, refusedForGood, type Verdict } from './verdict'

// The one road from a screen's fields to the node's verdict, for all four
// kinds: the transfer screen, the activation of the assets screen and the
// review tasks each call submitTransaction and show what it hands back. It
// owns the rule that one intent is paid once: a transaction whose outcome is
// unknown is kept in the outbox, the same intent sent again re-sends its
// bytes, and a new intent first resolves what was kept.

/** What the flow needs of the screen that runs it. */
export interface FlowUi {
  promptPassword(): Promise<string | undefined>
  toast(text: string): void
  /** Runs work with the screen's input blocked behind a loading indicator. */
  blocking<T>(work: () => Promise<T>): Promise<T>
  /** The vault's decryption; screens pass the worker's, tests the plain one. */
  decrypt?(code: string, password: string): Promise<string>
  /** The outcome stays unknown ("网络超时"): the transaction is kept. */
  alertUnknown(): Promise<void>
  /** An earlier transfer, kept as unknown, turned out to be held by the node: true to go on with this one. */
  confirmEarlierHeld(): Promise<boolean>
}

export interface FlowOptions {
  clock?: () => number
  pacing?: LookupPacing
}

interface FlowContext {
  address: string
  password: string
  tx: TxFields
  decrypt: ((code: string, password: string) => Promise<string>) | undefined
  clock: () => number
  pacing: LookupPacing
}

type Outcome = Promise<Result<Verdict, string>>

async function unlock(ctx: FlowContext): Promise<Result<KeyPair, string>> {
  const unlocked = await checkAddrPwd(ctx.address, ctx.password, ctx.decrypt)
  if (!unlocked.ok) return unlocked
  const pair = await keyPairOfText(unlocked.value)
  return pair.ok ? pair : fail('密码错误')
}

async function withUnlocked(ctx: FlowContext, then: (pair: KeyPair) => Outcome): Outcome {
  const pair = await unlock(ctx)
  if (!pair.ok) return pair
  const sodium = await loadSodium()
  try {
    return await then(pair.value)
  } finally {
    sodium.memzero(pair.value.secretKey)
  }
}

/** New bytes: kept before they go, released once the node has said yes or no. */
async function sendNew(ctx: FlowContext, signed: SignedTx, timestamp: number): Promise<Verdict> {
  keep(ctx.address, signed, ctx.tx, timestamp)
  const verdict = await processTransaction(signed.bytes)
  if (verdict.status !== 'unknown') {
    release(ctx.address, signed.signature, verdict.status === 'accepted' ? 'held' : 'dropped')
    return verdict
  }
  if ((await lookUpSubmitted(signed.signature, ctx.pacing)) !== 'found') return verdict
  release(ctx.address, signed.signature, 'held')
  return { ...verdict, status: 'accepted' }
}

async function signAndSend(ctx: FlowContext, pair: KeyPair, timestamp: number, reference: Uint8Array): Outcome {
  const bytes = buildTransaction(ctx.tx, timestamp, reference, pair.publicKey)
  if (!bytes.ok) return fail(toastFor(bytes.error))
  return ok(await sendNew(ctx, signedTx(await signWithKeyPair(bytes.value, pair)), timestamp))
}

async function referenceAndSend(ctx: FlowContext, pair: KeyPair, timestamp: number): Outcome {
  const reference = await fetchReference(ctx.address)
  if (!reference.ok) return fail('无法获取reference')
  return signAndSend(ctx, pair, timestamp, reference.value)
}

/** Payment, asset transfer, activation: unlock first, then the reference. */
function unlockThenReference(ctx: FlowContext): Outcome {
  return withUnlocked(ctx, (pair) => referenceAndSend(ctx, pair, ctx.clock()))
}

/** Approval: the reference is read before the unlock. */
async function referenceThenUnlock(ctx: FlowContext): Outcome {
  const timestamp = ctx.clock()
  const reference = await fetchReference(ctx.address)
  if (!reference.ok) return fail('无法获取reference')
  return withUnlocked(ctx, (pair) => signAndSend(ctx, pair, timestamp, reference.value))
}

/**
 * The same intent again: its kept bytes go once more, after the password. A
 * refusal of them may be the node saying it has them already, so it is looked
 * up. Refused as spent or stale and not held, they can never be applied: the
 * intent is signed anew on the current reference.
 */
function resend(ctx: FlowContext, kept: KeptTx): Outcome {
  return withUnlocked(ctx, async (pair) => {
    const { signature } = kept.tx
    const verdict = await processTransaction(kept.bytes)
    const found = verdict.status === 'accepted' ? 'found' : await lookUpSubmitted(signature, ctx.pacing)
    if (found === 'found') {
      release(ctx.address, signature, 'held')
      return ok({ ...verdict, status: 'accepted' })
    }
    if (verdict.status === 'refused' && found === 'absent') {
      if (!refusedForGood(verdict)) return ok(verdict)
      release(ctx.address, signature, 'dropped')
      return referenceAndSend(ctx, pair, ctx.clock())
    }
    return ok({ ...verdict, status: 'unknown' })
  })
}

/** A look-up soon after sending gets the usual while; one of an older transaction a single try. */
function pacingSince(pacing: LookupPacing, signedAt: number): LookupPacing {
  const left = signedAt + pacing.deadlineMs - pacing.now()
  return { ...pacing, deadlineMs: Math.min(pacing.deadlineMs, Math.max(0, left)) }
}

const isTransfer = (fields: TxFields): boolean => fields.type === TX_PAYMENT || fields.type === TX_TRANSFER_ASSET

/**
 * Kept transactions of another intent are resolved before the prompt (a look-up
 * needs no key). False when the flow must stop: the node could not be asked, or
 * the user chose not to go on after learning that an earlier transfer went through.
 */
async function resolveOthers(address: string, others: KeptTx[], ui: FlowUi, pacing: LookupPacing): Promise<boolean> {
  for (const earlier of others) {
    const found = await ui.blocking(() => lookUpSubmitted(earlier.tx.signature, pacingSince(pacing, earlier.entry.signedAt)))
    if (found === 'unreachable') {
      await ui.alertUnknown()
      return false
    }
    release(address, earlier.tx.signature, found === 'found' ? 'held' : 'dropped')
    if (found === 'found' && isTransfer(earlier.tx.fields) && !(await ui.confirmEarlierHeld())) return false
  }
  return true
}

async function run(request: SubmitRequest, ui: FlowUi, options: FlowOptions): Promise<Verdict | undefined> {
  const tx = fieldsOf(request)
  if (!tx.ok) {
    ui.toast(tx.error)
    return undefined
  }
  const pacing = options.pacing ?? LOOKUP_PACING
  const kept = keptOf(request.address)
  const same = kept.find((k) => sameFields(k.tx.fields, tx.value))
  const others = kept.filter((k) => k !== same)
  if (!(await resolveOthers(request.address, others, ui, pacing))) return undefined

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
    pacing,
  }
  const outcome = await ui.blocking(() => {
    if (same) return resend(ctx, same)
    return request.kind === 'approval' ? referenceThenUnlock(ctx) : unlockThenReference(ctx)
  })
  if (!outcome.ok) {
    ui.toast(outcome.error)
    return undefined
  }
  if (outcome.value.status === 'unknown') await ui.alertUnknown()
  return outcome.value
}

let running = false

/**
 * The whole flow from the password prompt to the node's verdict. An early stop
 * shows its toast and gives undefined, as does a second flow started while one
 * runs (a double tap). An unknown outcome has been told already ("网络超时");
 * the screen shows an acceptance or a refusal.
 */
export async function submitTransaction(request: SubmitRequest, ui: FlowUi, options: FlowOptions = {}): Promise<Verdict | undefined> {
  if (running) return undefined
  running = true
  try {
    return await run(request, ui, options)
  } finally {
    running = false
  }
}
