import { describe, expect, it } from 'vitest'
import { formatAmount, parseAmount, parseAmountValue } from './amounts'

describe('amounts', () => {
  it.each([
    [0n, '0.00000000'],
    [1n, '0.00000001'],
    [29_000_000n, '0.29000000'],
    [100_000_000n, '1.00000000'],
    [18_446_744_073_709_551_615n, '184467440737.09551615'],
    [-5n, '-0.00000005'],
  ])('formats %s base units as %s', (units, text) => {
    expect(formatAmount(units)).toBe(text)
  })

  it.each([
    ['10', 1_000_000_000n],
    ['0.29', 29_000_000n],
    ['0.00000001', 1n],
    ['5.', 500_000_000n],
    ['007', 700_000_000n],
  ])('parses %s', (text, units) => {
    expect(parseAmount(text)).toEqual({ ok: true, value: units })
  })

  it.each(['', '.5', '1.123456789', '-1', '1e5', ' 1', '1,5', '0x10'])('refuses %j', (text) => {
    expect(parseAmount(text).ok).toBe(false)
  })

  it('takes plain JSON numbers but never rounds one', () => {
    expect(parseAmountValue(2.5)).toEqual({ ok: true, value: 250_000_000n })
    expect(parseAmountValue(1e-7).ok).toBe(false)
    expect(parseAmountValue(0.123456789).ok).toBe(false)
    expect(parseAmountValue(true).ok).toBe(false)
  })
})
