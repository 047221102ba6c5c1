import { assetData, safeImageUrl } from '../../core/chain-text/asset-logo'
import { cutAddr } from '../../core/display'
import type { PendingIssue } from '../../core/node/endpoints'
import { decodeOrKeep } from '../../core/chain-text/chain-text'
import { chainLine, type ChainLine } from './chain-line'

// One card of the review tasks: the lines as the administrator reads them,
// each a label of ours and a text from the chain.

export interface VerifyCard {
  key: string
  /** Owner, short name, full name, Chinese name, quantity, divisible: the six lines of text. */
  lines: ChainLine[]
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
    lines: [
      chainLine('', cutAddr(issue.owner ?? ''), '发行了以下资产'),
      // Not an asset yet: its name is checked against every asset there is.
      { ...chainLine('资产简称:', issue.assetName ?? ''), asset: { id: undefined } },
      // The full name is shown as stored; only the Chinese name travels URL-encoded.
      chainLine('资产全称:', textOf(data?.full)),
      chainLine('资产中文名:', decodeOrKeep(issue.description ?? '')),
      chainLine('发行总量:', issue.quantity?.text ?? ''),
      chainLine('可分割:', issue.isDivisible ?? ''),
    ],
    logo,
    signature: issue.signature ?? '',
  }
}
