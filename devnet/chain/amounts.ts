import { BASE_UNITS_PER_COIN } from '../../src/transcode/layouts'
import { fail, ok, type Result } from '../../src/core/result'

// Amounts live as BigInt base units (10^8 to one unit) everywhere inside the
// node; replies carry them as decimal texts with exactly eight decimals.

export function formatAmount(units: bigint): string {
  const sign = units < 0n ? '-' : ''
  const abs = units < 0n ? -units : units
  const whole = abs / BASE_UNITS_PER_COIN
  const frac = (abs % BASE_UNITS_PER_COIN).toString().padStart(8, '0')
  return `${sign}${whole}.${frac}`
}

const DECIMAL = /^(\d{1,30})(?:\.(\d{0,8}))?$/

/** A non-negative decimal text with at most eight decimals ("10", "0.5", "3.") to base units. */
export function parseAmount(text: string): Result<bigint> {
  const m = DECIMAL.exec(text)
  if (!m) return fail(`"${text}" is not a decimal amount with at most 8 decimals`)
  const frac = (m[2] ?? '').padEnd(8, '0')
  return ok(BigInt(m[1]!) * BASE_UNITS_PER_COIN + BigInt(frac))
}

/** Admin bodies may carry an amount as text or as a plain JSON number. */
export function parseAmountValue(value: unknown): Result<bigint> {
  if (typeof value === 'string') return parseAmount(value)
  // String() of a number with more than eight decimals or an exponent is refused
  // by the parser rather than rounded.
  if (typeof value === 'number') return parseAmount(String(value))
  return fail('amount must be a decimal text')
}

export const isWholeUnits = (units: bigint): boolean => units % BASE_UNITS_PER_COIN === 0n
