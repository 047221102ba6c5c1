import { cutAddr, format } from '../../core/display'
import type { Amount, TransactionRow } from '../../core/node/endpoints'

// What one transfer of the history shows, and the balance above the list.

export interface TransferRow {
  outgoing: boolean
  /** The other side shortened by `cutAddr`, in two parts: the start may be cut on a narrow row, the end never is. */
  counterpartStart: string
  counterpartEnd: string
  /** "-" or "+" and the node's amount: the figure, which is never cut. */
  figure: string
  /** The asset's catalogue name after the figure, with nothing between. */
  assetName: string
  time: string
  signature: string
}

// What `cutAddr` keeps of a text's end.
const KEPT_END = 10

/** A shortened address split so that its last characters stay in view. */
export function splitEnd(shortened: string): [start: string, end: string] {
  const chars = [...shortened]
  // A text that `cutAddr` left whole (20 characters or fewer) has no end of its own to keep.
  if (chars.length < 2 * KEPT_END + 3) return [shortened, '']
  return [chars.slice(0, -KEPT_END).join(''), chars.slice(-KEPT_END).join('')]
}

/** A record sent by `address` (to itself too) is outgoing; any other is incoming. */
export function transferRow(record: TransactionRow, address: string, assetName: string): TransferRow {
  const outgoing = record.creatorAddress === address
  const other = (outgoing ? record.recipient : record.creatorAddress) ?? ''
  const [counterpartStart, counterpartEnd] = splitEnd(cutAddr(other))
  return {
    outgoing,
    counterpartStart,
    counterpartEnd,
    figure: `${outgoing ? '-' : '+'}${record.amount?.text ?? ''}`,
    assetName,
    time: record.timestamp === undefined ? '' : format(record.timestamp),
    signature: record.signature ?? '',
  }
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d*))?$/
const PLACES = 4

/**
 * The balance rounded to 4 decimals, half away from zero, computed on the
 * decimal text itself so that no binary fraction shifts a digit.
 */
export function roundBalance(amount: Amount | undefined): string {
  if (amount === undefined) return ''
  const m = DECIMAL.exec(amount.text)
  if (m === null) return amount.value.toFixed(PLACES)
  const [, sign = '', whole = '0', fraction = ''] = m
  const padded = fraction.padEnd(PLACES + 1, '0')
  let units = BigInt(whole + padded.slice(0, PLACES))
  if (Number(padded[PLACES]) >= 5) units += 1n
  const digits = units.toString().padStart(PLACES + 1, '0')
  const text = `${digits.slice(0, -PLACES)}.${digits.slice(-PLACES)}`
  return units === 0n ? text : sign + text
}
