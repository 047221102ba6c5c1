import { parseAmount } from '../../devnet/chain/amounts'
import { REJECTION_CODES } from '../../devnet/chain/rejections'
import { admin, type NodeRef } from '../../devnet/testing/client'
import { decode, encode } from '../../src/core/crypto/base58'
import { SIGNATURE_BYTES, TX_PAYMENT } from '../../src/transcode/layouts'
import { buildTransaction, signWithKeyPair } from '../../src/transcode/transaction'
import { startChildNode, type ChildNode } from './child-node'
import { apiErrorOf, prober, type Prober } from './probe'
import { prng, type Prng } from './prng'
import { signerFromEntropy, type Signer } from './signers'

// SIGKILL during a payment load, round after round on one data folder: every
// payment the node answered "true" must be in the ledger after the restart,
// and once all is confirmed the balances must add up to exactly the payments
// the ledger holds (nothing applied twice, nothing half-applied).

export interface KillOptions {
  seed: number
  rounds: number
  dataDir: string
  wallets: number
  blockMs: number
  log: (line: string) => void
}

interface Acked {
  signature: string
  from: string
  to: string
  units: bigint
  round: number
}

export interface KillResult {
  roundsDone: number
  acked: number
  lost: number
  inFlightAtKill: number
  problems: string[]
}

const FUNDING = 1000n * 100_000_000n

async function jsonOf(p: Prober, path: string): Promise<{ status: number; body: unknown } | undefined> {
  const r = await p.send({ method: 'GET', path: '/' + path, timeoutMs: 5_000 })
  if (!r.ok) return undefined
  try {
    return { status: r.value.status, body: JSON.parse(r.value.body) as unknown }
  } catch {
    return { status: r.value.status, body: r.value.body }
  }
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms))

async function referenceOf(p: Prober, address: string): Promise<string | undefined> {
  const r = await jsonOf(p, `addresses/${address}`)
  const ref = (r?.body as { reference?: unknown } | undefined)?.reference
  return typeof ref === 'string' && ref !== '' ? ref : undefined
}

async function waitFor(check: () => Promise<boolean>, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs
  while (Date.now() < end) {
    if (await check()) return true
    await sleep(50)
  }
  return false
}

interface Load {
  inFlight: number
  /** Replies to a good payment that were neither "true" nor a wait-for-the-block refusal. */
  odd: string[]
  /** Resolves once this many payments of the round were answered "true". */
  acked(count: number): Promise<void>
  stop(): void
  done: Promise<void>
}

/** Each wallet pays a fresh address, waits for its block, pays again, until stopped or the node is gone. */
function streamPayments(node: NodeRef, wallets: Signer[], rng: Prng, round: number, acked: Acked[]): Load {
  const p = prober(node.url)
  let stopped = false
  let ackedHere = 0
  const waiting: { count: number; done: () => void }[] = []
  const load: Load = {
    inFlight: 0,
    odd: [],
    acked: (count) => new Promise((done) => waiting.push({ count, done })),
    stop: () => (stopped = true),
    done: Promise.resolve(),
  }
  const noteAck = (): void => {
    ackedHere++
    for (const w of waiting.filter((x) => ackedHere >= x.count)) {
      waiting.splice(waiting.indexOf(w), 1)
      w.done()
    }
  }
  const lane = async (w: Signer, lr: Prng): Promise<void> => {
    while (!stopped) {
      const ref = await referenceOf(p, w.address)
      if (ref === undefined) return
      const to = await signerFromEntropy(lr.bytes(16))
      if (!to.ok) return
      const units = BigInt(lr.between(1_000_000, 100_000_000))
      const reference = decode(ref)
      if (!reference.ok) return
      const bytes = buildTransaction({ type: TX_PAYMENT, recipient: to.value.address, amount: units }, Date.now(), reference.value, w.pair.publicKey)
      if (!bytes.ok) return
      const signed = await signWithKeyPair(bytes.value, w.pair)
      load.inFlight++
      const r = await p.send({ method: 'POST', path: '/transactions/process', body: encode(signed), timeoutMs: 5_000 })
      load.inFlight--
      if (!r.ok) return
      if (r.value.status === 200 && r.value.body === 'true') {
        acked.push({ signature: encode(signed.slice(-SIGNATURE_BYTES)), from: w.address, to: to.value.address, units, round })
        noteAck()
        await waitFor(async () => stopped || (await referenceOf(p, w.address)) !== ref, 10_000)
      } else {
        const e = apiErrorOf(r.value)
        const expected = e.ok && (e.value.error === REJECTION_CODES.UNCONFIRMED_PENDING || e.value.error === REJECTION_CODES.INVALID_REFERENCE)
        if (!expected) {
          load.odd.push(`round ${round}: a good payment from ${w.address} got ${r.value.status} ${r.value.body.slice(0, 200)}`)
          return
        }
        await sleep(20)
      }
    }
  }
  const seeds = wallets.map(() => rng.int(0x7fffffff))
  load.done = Promise.all(wallets.map((w, i) => lane(w, prng(seeds[i]! + round * 7919)))).then(() => p.close())
  return load
}

/** Every acknowledged payment, looked up by its signature on the restarted node. */
async function missing(node: NodeRef, acked: Acked[]): Promise<{ lost: (Acked & { answer: string })[]; problems: string[] }> {
  const p = prober(node.url)
  const lost: (Acked & { answer: string })[] = []
  const problems: string[] = []
  try {
    for (const a of acked) {
      const r = await jsonOf(p, `transactions/signature/${a.signature}`)
      if (r?.status !== 200) {
        lost.push({ ...a, answer: r === undefined ? 'no answer' : `${r.status} ${JSON.stringify(r.body)}` })
        continue
      }
      const row = r.body as { creatorAddress?: string; recipient?: string; amount?: string }
      const amount = parseAmount(String(row.amount))
      if (row.creatorAddress !== a.from || row.recipient !== a.to || !amount.ok || amount.value !== a.units) {
        problems.push(`payment ${a.signature} is in the ledger with other values: ${JSON.stringify(row)}`)
      }
    }
  } finally {
    p.close()
  }
  return { lost, problems }
}

interface Row {
  creatorAddress: string
  recipient: string
  amount: string
  fee: string
  blockHeight?: number
}

/** Waits for every payment to confirm, then checks each wallet's balance against the ledger's own payments. */
async function balancesAddUp(node: NodeRef, wallets: Signer[]): Promise<string[]> {
  const p = prober(node.url)
  const problems: string[] = []
  const units = (t: string): bigint => {
    const v = parseAmount(t)
    return v.ok ? v.value : -1n
  }
  try {
    for (const w of wallets) {
      let rows: Row[] = []
      const settled = await waitFor(async () => {
        const r = await jsonOf(p, `transactions/search?txType=PAYMENT&address=${w.address}&confirmationStatus=BOTH&limit=0`)
        rows = Array.isArray(r?.body) ? (r.body as Row[]) : []
        return r?.status === 200 && rows.every((x) => x.blockHeight !== undefined)
      }, 20_000)
      if (!settled) {
        problems.push(`payments of ${w.address} never all confirmed after the last restart`)
        continue
      }
      let expected = 0n
      for (const x of rows) {
        if (x.recipient === w.address) expected += units(x.amount)
        if (x.creatorAddress === w.address) expected -= units(x.amount) + units(x.fee)
      }
      const r = await jsonOf(p, `addresses/balance/${w.address}`)
      const held = units(String((r?.body as { value?: unknown } | undefined)?.value))
      if (held !== expected) problems.push(`${w.address} holds ${held} base units; its ${rows.length} payments in the ledger give ${expected}`)
    }
  } finally {
    p.close()
  }
  return problems
}

async function kill(node: ChildNode): Promise<void> {
  node.child.kill('SIGKILL')
  await node.exited
}

export async function killRounds(o: KillOptions): Promise<KillResult> {
  const rng = prng(o.seed)
  const wallets: Signer[] = []
  for (let i = 0; i < o.wallets; i++) {
    const s = await signerFromEntropy(rng.bytes(16))
    if (!s.ok) throw new Error(s.error)
    wallets.push(s.value)
  }
  const acked: Acked[] = []
  const problems: string[] = []
  const lost = new Set<string>()
  let inFlightTotal = 0
  let node = await startChildNode(o.dataDir, o.blockMs)
  let roundsDone = 0
  try {
    for (const w of wallets) {
      const r = await admin(node, 'admin/fund', { address: w.address, amount: String(FUNDING / 100_000_000n) })
      if (r.status !== 200) throw new Error(`funding failed: ${JSON.stringify(r.body)}`)
    }
    const p = prober(node.url)
    const funded = await waitFor(async () => (await Promise.all(wallets.map((w) => referenceOf(p, w.address)))).every((x) => x !== undefined), 20_000)
    p.close()
    if (!funded) throw new Error('the funding payments never confirmed')

    for (let round = 1; round <= o.rounds; round++) {
      const before = acked.length
      const load = streamPayments(node, wallets, rng, round, acked)
      // Odd rounds kill at a random moment, even ones in the middle of a burst of
      // submissions (right as one of them is answered), where commits are under way.
      if (round % 2 === 1) await sleep(rng.between(300, 2500))
      else await Promise.race([load.acked(rng.between(1, 3 * wallets.length)), sleep(5_000)])
      const inFlight = load.inFlight
      await kill(node)
      load.stop()
      await load.done
      problems.push(...load.odd)
      node = await startChildNode(o.dataDir, o.blockMs)
      const check = await missing(node, acked)
      inFlightTotal += inFlight
      problems.push(...check.problems)
      for (const l of check.lost) {
        if (!lost.has(l.signature)) problems.push(`round ${l.round}: payment ${l.signature} was answered "true"; after the restart: ${l.answer}`)
        lost.add(l.signature)
      }
      roundsDone = round
      o.log(
        `  round ${round}/${o.rounds}: ${acked.length - before} answered "true", ${inFlight} in flight at the kill; after the restart ${acked.length - check.lost.length}/${acked.length} found`,
      )
    }
    problems.push(...(await balancesAddUp(node, wallets)))
  } finally {
    await kill(node)
  }
  return { roundsDone, acked: acked.length, lost: lost.size, inFlightAtKill: inFlightTotal, problems }
}
