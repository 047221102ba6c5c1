import { prepareBody } from '../../devnet/chain/prepare'
import { REJECTION_CODES } from '../../devnet/chain/rejections'
import { PROCESS_BODY_LIMIT } from '../../devnet/api/process-route'
import type { NodeRef } from '../../devnet/testing/client'
import { encode } from '../../src/core/crypto/base58'
import { DAMAGE_CODES, damagedMutant, resignedMutant, type Mutant } from './mutate'
import { apiErrorOf, prober, type Prober, type Reply } from './probe'
import { prng, type Prng } from './prng'
import { inParallel, newTally, note, saw, shown, type Tally } from './tally'
import { prepareWorld, type World } from './world'
import type { Result } from '../../src/core/result'

// Mutants of valid signed transactions against the node: most straight through
// its own parse-and-verify function, the rest (and everything that needs the
// ledger) as real POSTs to transactions/process. Nothing may be accepted,
// nothing may crash, and every refusal is a 400 with the node's JSON error.

export interface TxFuzzOptions {
  seed: number
  /** Cases through prepareBody on this thread. */
  direct: number
  /** Cases over HTTP, beyond the fixed oversized and control cases. */
  http: number
}

export interface TxFuzzResult {
  direct: Tally
  http: Tally
  /** The originals, sent last: each must be accepted once and refused when replayed. */
  controls: string[]
}

const BODY_TOO_LARGE = REJECTION_CODES.BODY_TOO_LARGE

function codeFits(m: Mutant, code: number): boolean {
  return m.expect === undefined ? DAMAGE_CODES.has(code) : code === REJECTION_CODES[m.expect]
}

function judgeDirect(t: Tally, m: Mutant): void {
  t.cases++
  let verdict: ReturnType<typeof prepareBody>
  try {
    verdict = prepareBody(m.body, Date.now())
  } catch (e) {
    note(t, 'crash', `${m.kind} threw ${(e as Error).message}`, `${shown(m.body)}: ${(e as Error).stack ?? String(e)}`)
    return
  }
  if (verdict.ok) {
    if (!m.needsLedger) note(t, 'accepted', `${m.kind} passed the checks`, shown(m.body))
    return
  }
  const { error, message } = verdict.error
  saw(t, error)
  if (!Number.isInteger(error) || typeof message !== 'string' || message === '') {
    note(t, 'wrong reply', `${m.kind} refused without a code and text`, `${shown(m.body)} got ${JSON.stringify(verdict.error)}`)
  } else if (m.needsLedger || !codeFits(m, error)) {
    note(t, 'wrong reason', `${m.kind} refused with ${error}, expected ${m.expect ?? 'a shape or signature refusal'}`, `${shown(m.body)}: ${message}`)
  }
}

interface HttpCase {
  kind: string
  body: string | Uint8Array
  contentType?: string
  /** Codes that are right for this case. */
  fits: (code: number) => boolean
  oversized?: boolean
}

function judgeHttp(t: Tally, c: HttpCase, reply: Result<Reply>): void {
  t.cases++
  const body = shown(c.body)
  if (!reply.ok) return note(t, 'crash', `${c.kind}: ${reply.error}`, body)
  const r = reply.value
  if (r.status === 200 && r.body === 'true') return note(t, 'accepted', c.kind, body)
  if (r.status >= 500) return note(t, 'crash', `${c.kind} answered ${r.status}`, `${body}: ${r.body.slice(0, 200)}`)
  const allowed = c.oversized ? [400, 413] : [400]
  const e = apiErrorOf(r)
  if (!allowed.includes(r.status) || !e.ok) {
    return note(t, 'wrong reply', `${c.kind} answered ${r.status}${e.ok ? '' : `, ${e.error.replace(/:.*/s, '')}`}`, `${body}: ${r.body.slice(0, 200)}`)
  }
  saw(t, e.value.error)
  if (!c.fits(e.value.error)) note(t, 'wrong reason', `${c.kind} refused with ${e.value.error}`, `${body}: ${e.value.message}`)
}

const asCase = (m: Mutant): HttpCase => ({ kind: m.kind, body: m.body, fits: (code) => codeFits(m, code) })

/** Bodies at and past the node's cap: at the cap it is judged as a transaction, past it refused unread. */
function oversizedCases(rng: Prng, w: World): HttpCase[] {
  const text = encode(w.originals[0]!.signed)
  const fill = (n: number): string => text.repeat(Math.ceil(n / text.length)).slice(0, n)
  const cases: HttpCase[] = [{ kind: 'at-cap', body: fill(PROCESS_BODY_LIMIT), fits: (c) => DAMAGE_CODES.has(c) }]
  for (const size of [PROCESS_BODY_LIMIT + 1, 4096, 65_536, 1 << 20, 8 << 20]) {
    cases.push({ kind: `over-cap-${size}`, body: fill(size), fits: (c) => c === BODY_TOO_LARGE, oversized: true })
    cases.push({ kind: `over-cap-bytes-${size}`, body: rng.bytes(size), fits: (c) => c === BODY_TOO_LARGE, oversized: true })
  }
  // A valid transaction with junk after it, past the cap: refused for its size.
  cases.push({ kind: 'over-cap-after-valid', body: text + ' '.repeat(PROCESS_BODY_LIMIT), fits: (c) => c === BODY_TOO_LARGE, oversized: true })
  return cases
}

const CONTENT_TYPES = ['application/json', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/octet-stream', '']

async function httpCases(rng: Prng, w: World, count: number): Promise<HttpCase[]> {
  const out: HttpCase[] = []
  while (out.length < count) {
    const roll = rng.next()
    if (roll < 0.4) out.push(asCase(await resignedMutant(rng, w, true)))
    else if (roll < 0.75) out.push(asCase(damagedMutant(rng, w.originals)))
    else if (roll < 0.9) out.push(asCase(await resignedMutant(rng, w, false)))
    else if (roll < 0.97) out.push({ kind: 'raw-bytes', body: rng.bytes(rng.int(PROCESS_BODY_LIMIT)), fits: (c) => DAMAGE_CODES.has(c) })
    else {
      const m = damagedMutant(rng, w.originals)
      out.push({ ...asCase(m), kind: `${m.kind}+content-type`, contentType: rng.pick(CONTENT_TYPES) })
    }
  }
  return out
}

async function send(p: Prober, c: HttpCase): Promise<Result<Reply>> {
  return p.send({ method: 'POST', path: '/transactions/process', body: c.body, contentType: c.contentType ?? 'text/plain', timeoutMs: 15_000 })
}

/** Each original accepted once, then refused as a replay; the node still answers reads. */
async function controls(p: Prober, w: World): Promise<string[]> {
  const problems: string[] = []
  for (const o of w.originals) {
    const body = encode(o.signed)
    const first = await p.send({ method: 'POST', path: '/transactions/process', body })
    if (!first.ok || first.value.status !== 200 || first.value.body !== 'true') {
      problems.push(`original type ${o.type} was not accepted: ${first.ok ? `${first.value.status} ${first.value.body}` : first.error}`)
      continue
    }
    const again = await p.send({ method: 'POST', path: '/transactions/process', body })
    const e = again.ok ? apiErrorOf(again.value) : undefined
    if (!again.ok || again.value.status !== 400 || !e?.ok || e.value.error !== REJECTION_CODES.ALREADY_KNOWN) {
      problems.push(`replay of type ${o.type} was not refused as known: ${again.ok ? `${again.value.status} ${again.value.body}` : again.error}`)
    }
  }
  const alive = await p.send({ method: 'GET', path: '/assets?limit=1' })
  if (!alive.ok || alive.value.status !== 200) problems.push(`the node stopped answering reads: ${alive.ok ? alive.value.status : alive.error}`)
  return problems
}

export async function fuzzTransactions(node: NodeRef, o: TxFuzzOptions): Promise<TxFuzzResult> {
  const rng = prng(o.seed)
  const w = await prepareWorld(node, rng)
  const direct = newTally()
  for (let i = 0; i < o.direct; i++) {
    judgeDirect(direct, rng.chance(0.85) ? damagedMutant(rng, w.originals) : await resignedMutant(rng, w, rng.chance(0.05)))
  }

  const http = newTally()
  const p = prober(node.url)
  try {
    const cases = [...oversizedCases(rng, w), ...(await httpCases(rng, w, o.http))]
    await inParallel(cases.length, 16, async (i) => judgeHttp(http, cases[i]!, await send(p, cases[i]!)))
    return { direct, http, controls: await controls(p, w) }
  } finally {
    p.close()
  }
}
