/*
 * Tables of cases pin how dotted versions are ordered and which package may replace an installed
 * one. The upgrade cases rest on the same comparison, so a change to part order or zero padding
 * shows up in both groups.
 */
import { describe, expect, test } from 'vitest'
import { checkUpgrade, compareVersions } from './update-version'

describe('compareVersions', () => {
  test.each([
    ['1.1', '1.0', 1],
    ['1.0', '1.1', -1],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2', '1.99', 1],
    ['1.0.1', '1.0', 1],
    ['1', '1.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.01', '1.1', 0],
    ['0.9', '1.0', -1],
    ['10.0', '9.0', 1],
    // Past the exact range of a JavaScript number.
    ['1.90071992547409931', '1.90071992547409930', 1],
  ] as const)('%s against %s → %d', (a, b, want) => {
    expect(compareVersions(a, b)).toEqual({ ok: true, value: want })
  })

  // The last entry uses digits outside ASCII, which [0-9] does not match; "+1" and "1e3" would
  // slip through a plain Number() conversion.
  test.each(['', 'v1.1', '1.1-beta', '1..1', '.1', '1.', ' 1.1', '1.1 ', '1,1', '+1', '1e3', '-1', '١.٢'])(
    'refuses the malformed %j on either side',
    (bad) => {
      expect(compareVersions(bad, '1.0').ok).toBe(false)
      expect(compareVersions('1.0', bad).ok).toBe(false)
    },
  )
})

describe('checkUpgrade', () => {
  // "1" against "1.0" is padded to an equal version, hence refused; a malformed installed version
  // blocks the upgrade too.
  test.each([
    ['1.0', '1.1', true],
    ['1.9', '1.10', true],
    ['1.1', '1.0', false],
    ['1.10', '1.9', false],
    ['1.0', '1.0', false],
    ['1.0', '1', false],
    ['1.0', '1.1-beta', false],
    ['dev', '1.1', false],
  ] as const)('installed %s, package %s → %s', (installed, offered, allowed) => {
    expect(checkUpgrade(installed, offered).ok).toBe(allowed)
  })
})
