import { describe, expect, test } from 'vitest'
import { verdictOf } from '../../transcode/transaction'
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
    ['accepted', 'true', '激活成功', ' '],
    [
      'a JSON refusal',
      '{"error":"ALREADY_ACTIVATED","message":"the account is already activated"}',
      '激活失败:ALREADY_ACTIVATED',
      '请稍后重试:the account is already activated',
    ],
    ['a numeric error code', '{"error":104,"message":"no"}', '激活失败:104', '请稍后重试:no'],
    ['a refusal without a message', '{"error":7}', '激活失败:7', '请稍后重试:'],
  ])('%s', (_, reply, title, message) => {
    expect(activationAlert(verdictOf(reply))).toEqual({ title, message })
  })
})
