import { fetchCatalogue } from '../endpoints'
import { readCatalogue, writeStorage } from '../store'

/** Refreshes the stored asset catalogue; a failed read keeps what is stored. */
export async function syncCatalogue(): Promise<void> {
  const reply = await fetchCatalogue()
  if (!reply.ok) return
  // Reading first keeps an unreadable stored catalogue aside before it is replaced.
  readCatalogue()
  writeStorage('allAssetsInfo', reply.value)
}
