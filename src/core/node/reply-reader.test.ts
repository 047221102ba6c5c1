/*
 * Checks that readReply parses a reply already held in full and cuts its rows, and that fetchJson
 * stops reading as soon as the rows asked for have come. The second depends on when bytes arrive,
 * so a local HTTP server sends only the start of some replies and keeps them open.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchJson, readReply } from './reply-reader'

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text)

describe('readReply', () => {
  it.each([
    ['a list within its limit', '[1,2,3]', 3, [1, 2, 3]],
    ['a list past its limit, cut to it', '[1,2,3,4,5]', 2, [1, 2]],
    ['a limit of 0 rows', '[1,2]', 0, []],
    ['a list without a limit', '[1,2,3]', undefined, [1, 2, 3]],
    ['an object, which has no rows to cut', '{"a":[1,2,3]}', 1, { a: [1, 2, 3] }],
    ['UTF-8 text and a byte-order mark', '\uFEFF["中文"]', 5, ['中文']],
  ])('%s', (_name, text, maxRows, value) => {
    expect(readReply(bytes(text), { maxRows })).toEqual({ ok: true, value })
  })

  // Bytes handed over are read whole: broken rows past the limit still fail them.
  it.each([
    ['markup', '<html>'],
    ['a list broken after its first rows', '[1,2,3,'],
    ['nothing', ''],
  ])('%s is not JSON', (_name, text) => {
    // The first row of the broken list would parse if closed as [1], so the failure shows that the
    // limit does not hide the broken rest.
    expect(readReply(bytes(text), { maxRows: 1 })).toEqual({ ok: false, error: 'reply is not JSON' })
  })
})

describe('fetchJson', () => {
  // Each reply is sent in two parts; the second part is held until the client
  // has gone, so a read that waits for the whole reply ends only at its time-out.
  const replies: Record<string, [string, string]> = {
    '/long': ['[{"n":1},{"n":2},', '{"n":3}]'],
    '/broken-tail': ['[1,2,', '<html>'],
    '/broken-head': ['[{"n":1},{"n":<html>},', '3]'],
    '/short': ['[1', ']'],
    '/object': ['{"rows":[1,2,3]', '}'],
  }
  let server: Server
  let base = ''
  const open = new Set<ServerResponse>()
  beforeAll(async () => {
    server = createServer((req, res) => {
      const [head, tail] = replies[req.url ?? ''] ?? ['', '']
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write(head)
      // These two replies are ended because their reads need the whole body. The others stay open
      // and are kept in the set until their connection closes.
      if (req.url === '/short' || req.url === '/object') res.end(tail)
      else open.add(res)
      res.on('close', () => open.delete(res))
    })
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // server.close waits for open connections, so a reply still held would keep the suite from
    // ending.
    for (const res of open) res.destroy()
    await new Promise((done) => server.close(done))
  })

  // The head of /long ends with the comma after its second row: 2 rows are complete without the
  // tail, while a third never comes and the read runs into the 1,000 ms given below.
  it.each([
    ['stops once the rows asked for have come', '/long', 2, { ok: true, value: [{ n: 1 }, { n: 2 }] }],
    ['never reads what follows them', '/broken-tail', 2, { ok: true, value: [1, 2] }],
    ['fails when the rows asked for are broken', '/broken-head', 2, { ok: false, error: 'reply is not JSON' }],
    ['reads a shorter list to its end', '/short', 5, { ok: true, value: [1] }],
    ['reads an object to its end', '/object', 1, { ok: true, value: { rows: [1, 2, 3] } }],
    ['times out when the rows asked for never come', '/long', 3, { ok: false, error: 'timed out' }],
  ])('%s', async (_name, path, maxRows, expected) => {
    expect(await fetchJson(base + path, 1_000, { maxRows })).toEqual(expected)
  })
})
