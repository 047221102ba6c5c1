import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { json, refusingUrl, startScriptedNode, text, type ScriptedNode } from '../../test/fixtures/scripted-node'
import {
  READ_TIMEOUT_MS,
  SYNC_TIMEOUT_MS,
  apiServer,
  getJson,
  getJsonAll,
  getListSync,
  nodePath,
  requestSync,
  setApiServer,
  setTimeouts,
} from './node-api'
import { API_SERVER } from './settings'

let node: ScriptedNode
beforeAll(async () => {
  node = await startScriptedNode()
})
afterAll(() => node.close())
beforeEach(() => {
  node.reset()
  setApiServer(node.url)
})
afterEach(() => setTimeouts())

describe('nodePath', () => {
  it.each([
    ['addresses/QdSnUjJQ6WgNP6t7Q6Ud1CcWJ5R3Y8ZYwy', 'addresses', ['QdSnUjJQ6WgNP6t7Q6Ud1CcWJ5R3Y8ZYwy'], []],
    ['assets/balances?address=Q1&assetid=0&assetid=7&limit=0', 'assets/balances', [], [['address', 'Q1'], ['assetid', 0], ['assetid', 7], ['limit', 0]]],
    ['x?reverse=true&big=1180591620717411303424', 'x', [], [['reverse', true], ['big', 2n ** 70n]]],
    // Injected characters stay inside their own value or segment.
    ['addresses/Q1%2F..%2Fadmin%3Fx%3D1%23f', 'addresses', ['Q1/../admin?x=1#f'], []],
    ['s?address=Q1%26limit%3D9999&limit=1', 's', [], [['address', 'Q1&limit=9999'], ['limit', 1]]],
    ['s?q=a%20b%2Bc%25d%3D%C3%A9', 's', [], [['q', 'a b+c%d=é']]],
  ] as [string, string, string[], [string, string | number | bigint | boolean][]][])('builds %s', (path, fixed, segments, query) => {
    expect(nodePath(fixed, segments, query)).toEqual({ ok: true, value: path })
  })

  // Each of these would name another endpoint once the URL is resolved.
  it.each(['', '.', '..'])('refuses the segment %j', (segment) => {
    expect(nodePath('addresses', [segment]).ok).toBe(false)
  })
})

describe('base address', () => {
  it('defaults to the build setting and can be pointed elsewhere', () => {
    setApiServer(API_SERVER)
    expect(apiServer()).toBe(API_SERVER)
    setApiServer('http://127.0.0.1:1')
    expect(apiServer()).toBe('http://127.0.0.1:1/')
  })

  it('keeps the real time-outs unless told otherwise', () => {
    expect([SYNC_TIMEOUT_MS, READ_TIMEOUT_MS]).toEqual([10_000, 15_000])
  })
})

describe('getJson', () => {
  it('parses a JSON reply from base + path', async () => {
    node.route('GET', '/a/b', json({ value: '1.5' }))
    expect(await getJson('a/b?x=1')).toEqual({ ok: true, value: { value: '1.5' } })
    expect(node.requests.map((r) => r.url)).toEqual(['/a/b?x=1'])
  })

  it.each([
    ['an error status with a JSON body', json({ error: 1 }, 400)],
    ['a server error', text('oops', 500)],
    ['a body that is not JSON', text('<html></html>')],
    ['an empty body', text('')],
  ])('fails on %s', async (_name, answer) => {
    node.route('GET', '/a', answer)
    expect((await getJson('a')).ok).toBe(false)
  })

  it('fails when nothing listens', async () => {
    setApiServer(await refusingUrl())
    expect((await getJson('a')).ok).toBe(false)
  })

  it('fails once its time-out has passed', async () => {
    setTimeouts({ readMs: 300 })
    node.route('GET', '/slow', 'hang')
    expect(await getJson('slow')).toEqual({ ok: false, error: 'timed out' })
  })
})

describe('getJsonAll', () => {
  it('gives the replies in path order', async () => {
    node.route('GET', '/one', () => json([1]))
    node.route('GET', '/two', () => json([2]))
    expect(await getJsonAll(['two', 'one'])).toEqual({ ok: true, value: [[2], [1]] })
  })

  it('fails as a whole when any one fails', async () => {
    node.route('GET', '/one', json([1]))
    node.route('GET', '/two', text('nope', 503))
    expect((await getJsonAll(['one', 'two'])).ok).toBe(false)
    expect(node.requests).toHaveLength(2)
  })
})

describe('requestSync', () => {
  it('sends Content-Type text/plain with both methods and the body with POST', async () => {
    node.route('GET', '/g', json({ reference: 'r' }))
    node.route('POST', '/p', text('true'))
    expect(await requestSync('g', '', 'GET', 'json')).toEqual({ reference: 'r' })
    expect(await requestSync('p', '111abc', 'POST', 'text')).toBe('true')
    expect(node.requests.map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
      ['GET', 'text/plain', ''],
      ['POST', 'text/plain', '111abc'],
    ])
  })

  it.each([
    ['an error status gives its body unparsed', text('{"error":2,"message":"m"}', 400), 'json', '{"error":2,"message":"m"}'],
    ['an error status with a text reply', text('Bad', 500), 'text', 'Bad'],
    ['a JSON reply asked as text stays text', text('{"a":1}'), 'text', '{"a":1}'],
    ['a reply that is not JSON where JSON is asked', text('<html>busy</html>'), 'json', '<html>busy</html>'],
  ] as const)('%s', async (_name, answer, kind, result) => {
    node.route('POST', '/x', answer)
    expect(await requestSync('x', 'b', 'POST', kind)).toBe(result)
  })

  it('gives the empty text when nothing listens', async () => {
    setApiServer(await refusingUrl())
    expect(await requestSync('x', '', 'GET', 'json')).toBe('')
  })

  it('gives the empty text once a shortened time-out has passed', async () => {
    setTimeouts({ syncMs: 300 })
    node.route('GET', '/slow', 'hang')
    expect(await requestSync('slow', '', 'GET', 'json')).toBe('')
  })
})

describe('getListSync', () => {
  it.each([
    ['a list', json([{ a: 1 }]), [{ a: 1 }]],
    ['an object', json({ a: 1 }), []],
    ['an error status with a list body', json([{ a: 1 }], 404), []],
    ['a body that is not JSON', text('['), []],
  ])('%s gives %j', async (_name, answer, list) => {
    node.route('GET', '/l', answer)
    expect(await getListSync('l')).toEqual(list)
  })

  it('gives an empty list when nothing listens', async () => {
    setApiServer(await refusingUrl())
    expect(await getListSync('l')).toEqual([])
  })
})
