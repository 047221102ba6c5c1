import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clearNoNum, cutAddr, format } from './display'

describe('cutAddr', () => {
  const addr = 'QMU73pUQhrjojxn5ZEMsaZv2b25xxhvmJj'
  it.each([
    [addr, 'QMU73pUQhr...b25xxhvmJj'],
    [`  ${addr} `, 'QMU73pUQhr...b25xxhvmJj'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
    ['abcdefghijklmnopqrstu', 'abcdefghijlmnopqrstu'],
    ['abcdefghijklmnopqrstuv', 'abcdefghijmnopqrstuv'],
    ['abcdefghijklmnopqrstuvw', 'abcdefghij...nopqrstuvw'],
    ['', ''],
  ])('%j → %j', (text, want) => {
    expect(cutAddr(text)).toBe(want)
  })

  it('a 34-character address keeps 0–9 and 24–33', () => {
    const out = cutAddr(addr)
    expect(out).toBe(addr.slice(0, 10) + '...' + addr.slice(24))
    expect(out).toHaveLength(23)
  })
})

describe('clearNoNum with 8 decimals', () => {
  it.each([
    ['12a.3', '12.3'],
    ['.5', '5'],
    ['1.2.3', '1.23'],
    ['0.123456789', '0.12345678'],
    ['1..2', '12'],
    ['1..5', '15'],
    ['12.345678912', '12.34567891'],
    ['5.', '5.'],
    ['', ''],
    ['abc', ''],
    ['..5', '.5'],
    ['1.2..3', '1.23'],
  ])('%j → %j', (text, want) => {
    expect(clearNoNum(text, 8)).toBe(want)
  })
})

describe('format', () => {
  const tz = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = tz
  })
  it.each([
    [Date.UTC(2024, 0, 2, 3, 4, 5), '2024-01-02 11:04:05'],
    [Date.UTC(2024, 11, 31, 16, 0, 9), '2025-01-01 00:00:09'],
    [0, '1970-01-01 08:00:00'],
  ])('%i in local time → %s', (ms, want) => {
    expect(format(ms)).toBe(want)
  })
})
