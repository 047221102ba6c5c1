import { cutAddr, format } from '../../core/display'
import type { Amount, TransactionRow } from '../../core/endpoints'

// What one transfer of the history shows, and the balance above the list.

export interface TransferRow {
  outgoing: boolean
  /** The other side, shortened. */
  counterpart: string
  /** "-" or "+", the node's amount, then the asset name. */
  amountText: string
  time: string
  signature: string
}

/** A record sent by `address` (to itself too) is outgoing; any other is incoming. */
export function transferRow(record: TransactionRow, address: string, assetName: string): TransferRow {
  const outgoing = record.creatorAddress === address
  const other = (outgoing ? record.recipient : record.creatorAddress) ?? ''
  return {
    outgoing,
    counterpart: cutAddr(other),
    amountText: `${outgoing ? '-' : '+'}${record.amount?.text ?? ''}${assetName}`,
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
