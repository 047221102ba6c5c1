import type { TransactionRow } from '../../core/node/endpoints'

// The Mine menu's two notices: the review item for administrators of group 2
// and the new-message dot, with the polling behind the dot.

export const NEW_MESSAGE_SECONDS = 60
export const POLL_INTERVAL_MS = 3000

/** New while under 60 seconds past its own timestamp; a timestamp ahead of the clock counts as new. */
export function isNewRecord(record: TransactionRow, now: number): boolean {
  if (record.timestamp === undefined) return false
  return (now - record.timestamp) / 1000 < NEW_MESSAGE_SECONDS
}

/**
 * Whether the newest payment or the newest issue earns the dot. With no payment
 * at all the issue is not looked at, so an issuer who never received ZOR gets
 * no dot for an approved issue.
 */
export function earnsDot(payments: readonly TransactionRow[], issues: readonly TransactionRow[], now: number): boolean {
  const payment = payments[0]
  if (payment === undefined) return false
  if (isNewRecord(payment, now)) return true
  const issue = issues[0]
  return issue !== undefined && isNewRecord(issue, now)
}

/** The wallet is an administrator when an entry names its address exactly. */
export function isGroupAdmin(admins: readonly string[], address: string): boolean {
  return address !== '' && admins.includes(address)
}

/** Whether the page is in the background, and news of a change. */
export interface Visibility {
  hidden(): boolean
  /** Calls `changed` on every change; the returned function stops that. */
  watch(changed: () => void): () => void
}

export const documentVisibility: Visibility = {
  hidden: () => document.visibilityState === 'hidden',
  watch(changed) {
    document.addEventListener('visibilitychange', changed)
    return () => document.removeEventListener('visibilitychange', changed)
  },
}

/** A check is told whether its result is still wanted when its replies arrive. */
export type Check = (stillWanted: () => boolean) => void

export interface Poller {
  /** One check now, then one every interval; replaces any running timer. */
  start(): void
  /** No timer, and checks already under way are no longer wanted. */
  stop(): void
  /** Stops and forgets the page's visibility. */
  dispose(): void
  readonly running: boolean
  /** Whether a timer is set at this moment (running and the page shown). */
  readonly ticking: boolean
}

/**
 * The one polling timer. While the page is hidden no timer is set (a phone in
 * a pocket does not poll); when it shows again a running poller checks at once
 * and sets its timer afresh.
 */
export function createPoller(check: Check, intervalMs: number, visibility: Visibility = documentVisibility): Poller {
  let running = false
  let timer: ReturnType<typeof setInterval> | undefined
  // Bumped by every start and stop, so a check from before knows it is stale.
  let epoch = 0

  const clearTimer = (): void => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  const runCheck = (): void => {
    const mine = epoch
    check(() => running && mine === epoch)
  }
  const resume = (): void => {
    clearTimer()
    if (!running || visibility.hidden()) return
    runCheck()
    timer = setInterval(runCheck, intervalMs)
  }
  const stop = (): void => {
    running = false
    epoch++
    clearTimer()
  }
  const unwatch = visibility.watch(() => {
    if (visibility.hidden()) clearTimer()
    else if (running && timer === undefined) resume()
  })

  return {
    start() {
      running = true
      epoch++
      resume()
    },
    stop,
    dispose() {
      stop()
      unwatch()
    },
    get running() {
      return running
    },
    get ticking() {
      return timer !== undefined
    },
  }
}
