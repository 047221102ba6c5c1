import { describe, expect, it } from 'vitest'
import { EMPTY_METER, meetsPasswordRule, nextMeter, type Meter } from './password-rule'

const lit = (m: Meter): string => m.bars.map((b) => (b ? '#' : '.')).join('')

/** The meter after the field showed each text in turn, from an empty field. */
const after = (...texts: string[]): Meter => texts.reduce(nextMeter, EMPTY_METER)

describe('password rule and strength meter', () => {
  // One update from the empty field: rule verdict, label, bars 1-3.
  it.each([
    ['', false, '空', '...'],
    ['Abcdefg1', true, '中', '.#.'], // capitals, small letters, digits
    ['Abcdefg.', true, '中', '.#.'], // a full stop is a symbol
    ['Abc defg', true, '中', '.#.'], // so is a space
    ['abcdef1_', true, '中', '.#.'], // and "_"
    ['Abcdefgé', true, '中', '.#.'], // a letter outside A-Z and a-z counts as a symbol
    ['abcdefg1', false, '弱', '#..'], // two classes
    ['ABCDEFGH', false, '弱', '#..'], // one class
    ['Ab1.', false, '弱', '#..'], // all four classes, too short
    ['Ab1.x', false, '弱', '#..'],
    ['Ab1.xyz', false, '弱', '#..'], // seven characters
    ['Abcdef1.', true, '强', '###'],
    ['Abcdef1.' + 'x'.repeat(16), true, '强', '###'], // 24 characters
    ['Abcdef1.' + 'x'.repeat(17), false, '强', '###'], // 25: refused, but the meter has no upper limit
    ['密码Abcd12', true, '强', '###'],
    // Characters, not UTF-16 units: six characters here, though nine units.
    ['ab1😀😀😀', false, '弱', '#..'],
    ['ab1😀😀😀😀😀', true, '中', '.#.'],
  ])('%j: rule %s, meter %s %s', (password, accepted, label, bars) => {
    expect(meetsPasswordRule(password)).toBe(accepted)
    const meter = after(password)
    expect(meter.label).toBe(label)
    expect(lit(meter)).toBe(bars)
  })

  it('"中" leaves bar 1 as the update before left it', () => {
    const typed = [...'Abcdefg1'].map((_, i, all) => all.slice(0, i + 1).join(''))
    expect(lit(after(...typed))).toBe('##.') // passed through "弱" while typing
    expect(lit(after('Abcdefg1'))).toBe('.#.') // pasted in one go
    expect(lit(after('Abcdef1.', 'Abcdef1x'))).toBe('##.') // "强" back to "中"
    expect(lit(after('Abcdefg1', 'Abcdefg12'))).toBe('.#.') // "中" to "中" stays dark
  })

  it('goes back to "空" with every bar dark when the field is cleared', () => {
    const meter = after('Abcdef1.', '')
    expect(meter.label).toBe('空')
    expect(lit(meter)).toBe('...')
    expect(lit(after('Abcdef1.', '', 'Abcdefg1'))).toBe('.#.')
  })
})
