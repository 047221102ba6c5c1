import { describe, expect, it } from 'vitest'
import { LAYOUTS, maxForWidth, readUint, unsignedLength, writeUint } from './layouts'

describe('writeUint / readUint', () => {
  it.each([
    [1, 0x01n, '01'],
    [4, 33n, '00000021'],
    [8, 10_000_000n, '0000000000989680'],
    [8, 2n ** 64n - 1n, 'ffffffffffffffff'],
    [12, 100_000_000n, '000000000000000005f5e100'],
    [12, 2n ** 96n - 1n, 'ffffffffffffffffffffffff'],
    [12, 0x0102030405060708090a0b0cn, '0102030405060708090a0b0c'],
    [5, 0x0102030405n, '0102030405'],
    [3, 0x010203n, '010203'],
  ])('%i bytes of %s', (width, value, hex) => {
    const target = new Uint8Array(width + 2).fill(0xee)
    writeUint(target, 1, width, value)
    expect(Buffer.from(target).toString('hex')).toBe('ee' + hex + 'ee')
    expect(readUint(target, 1, width)).toBe(value)
  })

  it('the largest count of a width', () => {
    expect(maxForWidth(8)).toBe(2n ** 64n - 1n)
    expect(maxForWidth(12)).toBe(2n ** 96n - 1n)
  })
})

describe('layouts', () => {
  it.each([
    [2, 153],
    [12, 165],
    [31, 124],
    [33, 185],
  ] as const)('type %i is %i bytes, its fields back to back', (type, length) => {
    expect(unsignedLength(type)).toBe(length)
    let next = 0
    for (const f of LAYOUTS[type]) {
      expect(f.offset).toBe(next)
      next += f.width
    }
  })
})
