import { describe, expect, test } from 'vitest'
import { closingTarget, toggled } from './token-picker'

describe('selection', () => {
  test('tick then untick leaves the selection as it was; a new tick goes to the end', () => {
    const stored = ['3', '0', '12']
    const ticked = toggled(stored, '7', true)
    expect(ticked).toEqual(['3', '0', '12', '7'])
    expect(toggled(ticked, '7', false)).toEqual(stored)
    expect(toggled(toggled(stored, '3', false), '3', true)).toEqual(['0', '12', '3'])
  })

  test.each([
    [['5', '9', '5'], '5', ['9', '5']],
    [['5'], '6', ['5']],
    [[], '1', []],
    [['10'], '1', ['10']],
  ])('untick of %j from %j gives %j', (selection, id, expected) => {
    expect(toggled(selection, id, false)).toEqual(expected)
  })

  test('the stored list is never changed in place', () => {
    const stored = ['1']
    toggled(stored, '2', true)
    toggled(stored, '1', false)
    expect(stored).toEqual(['1'])
  })
})

describe('closing', () => {
  const P = 'QpickerAddress'
  test.each([
    [['user/assets', `user/assets?addr=${P}`], 'user/assets'],
    [[`user/assets?addr=${P}`], `user/assets?addr=${P}`],
    [['user/assets?addr=Qother'], undefined],
    [['user/wallet', 'page/user'], undefined],
  ])('with %j open it tells %s', (open, target) => {
    expect(closingTarget((id) => open.includes(id), P)).toBe(target)
  })
})
