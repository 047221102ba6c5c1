import { assetData, safeImageUrl } from '../../core/asset-logo'
import { cutAddr } from '../../core/display'
import type { PendingIssue } from '../../core/endpoints'
import { decodeOrKeep } from '../../core/chain-text'

// One card of the review tasks: the lines as the administrator reads them.

export interface VerifyCard {
  key: string
  owner: string
  shortName: string
  fullName: string
  chineseName: string
  quantity: string
  divisible: string
  /** An image address only; absent when `data` names none that is safe to load. */
  logo?: string
  /** The pending transaction an approval names. */
  signature: string
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

export function verifyCard(issue: PendingIssue, index: number): VerifyCard {
  // Parsed once per card: a node may list thousands.
  const data = assetData(issue.data)
  const logo = safeImageUrl(textOf(data?.logo))
  return {
    key: `${index}:${issue.signature ?? ''}`,
    owner: `${cutAddr(issue.owner ?? '')}发行了以下资产`,
    shortName: `资产简称:${issue.assetName ?? ''}`,
    // The full name is shown as stored; only the Chinese name travels URL-encoded.
    fullName: `资产全称:${textOf(data?.full)}`,
    chineseName: `资产中文名:${decodeOrKeep(issue.description ?? '')}`,
    quantity: `发行总量:${issue.quantity?.text ?? ''}`,
    divisible: `可分割:${issue.isDivisible ?? ''}`,
    logo,
    signature: issue.signature ?? '',
  }
}
