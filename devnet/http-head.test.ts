import { describe, expect, it } from 'vitest'
import { exactHead } from './testing/heads'
import { headStatus, headTracker, MAX_HEAD_BYTES, MAX_REQUEST_LINE_BYTES, requestLineBytes, type HeadSize, type HeadTracker } from './http-head'

// The tracker sees a connection's bytes in whatever chunks the socket gives;
// what it concludes must not depend on where the chunks split.

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text)

function fed(text: string, cuts: number[]): HeadTracker {
  const t = headTracker()
  const all = bytes(text)
  let at = 0
  for (const cut of [...cuts, all.length]) {
    t.feed(all.subarray(at, cut))
    at = cut
  }
  return t
}

/** Every head the parser would hand over, in order. */
function heads(t: HeadTracker): (HeadSize | undefined)[] {
  const out: (HeadSize | undefined)[] = []
  for (let h = t.next(); h !== undefined; h = t.next()) out.push(h)
  return out
}

const size = (head: string): HeadSize => ({ line: head.indexOf('\r\n'), head: head.length })

const get = 'GET /assets?limit=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: */*\r\n\r\n'
const post = 'POST /transactions/process HTTP/1.1\r\nHost: x\r\nContent-Length: 11\r\n\r\n'
const chunkedPost = 'POST /admin/fund HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: gzip, chunked\r\n\r\n'
const last = 'GET /x HTTP/1.1\r\nX-Y: z\r\n\r\n'
// Bodies that look like heads: only framing tells them apart.
const connection = [
  get,
  `${post}GET / HTTP/`,
  `${chunkedPost}5;x=1\r\n\r\n\r\n\r\r\nb\r\nGET /a HTTP\r\n0\r\nX-Trailer: 1\r\n\r\n`,
  `\r\n${last}`,
].join('')

describe('headTracker', () => {
  it('measures every head of a connection as sent, bodies (sized or chunked) left out, wherever the chunks split', () => {
    const expected = [get, post, chunkedPost, last].map(size)
    expect(heads(fed(connection, []))).toEqual(expected)
    expect(expected[0]!.line).toBe(requestLineBytes('GET', '/assets?limit=1', '1.1'))
    for (let a = 0; a <= connection.length; a += 3) {
      for (let b = a; b <= connection.length; b += 11) expect(heads(fed(connection, [a, b])), `cuts ${a}, ${b}`).toEqual(expected)
    }
  })

  // The parser refuses such a message and the connection; no head after it is measured.
  it.each([
    ['two lengths', 'Content-Length: 5\r\nContent-Length: 6\r\n'],
    ['a length that is no number', 'Content-Length: 0x5\r\n'],
    ['an encoding that ends in no chunks', 'Transfer-Encoding: gzip\r\n'],
    ['chunks and a length', 'Transfer-Encoding: chunked\r\nContent-Length: 5\r\n'],
  ])('gives no more heads after a body it cannot frame: %s', (_what, framing) => {
    const t = fed(`${get}POST / HTTP/1.1\r\n${framing}\r\nhello${last}`, [])
    expect(t.next()).toEqual(size(get))
    expect(heads(t)).toEqual([])
  })

  const longLine = `GET /assets/balances?${'assetid=7&'.repeat(3000)}x=1 HTTP/1.1\r\n`
  const longHeader = `X-Filler: ${'b'.repeat(100_000)}\r\n`
  // `answered`: the heads the parser handed over before it stopped.
  it.each<[string, 414 | 431, number, string]>([
    ['a request line past the limit, still coming', 414, 0, longLine.slice(0, 40_000)],
    ['a request line past the limit, then headers', 414, 0, `${longLine}Host: x\r\n${longHeader}`],
    ['a short request line, then a long header', 431, 0, `GET / HTTP/1.1\r\nHost: x\r\n${longHeader}`],
    ['a long header whose value looks like a request line', 431, 0, `GET / HTTP/1.1\r\nX-A: GET ${'a'.repeat(70_000)}\r\n`],
    ['a request answered, then one with a long header', 431, 1, `${longLine}Host: x\r\n\r\nGET / HTTP/1.1\r\n${longHeader}`],
    ['a body with line ends, then a request line past the limit', 414, 1, `POST /x HTTP/1.1\r\nContent-Length: 7\r\n\r\nhel\r\nlo${longLine}`],
    ['many tiny headers', 431, 0, `GET / HTTP/1.1\r\n${'a:b\r\n'.repeat(32_000)}`],
  ])('the head the parser stopped at, %s: %i', (_what, status, answered, text) => {
    for (const chunk of [65_536, 16_384, 1_000, 3]) {
      const cuts = Array.from({ length: Math.floor(text.length / chunk) }, (_, i) => (i + 1) * chunk)
      const t = fed(text, cuts)
      for (let i = 0; i < answered; i++) t.next()
      expect(headStatus(t.pending()), `chunks of ${chunk}`).toBe(status)
    }
  })

  it.each<['one' | 'many']>([['one'], ['many']])('refuses from one byte over a limit, %s header(s) making up the head', (headers) => {
    const cases: [number, number, 414 | 431 | undefined][] = [
      [100, MAX_HEAD_BYTES, undefined],
      [100, MAX_HEAD_BYTES + 1, 431],
      [MAX_REQUEST_LINE_BYTES, MAX_HEAD_BYTES, undefined],
      [MAX_REQUEST_LINE_BYTES + 1, 20_000, 414],
      [MAX_REQUEST_LINE_BYTES + 1, MAX_HEAD_BYTES + 1, 414],
    ]
    for (const [line, total, status] of cases) {
      const head = exactHead({ path: '/a', line, head: total, headers })
      expect([head.length, head.indexOf('\r\n')]).toEqual([total, line])
      const got = fed(head, [1_000, 40_000]).next()
      expect(got).toEqual({ line, head: total })
      expect(headStatus(got!), `line ${line}, head ${total}`).toBe(status)
    }
  })
})
