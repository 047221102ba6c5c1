import { TX_GROUP_APPROVAL, TX_JOIN_GROUP, TX_PAYMENT, TX_TRANSFER_ASSET } from '../../src/transcode/layouts'

// Asset issues are never submitted to this node; it creates them itself
// (demo data, /admin/issue-asset) under this type number.
export const TX_ISSUE_ASSET = 11

export const TYPE_NAMES: Record<number, string> = {
  [TX_PAYMENT]: 'PAYMENT',
  [TX_ISSUE_ASSET]: 'ISSUE_ASSET',
  [TX_TRANSFER_ASSET]: 'TRANSFER_ASSET',
  [TX_JOIN_GROUP]: 'JOIN_GROUP',
  [TX_GROUP_APPROVAL]: 'GROUP_APPROVAL',
}

const BY_NAME = new Map(Object.entries(TYPE_NAMES).map(([n, name]) => [name, Number(n)]))

export function typeByName(name: string): number | undefined {
  return BY_NAME.get(name)
}
