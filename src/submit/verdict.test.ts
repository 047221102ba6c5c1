/*
 * Pins how the HTTP status and the body together become a verdict, and which refusals end a
 * transaction for good. Replies are built by hand as Result values, so no request is made.
 * Verdicts are compared whole, so an unknown outcome must not carry an error or a message with a
 * value.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../core/result'
import { refusedForGood, verdictOf, type Verdict } from './verdict'

/**
 * `error` is typed unknown so that rows can pass a text or a fraction, which the node's form does
 * not allow.
 */
const refusal = (error: unknown, message = 'no'): string => JSON.stringify({ error, message })

describe('verdictOf: who answered decides', () => {
  // The same code 16 body is a refusal with 400 but unknown with 200. Code 429 stays unknown
  // despite its 4xx status, because the accepted codes are 1 to 24 and 100 to 113.
  it.each([
    ['the exact "true" with 200', 200, 'true', { status: 'accepted', text: 'true' }],
    ['"true" with a 5xx', 502, 'true', { status: 'unknown', text: 'true' }],
    ['"true " with a blank', 200, 'true ', { status: 'unknown', text: 'true ' }],
    ['"TRUE"', 200, 'TRUE', { status: 'unknown', text: 'TRUE' }],
    ['the JSON string "true"', 200, '"true"', { status: 'unknown', text: '"true"' }],
    ['an empty body', 200, '', { status: 'unknown', text: '' }],
    ['"false"', 200, 'false', { status: 'unknown', text: 'false' }],
    ['the node\'s 400 refusal', 400, refusal(16, 'invalid reference'), { status: 'refused', text: refusal(16, 'invalid reference'), error: 16, message: 'invalid reference' }],
    ['the node\'s refusal of a bad query', 400, refusal(100), { status: 'refused', text: refusal(100), error: 100, message: 'no' }],
    ['a refusal form sent with 200', 200, refusal(16), { status: 'unknown', text: refusal(16) }],
    ['the node\'s code with a 500', 500, refusal(500, 'store failed'), { status: 'unknown', text: refusal(500, 'store failed') }],
    ['a gateway\'s JSON 504', 504, '{"message": "Endpoint request timed out"}', { status: 'unknown', text: '{"message": "Endpoint request timed out"}' }],
    ['a gateway\'s JSON 502', 502, '{"error":"bad_gateway","message":"upstream"}', { status: 'unknown', text: '{"error":"bad_gateway","message":"upstream"}' }],
    ['a gateway\'s HTML 504', 504, '<html>504</html>', { status: 'unknown', text: '<html>504</html>' }],
    ['a 4xx whose error is a text', 400, refusal('FEE'), { status: 'unknown', text: refusal('FEE') }],
    ['a 4xx whose error is no code of the node', 429, refusal(429), { status: 'unknown', text: refusal(429) }],
    ['a 4xx whose error is a fraction', 400, refusal(16.5), { status: 'unknown', text: refusal(16.5) }],
    ['a 4xx without an error', 400, '{}', { status: 'unknown', text: '{}' }],
    ['a 4xx list', 400, '[{"error":1}]', { status: 'unknown', text: '[{"error":1}]' }],
  ] as [string, number, string, Verdict][])('%s', (_name, status, text, verdict) => {
    expect(verdictOf(ok({ status, text }))).toEqual(verdict)
  })

  it('no reply at all is unknown', () => {
    expect(verdictOf(fail('timed out'))).toEqual({ status: 'unknown', text: '' })
  })
})

describe('refusedForGood', () => {
  // 13, 14 and 19 are node codes as well, but only 15 and 16 concern the reference the bytes
  // carry.
  it.each([
    [15, true],
    [16, true],
    [13, false],
    [14, false],
    [19, false],
  ])('code %i: %s', (error, forGood) => {
    expect(refusedForGood({ status: 'refused', text: '', error })).toBe(forGood)
  })

  // Code 16 alone would count as final; the status has to be 'refused' as well.
  it('an unknown outcome is never for good, whatever it carries', () => {
    expect(refusedForGood({ status: 'unknown', text: '', error: 16 })).toBe(false)
  })
})
