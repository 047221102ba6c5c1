import { fetchCatalogue } from '../endpoints'
import { writeStorage } from '../store'

/** Refreshes the stored asset catalogue; a failed read keeps what is stored. */
export async function syncCatalogue(): Promise<void> {
  const reply = await fetchCatalogue()
  if (reply.ok) writeStorage('allAssetsInfo', reply.value)
}
