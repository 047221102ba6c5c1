import { fetchCatalogueText } from '../node/endpoints'
import { nextTask } from '../next-task'
import { ok, type Result } from '../result'
import { readCatalogue, writeStorageText } from '../store/store'

let running: Promise<Result<void>> | undefined
let lastRead: Result<void> | undefined
const watchers = new Set<() => void>()

/** Called after each read of the catalogue that the node answered; gives the call that stops it. */
export function watchCatalogue(watcher: () => void): () => void {
  watchers.add(watcher)
  return () => watchers.delete(watcher)
}

/** Refreshes the stored asset catalogue; a failed read keeps what is stored and says so. */
export function syncCatalogue(): Promise<Result<void>> {
  running ??= (async (): Promise<Result<void>> => {
    const reply = await fetchCatalogueText()
    if (!reply.ok) return reply
    // A large catalogue is written in a task of its own.
    await nextTask()
    // A full store keeps the catalogue it has (and an unreadable one is kept aside first); the node did answer.
    writeStorageText('allAssetsInfo', reply.value)
    for (const watcher of [...watchers]) watcher()
    return ok(undefined)
  })()
    .then((read) => (lastRead = read))
    .finally(() => {
      running = undefined
    })
  return running
}

/** The stored catalogue is what the node last gave: read since the app started, and no read under way. */
export const catalogueCurrent = (): boolean => running === undefined && lastRead?.ok === true

// A slow node must not keep a screen empty for the whole read time-out.
const READY_WAIT_MS = 3_000

/**
 * For screens that list the catalogue: waits (briefly) for the read under way,
 * and starts one unless the stored catalogue is current and holds assets (so a
 * screen opened after a failed read asks again). Fails when that read failed;
 * a read still under way after the wait counts as done, and the stored
 * catalogue stands.
 */
export async function catalogueReady(): Promise<Result<void>> {
  if (catalogueCurrent() && readCatalogue().length > 0) return ok(undefined)
  const pending = running ?? syncCatalogue()
  return Promise.race([pending, new Promise<Result<void>>((done) => setTimeout(() => done(ok(undefined)), READY_WAIT_MS))])
}
