import { dataText } from '../../core/chain-text/asset-logo'
import { decodeOrKeep } from '../../core/chain-text/chain-text'
import type { AssetProfile } from '../../core/node/endpoints'
import type { AssetInfo } from '../../core/store/records'

// The facts the asset detail shows, from the node's profile or, until it
// answers, from the record stored when the asset was chosen.

export interface ProfileFacts {
  logo: string
  name: string
  full: string
  chinese: string
  quantity: string
  url: string
  web: string
  content: string
}

export const NO_FACTS: Readonly<ProfileFacts> = { logo: '', name: '', full: '', chinese: '', quantity: '', url: '', web: '', content: '' }

interface Source {
  name?: string
  quantity?: string
  description?: string
  data?: string
}

/** Names, quantity and the five values of `data`; what `data` lacks (or all of it, when it is not JSON) stays empty. */
function factsOf({ name, quantity, description, data }: Source): ProfileFacts {
  return {
    logo: dataText(data, 'logo'),
    name: name ?? '',
    full: decodeOrKeep(dataText(data, 'full')),
    chinese: decodeOrKeep(description ?? ''),
    quantity: quantity ?? '',
    url: dataText(data, 'url'),
    web: dataText(data, 'web'),
    content: decodeOrKeep(dataText(data, 'content')),
  }
}

/** The node's profile: the quantity as the node wrote it. */
export const profileFacts = (p: AssetProfile): ProfileFacts =>
  factsOf({ name: p.name, quantity: p.quantity?.text, description: p.description, data: p.data })

const textOf = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined

/** The stored record, read as defensively as a reply: a member of the wrong type counts as absent. */
export const storedFacts = (info: AssetInfo): ProfileFacts =>
  factsOf({ name: info.name, quantity: textOf(info.quantity), description: textOf(info.description), data: info.data })
