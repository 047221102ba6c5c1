import { describe, expect, test } from 'vitest'
import { ok } from '../../core/result'
import { verdictOf } from '../../submit/verdict'
import { activateButton, activationAlert } from './activation'

const REF = '5'.repeat(88)

describe('Activate button', () => {
  test.each([
    ['reference and group 0', { reference: REF, defaultGroupId: 0 }, 'activate'],
    ['reference and group 2', { reference: REF, defaultGroupId: 2 }, 'activated'],
    ['no reference yet (never sent or received)', { defaultGroupId: 0 }, 'hidden'],
    ['an empty reference', { reference: '', defaultGroupId: 0 }, 'hidden'],
    ['another group', { reference: REF, defaultGroupId: 5 }, 'hidden'],
    ['no group in the reply', { reference: REF }, 'hidden'],
    ['a failed request', undefined, 'hidden'],
  ] as const)('%s: %s', (_, info, state) => {
    expect(activateButton(info)).toBe(state)
  })
})

describe('activation alerts', () => {
  test.each([
    ['accepted', 200, 'true', '激活成功', ' '],
    ['the node\'s refusal', 400, '{"error":21,"message":"the account is already activated"}', '激活失败:21', '请稍后重试:the account is already activated'],
    ['a refusal without a message', 400, '{"error":7}', '激活失败:7', '请稍后重试:'],
  ])('%s', (_, status, text, title, message) => {
    expect(activationAlert(verdictOf(ok({ status, text })))).toEqual({ title, message })
  })
})
