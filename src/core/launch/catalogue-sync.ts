import { fetchCatalogue } from '../endpoints'
import { readCatalogue, writeStorage } from '../store'

let running: Promise<void> | undefined

/** Refreshes the stored asset catalogue; a failed read keeps what is stored. */
export function syncCatalogue(): Promise<void> {
  running ??= (async () => {
    const reply = await fetchCatalogue()
    if (!reply.ok) return
    // Reading first keeps an unreadable stored catalogue aside before it is replaced.
    readCatalogue()
    writeStorage('allAssetsInfo', reply.value)
  })().finally(() => {
    running = undefined
  })
  return running
}

// A slow node must not keep a screen empty for the whole read time-out.
const READY_WAIT_MS = 3_000

/**
 * For screens that list the catalogue: waits (briefly) for the start-up read
 * when one is under way, and starts one when nothing is stored yet.
 */
export async function catalogueReady(): Promise<void> {
  const pending = running ?? (readCatalogue().length === 0 ? syncCatalogue() : undefined)
  if (!pending) return
  await Promise.race([pending, new Promise((done) => setTimeout(done, READY_WAIT_MS))])
}
