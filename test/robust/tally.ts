// What a robustness run counts, and a few cases of each kind of fault with
// enough detail to replay them.

export type Fault = 'accepted' | 'crash' | 'wrong reply' | 'wrong reason'

export interface Tally {
  cases: number
  faults: Record<Fault, number>
  /** How often each refusal code (or reply status) was seen: shows which rules the cases reached. */
  seen: Map<number, number>
  /** Faults grouped by what went wrong, each with its count and first cases. */
  classes: Map<string, { count: number; examples: string[] }>
}

const EXAMPLES_PER_CLASS = 3

export function newTally(): Tally {
  return { cases: 0, faults: { accepted: 0, crash: 0, 'wrong reply': 0, 'wrong reason': 0 }, seen: new Map(), classes: new Map() }
}

/** Counts a fault; `what` names its class (cases of one class share it), `detail` is the case. */
export function note(t: Tally, fault: Fault, what: string, detail: string): void {
  t.faults[fault]++
  const key = `${fault}: ${what}`
  const c = t.classes.get(key) ?? { count: 0, examples: [] }
  c.count++
  if (c.examples.length < EXAMPLES_PER_CLASS) c.examples.push(detail)
  t.classes.set(key, c)
}

export function saw(t: Tally, code: number): void {
  t.seen.set(code, (t.seen.get(code) ?? 0) + 1)
}

export const faultCount = (t: Tally): number => Object.values(t.faults).reduce((n, x) => n + x, 0)

/** A body short enough to print, with its length. */
export function shown(body: string | Uint8Array): string {
  const text = typeof body === 'string' ? body : Buffer.from(body).toString('hex')
  const cut = text.length > 90 ? `${text.slice(0, 90)}… (${text.length} chars)` : text
  return JSON.stringify(cut)
}

/** Runs `work(i)` for i in [0, count) with at most `width` at a time. */
export async function inParallel(count: number, width: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0
  const lane = async (): Promise<void> => {
    while (next < count) await work(next++)
  }
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane))
}
