import { requestTransaction } from '../core/node/endpoints'
import { nodeRefusal } from './verdict'

// After a submission whose outcome is unknown, the node is asked whether it
// holds the transaction, a few times over a bounded while: a busy node may take
// a moment to show what it accepted. As with submissions, only the node's own
// refusal form says "not there"; a gateway's page or no answer says nothing.

export type LookupResult = 'found' | 'absent' | 'unreachable'

export interface LookupPacing {
  /** The whole look-up ends by then, whatever a try is doing. */
  deadlineMs: number
  /** Pauses between tries, in order; the last one repeats. */
  pausesMs: readonly number[]
  now: () => number
  pause: (ms: number) => Promise<void>
}

export const LOOKUP_PACING: LookupPacing = {
  deadlineMs: 10_000,
  pausesMs: [500, 1_000, 2_000],
  now: () => Date.now(),
  pause: (ms) => new Promise((done) => setTimeout(done, ms)),
}

function holds(text: string, signature: string): boolean {
  try {
    const row: unknown = JSON.parse(text)
    return typeof row === 'object' && row !== null && (row as Record<string, unknown>).signature === signature
  } catch {
    return false
  }
}

/** One try: the node's row with this signature, its refusal (absent), or nothing to go by. */
export async function lookUpOnce(signature: string): Promise<LookupResult> {
  const reply = await requestTransaction(signature)
  if (!reply.ok) return 'unreachable'
  const { status, text } = reply.value
  if (status >= 200 && status < 300 && holds(text, signature)) return 'found'
  return nodeRefusal(reply.value) ? 'absent' : 'unreachable'
}

/**
 * Found as soon as one try finds it; otherwise what the last try said. A node
 * that answered "absent" once still gets the remaining tries, since it may
 * not have stored the transaction yet.
 */
export async function lookUpSubmitted(signature: string, pacing: LookupPacing = LOOKUP_PACING): Promise<LookupResult> {
  const end = pacing.now() + pacing.deadlineMs
  for (let attempt = 0; ; attempt++) {
    const last = await lookUpOnce(signature)
    if (last === 'found') return last
    const pause = pacing.pausesMs[Math.min(attempt, pacing.pausesMs.length - 1)] ?? 0
    if (pacing.now() + pause >= end) return last
    await pacing.pause(pause)
  }
}
