import { fetchTransaction } from '../core/node/endpoints'

// A transaction the node holds changes the balances only once a block confirms
// it: a screen that shows them waits for that before reading them again.

const POLL_MS = 2_000
const GIVE_UP_MS = 60_000

/** True once the node reports the transaction in a block; false after a minute, or as soon as it is no longer wanted. */
export async function untilConfirmed(signature: string, wanted: () => boolean): Promise<boolean> {
  const end = Date.now() + GIVE_UP_MS
  while (wanted() && Date.now() < end) {
    const row = await fetchTransaction(signature)
    if (row.ok && row.value.blockHeight !== undefined) return wanted()
    await new Promise((done) => setTimeout(done, POLL_MS))
  }
  return false
}
