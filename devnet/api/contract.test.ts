import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decode } from '../../src/core/crypto/base58'
import { DEMO_ASSETS, DEMO_PENDING_ISSUES } from '../demo/assets'
import { ADMIN_1, ADMIN_2, DEMO_WALLETS, HOLDER, NEWCOMER, TRADER } from '../demo/wallets'
import { encode } from '../../src/core/crypto/base58'
import { TX_PAYMENT } from '../../src/transcode/layouts'
import { REJECTION_CODES } from '../chain/rejections'
import { MAX_HEAD_BYTES, MAX_REQUEST_LINE_BYTES } from '../http-head'
import { exactHead } from '../testing/heads'
import { freshKey, getJson, submit } from '../testing/client'
import { freshNode } from '../testing/temp'
import { fundedKeys, paymentTo, signedBy } from '../testing/tx'

// Reply shapes and orders of every read endpoint on a freshly seeded ledger.

let node: Awaited<ReturnType<typeof freshNode>>
beforeAll(async () => {
  node = await freshNode()
})
afterAll(() => node.stop())

type Row = Record<string, unknown>
const get = async (path: string): Promise<unknown> => {
  const r = await getJson(node, path)
  expect(r.status, `${path}: ${JSON.stringify(r.body)}`).toBe(200)
  return r.body
}
const list = async (path: string): Promise<Row[]> => {
  const body = await get(path)
  expect(Array.isArray(body)).toBe(true)
  return body as Row[]
}
const AMOUNT = /^\d+\.\d{8}$/
const idOf = (name: string): number => DEMO_ASSETS.findIndex((a) => a.name === name) + 1
const times = (rows: Row[]): number[] => rows.map((r) => r.timestamp as number)
const newestFirst = (xs: number[]): boolean => xs.every((x, i) => i === 0 || xs[i - 1]! >= x)
const oldestFirst = (xs: number[]): boolean => xs.every((x, i) => i === 0 || xs[i - 1]! <= x)
const is64Bytes = (text: unknown): boolean => {
  const b = decode(String(text))
  return b.ok && b.value.length === 64
}

describe('accounts', () => {
  it('gives the reference and default group, and no reference to an account that never received a payment', async () => {
    const admin1 = (await get(`addresses/${ADMIN_1.address}`)) as Row
    expect(admin1).toMatchObject({ address: ADMIN_1.address, defaultGroupId: 2 })
    expect(is64Bytes(admin1.reference)).toBe(true)
    expect((await get(`addresses/${HOLDER.address}`)) as Row).toMatchObject({ defaultGroupId: 0, reference: expect.any(String) })
    const newcomer = (await get(`addresses/${NEWCOMER.address}`)) as Row
    expect(newcomer).toEqual({ address: NEWCOMER.address, defaultGroupId: 0 })
  })

  it('gives the ZOR balance as `value`', async () => {
    expect(await get(`addresses/balance/${ADMIN_1.address}`)).toMatchObject({ value: expect.stringMatching(AMOUNT) })
    expect(await get(`addresses/balance/${NEWCOMER.address}`)).toMatchObject({ value: '0.00000000' })
  })
})

describe('assets', () => {
  it('lists the catalogue by id with every member the app reads', async () => {
    const all = await list('assets?limit=0')
    expect(all.length).toBeGreaterThanOrEqual(31)
    expect(all.map((a) => a.assetId)).toEqual(all.map((_, i) => i))
    expect(all[0]).toMatchObject({ assetId: 0, name: 'ZOR', isDivisible: true })
    for (const a of all) {
      expect(Object.keys(a).sort()).toEqual(['assetId', 'data', 'description', 'isDivisible', 'name', 'owner', 'quantity'])
      expect(a.quantity).toMatch(AMOUNT)
      const data = JSON.parse(a.data as string) as Row
      expect(Object.keys(data).sort()).toEqual(['content', 'full', 'logo', 'url', 'web'])
      expect(data.logo).toMatch(new RegExp(`^${node.url}logos/[a-z0-9]+\\.svg$`))
      expect(decodeURIComponent(a.description as string)).toMatch(/\p{Script=Han}/u)
    }
    expect((await list('assets?limit=2&offset=1')).map((a) => a.assetId)).toEqual([1, 2])
    expect((await list('assets?reverse=true&limit=1'))[0]!.assetId).toBe(all.length - 1)
  })

  it('serves the logos it names', async () => {
    const data = JSON.parse((await get(`assets/info?assetId=${idOf('Aurora')}`) as Row).data as string) as { logo: string }
    const r = await fetch(data.logo)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('image/svg+xml')
    expect(await r.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect((await fetch(`${node.url}logos/..%2Fledger.sqlite`)).status).toBe(404)
  })

  it('answers assets/info for the key assetId only', async () => {
    expect(await get(`assets/info?assetId=${idOf('Jade')}`)).toMatchObject({ name: 'Jade', isDivisible: false, quantity: '500000.00000000' })
    expect((await getJson(node, 'assets/info?assetId=999')).status).toBe(404)
    expect((await getJson(node, 'assets/info?assetid=1')).status).toBe(400)
  })
})

describe('assets/balances', () => {
  it('gives one row per named asset in query order, zero balances included, unknown ids skipped', async () => {
    const rows = await list(`assets/balances?address=${HOLDER.address}&assetid=${idOf('Jade')}&assetid=999&assetid=0&limit=0`)
    expect(rows.map((r) => [r.assetId, r.assetName])).toEqual([[idOf('Jade'), 'Jade'], [0, 'ZOR']])
    expect(rows[0]).toEqual({ address: HOLDER.address, assetId: idOf('Jade'), assetName: 'Jade', balance: '4.00000000' })
    expect(await list(`assets/balances?address=${NEWCOMER.address}&assetid=0&limit=0`)).toEqual([
      { address: NEWCOMER.address, assetId: 0, assetName: 'ZOR', balance: '0.00000000' },
    ])
  })

  it('repeats address in order, and reverse turns the list', async () => {
    const q = `address=${ADMIN_1.address}&address=${ADMIN_2.address}&address=${NEWCOMER.address}&assetid=0`
    const forward = await list(`assets/balances?${q}&limit=0`)
    expect(forward.map((r) => r.address)).toEqual([ADMIN_1.address, ADMIN_2.address, NEWCOMER.address])
    expect((await list(`assets/balances?${q}&limit=0&reverse=true`)).map((r) => r.address)).toEqual([NEWCOMER.address, ADMIN_2.address, ADMIN_1.address])
    expect((await list(`assets/balances?${q}&limit=1&offset=1`)).map((r) => r.address)).toEqual([ADMIN_2.address])
  })

  it('without assetid lists ZOR and every asset the address holds', async () => {
    const rows = await list(`assets/balances?address=${HOLDER.address}&limit=0`)
    expect(rows.map((r) => r.assetName)).toEqual(['ZOR', 'Aurora', 'Birch', 'Ember', 'Harbor', 'Jade', 'Tidal', '黄金', '丝路'])
    expect(rows.every((r) => AMOUNT.test(r.balance as string))).toBe(true)
  })

  it('without address lists the holders of an asset', async () => {
    const rows = await list(`assets/balances?assetid=${idOf('Cobalt')}&limit=0`)
    expect(rows.map((r) => r.address).sort()).toEqual([ADMIN_1.address, TRADER.address].sort())
  })
})

describe('assets/trades/recent', () => {
  const pair = async (id: number): Promise<Row[]> => [
    ...(await list(`assets/trades/recent?assetid=${id}&otherassetid=0&limit=0`)),
    ...(await list(`assets/trades/recent?assetid=0&otherassetid=${id}&limit=0`)),
  ]

  it('filters by direction and orders by time, reversed on request', async () => {
    const id = idOf('Aurora')
    const forward = await list(`assets/trades/recent?assetid=${id}&otherassetid=0&limit=0`)
    expect(forward.length).toBeGreaterThan(0)
    expect(forward.every((t) => t.assetId === id && t.otherAssetId === 0)).toBe(true)
    expect(Object.keys(forward[0]!).sort()).toEqual(['amount', 'assetId', 'otherAmount', 'otherAssetId', 'timestamp'])
    expect(oldestFirst(times(forward))).toBe(true)
    const back = await list(`assets/trades/recent?assetid=0&otherassetid=${id}&limit=0&reverse=true`)
    expect(back.every((t) => t.assetId === 0 && t.otherAssetId === id)).toBe(true)
    expect(newestFirst(times(back))).toBe(true)
  })

  it('takes assetid repeated, as the market list sends it', async () => {
    const ids = [idOf('Aurora'), idOf('Birch'), idOf('Delta')]
    const rows = await list(`assets/trades/recent?${ids.map((i) => `assetid=${i}`).join('&')}&otherassetid=0&limit=0&reverse=false`)
    const traded = []
    for (const i of ids) if ((await list(`assets/trades/recent?assetid=${i}&otherassetid=0&limit=0`)).length > 0) traded.push(i)
    expect(traded.length).toBeGreaterThan(1)
    expect(new Set(rows.map((r) => r.assetId))).toEqual(new Set(traded))
    expect(oldestFirst(times(rows))).toBe(true)
  })

  it('has assets with several trades, with one and with none', async () => {
    const counts = await Promise.all(DEMO_ASSETS.map((a) => pair(idOf(a.name)).then((t) => t.length)))
    expect(counts.some((c) => c >= 2) && counts.includes(1) && counts.includes(0)).toBe(true)
  })
})

describe('transaction lists', () => {
  const search = (q: string): Promise<Row[]> => list(`transactions/search?${q}`)

  it('pages an address payments newest first, each row with the members the app reads', async () => {
    const base = `txType=PAYMENT&address=${ADMIN_1.address}&confirmationStatus=CONFIRMED&reverse=true`
    const all = await search(`${base}&limit=0`)
    expect(all.length).toBeGreaterThan(10)
    expect(newestFirst(times(all))).toBe(true)
    expect(all.some((r) => r.creatorAddress === ADMIN_1.address) && all.some((r) => r.recipient === ADMIN_1.address)).toBe(true)
    const pages = [...(await search(`${base}&limit=10&offset=0`)), ...(await search(`${base}&limit=10&offset=10`))]
    expect(pages.map((r) => r.signature)).toEqual(all.slice(0, 20).map((r) => r.signature))
    for (const r of all) {
      expect(r).toMatchObject({ type: 'PAYMENT', fee: '0.10000000', amount: expect.stringMatching(AMOUNT), blockHeight: expect.any(Number) })
      expect([r.creatorAddress, r.recipient]).toContain(ADMIN_1.address)
      expect(is64Bytes(r.signature)).toBe(true)
    }
    expect((await search(`txType=PAYMENT&address=${ADMIN_1.address}&confirmationStatus=CONFIRMED&limit=0`)).map((r) => r.signature)).toEqual(
      all.map((r) => r.signature).reverse(),
    )
  })

  it('finds an owner issues and both directions of asset transfers', async () => {
    const issues = await search(`txType=ISSUE_ASSET&address=${ADMIN_1.address}&confirmationStatus=CONFIRMED&limit=20&reverse=true`)
    expect(issues.length).toBe(DEMO_ASSETS.filter((a) => a.owner === 'admin1').length)
    expect(issues[0]).toMatchObject({ type: 'ISSUE_ASSET', owner: ADMIN_1.address, assetName: expect.any(String), quantity: expect.stringMatching(AMOUNT) })
    const transfers = await search(`txType=TRANSFER_ASSET&address=${HOLDER.address}&confirmationStatus=CONFIRMED&limit=20&reverse=true`)
    expect(transfers.some((t) => t.creatorAddress === HOLDER.address) && transfers.some((t) => t.recipient === HOLDER.address)).toBe(true)
    expect(transfers[0]).toMatchObject({ assetId: expect.any(Number), assetName: expect.any(String), amount: expect.stringMatching(AMOUNT) })
    expect(newestFirst(times(transfers))).toBe(true)
  })

  it('lists the transfers of one asset for an address', async () => {
    const rows = await list(`assets/transfers/${idOf('Aurora')}?address=${HOLDER.address}&limit=10&offset=0&reverse=true`)
    expect(rows.map((r) => [r.creatorAddress, r.recipient, r.amount])).toEqual([
      [HOLDER.address, ADMIN_1.address, '50.00000000'],
      [ADMIN_1.address, HOLDER.address, '500.00000000'],
    ])
    expect(await list(`assets/transfers/${idOf('Aurora')}?address=${HOLDER.address}&limit=10&offset=10&reverse=true`)).toEqual([])
    expect((await getJson(node, 'assets/transfers/999?limit=10')).status).toBe(404)
  })

  it('gives one transaction by signature', async () => {
    const [row] = await search(`txType=PAYMENT&address=${HOLDER.address}&confirmationStatus=CONFIRMED&limit=1&reverse=true`)
    const one = (await get(`transactions/signature/${row!.signature as string}`)) as Row
    expect(one).toEqual(row)
    for (const k of ['type', 'creatorAddress', 'recipient', 'fee', 'signature', 'blockHeight', 'timestamp', 'amount']) expect(one).toHaveProperty(k)
    expect((await getJson(node, `transactions/signature/${'2'.repeat(88)}`)).status).toBe(404)
    expect((await getJson(node, 'transactions/signature/abc0')).status).toBe(400)
  })

  it('lists the issues pending in group 2 oldest first', async () => {
    const pending = await list('transactions/pending?txGroupId=2&limit=100')
    expect(pending.map((p) => p.assetName)).toEqual(DEMO_PENDING_ISSUES.map((i) => i.name))
    for (const p of pending) {
      expect(p).toMatchObject({ type: 'ISSUE_ASSET', txGroupId: 2, isDivisible: expect.any(Boolean), quantity: expect.stringMatching(AMOUNT) })
      expect(typeof p.owner === 'string' && typeof p.data === 'string' && typeof p.description === 'string').toBe(true)
      expect(is64Bytes(p.signature)).toBe(true)
      expect(p).not.toHaveProperty('blockHeight')
    }
    expect(await list('transactions/pending?txGroupId=5&limit=100')).toEqual([])
  })

  it('lists the administrators of group 2', async () => {
    const admins = (await get('groups/members/2?onlyAdmins=true&limit=0')) as { members: Row[]; adminCount: number }
    expect(admins.members.map((m) => m.member).sort()).toEqual(DEMO_WALLETS.filter((w) => w.admin).map((w) => w.address).sort())
    expect(admins.members.every((m) => m.isAdmin === true)).toBe(true)
    expect((await getJson(node, 'groups/members/3')).status).toBe(404)
  })
})

describe('a submission sent again', () => {
  const ZOR = 100_000_000n
  const signatureOf = (signed: Uint8Array): string => encode(signed.subarray(signed.length - 64))
  const lookUp = (signature: string) => getJson(node, `transactions/signature/${signature}`)

  it('is found by its signature while it waits, with the fields it has once confirmed', async () => {
    const [key] = await fundedKeys(node, 1)
    const to = freshKey().address
    const body = await signedBy(node, key!, TX_PAYMENT, paymentTo(to, ZOR))
    expect((await submit(node, body)).text).toBe('true')
    const waiting = await lookUp(signatureOf(body))
    expect(waiting.status).toBe(200)
    expect(waiting.body).toMatchObject({ type: 'PAYMENT', signature: signatureOf(body), creatorAddress: key!.address, recipient: to, amount: '1.00000000', fee: '0.10000000' })
    expect(waiting.body).not.toHaveProperty('blockHeight')
    // Found as waiting through either party.
    for (const address of [key!.address, to]) {
      expect(await list(`transactions/search?address=${address}&confirmationStatus=UNCONFIRMED&limit=0`)).toEqual([waiting.body])
    }
    expect(await list(`transactions/search?address=${to}&confirmationStatus=CONFIRMED&limit=0`)).toEqual([])

    const height = await node.forge()
    const confirmed = await lookUp(signatureOf(body))
    expect(confirmed.body).toEqual({ ...(waiting.body as Row), blockHeight: height })
    expect(await list(`transactions/search?address=${to}&confirmationStatus=BOTH&limit=0`)).toEqual([confirmed.body])
  })

  it.each([
    ['waiting', false],
    ['confirmed', true],
  ])('is refused as already known when %s, and applied once', async (_state, forgeFirst) => {
    const [key] = await fundedKeys(node, 1, '10')
    const body = await signedBy(node, key!, TX_PAYMENT, paymentTo(freshKey().address, ZOR))
    expect((await submit(node, body)).text).toBe('true')
    if (forgeFirst) await node.forge()
    for (const again of [encode(body), ` ${encode(body)}\n`]) {
      const r = await submit(node, again)
      expect(r.status).toBe(400)
      expect(r.type).toContain('application/json')
      expect(JSON.parse(r.text)).toEqual({ error: REJECTION_CODES.ALREADY_KNOWN, message: `transaction already known: ${signatureOf(body)}` })
    }
    await node.forge()
    expect((await getJson(node, `addresses/balance/${key!.address}`)).body).toMatchObject({ value: '8.90000000' })
    expect(await list(`transactions/search?address=${key!.address}&txType=PAYMENT&confirmationStatus=BOTH&limit=0`)).toHaveLength(2)
  })

  it('is taken once when the same bytes arrive many times at once', async () => {
    const [key] = await fundedKeys(node, 1, '10')
    const body = encode(await signedBy(node, key!, TX_PAYMENT, paymentTo(freshKey().address, ZOR)))
    const replies = await Promise.all(Array.from({ length: 24 }, () => submit(node, body)))
    expect(replies.filter((r) => r.status === 200 && r.text === 'true')).toHaveLength(1)
    const refusals = replies.filter((r) => r.text !== 'true')
    expect(refusals.every((r) => r.status === 400 && (JSON.parse(r.text) as { error: number }).error === REJECTION_CODES.ALREADY_KNOWN)).toBe(true)
    await node.forge()
    expect((await getJson(node, `addresses/balance/${key!.address}`)).body).toMatchObject({ value: '8.90000000' })
  })
})

describe('bad requests', () => {
  it.each([
    [404, 'no/such/endpoint'],
    [404, 'transactions/process'],
    [400, 'addresses/QjpqTsnd8962cSdSuHxt3hkeyBvdACgXzY'],
    [400, 'addresses/balance/0OIl'],
    [400, `assets/balances?address=${HOLDER.address}&limit=-1`],
    [400, `assets/balances?address=${HOLDER.address}&limit=abc`],
    [400, `assets/balances?address=${HOLDER.address}&offset=1.5`],
    [400, `assets/balances?address=${HOLDER.address}&limit=1&limit=2`],
    [400, `assets/balances?address=${HOLDER.address}&reverse=yes`],
    [400, `assets/balances?address=${HOLDER.address}&assetid=x`],
    [400, 'assets/balances?limit=0'],
    [400, `transactions/search?txType=FOO&address=${HOLDER.address}`],
    [400, `transactions/search?confirmationStatus=maybe`],
    [400, `transactions/search?address=${HOLDER.address}&address=${ADMIN_1.address}`],
    [400, 'assets/transfers/abc'],
    [400, `groups/members/2?onlyAdmins=1`],
    [400, "assets/info?assetId=1'%20OR%201=1"],
  ])('%i for %s', async (status, label) => {
    const r = await fetch(node.url + label)
    expect(r.status).toBe(status)
    expect(r.headers.get('content-type')).toContain('application/json')
    const body = (await r.json()) as { error: unknown; message: unknown }
    expect(typeof body.error === 'number' && typeof body.message === 'string').toBe(true)
  })

})

describe('long requests', () => {
  interface RawReply {
    status: number
    headers: string
    body: string
  }
  /** What a client that writes raw bytes gets back: the first `count` replies on its connection. */
  function rawReplies(text: string, count: number, end = true): Promise<RawReply[]> {
    return new Promise((resolve, reject) => {
      const socket = connect(node.port, '127.0.0.1', () => (end ? socket.end(text) : socket.write(text)))
      let got = ''
      const replies: RawReply[] = []
      socket.setEncoding('latin1')
      socket.on('data', (d: string) => {
        got += d
        for (;;) {
          const end = got.indexOf('\r\n\r\n')
          const length = /content-length: (\d+)/i.exec(got.slice(0, end))
          if (end < 0 || !length || got.length < end + 4 + Number(length[1])) return
          replies.push({ status: Number(got.slice(9, 12)), headers: got.slice(0, end), body: got.slice(end + 4, end + 4 + Number(length[1])) })
          got = got.slice(end + 4 + Number(length[1]))
          if (replies.length === count) {
            socket.destroy()
            return resolve(replies)
          }
        }
      })
      socket.on('error', reject)
      socket.on('close', () => reject(new Error(`closed after ${replies.length} replies and ${JSON.stringify(got.slice(0, 200))}`)))
    })
  }
  const raw = async (text: string): Promise<RawReply> => (await rawReplies(text, 1))[0]!
  const apiError = (body: string): unknown => JSON.parse(body)
  const ids = (n: number): string => Array.from({ length: n }, (_, i) => `assetid=${i % 40}`).join('&')
  /** A path whose request line ("GET <path> HTTP/1.1") is exactly `bytes` long. */
  const pathOfLine = (bytes: number): string => {
    const base = `/assets/trades/recent?otherassetid=0&${ids(1200)}&pad=`
    return base + 'x'.repeat(bytes - 'GET  HTTP/1.1'.length - base.length)
  }

  it('answers 1,200 repeated assetid keys', async () => {
    const balances = await list(`assets/balances?address=${HOLDER.address}&${ids(1200)}&limit=0`)
    const known = new Set((await list('assets?limit=0')).map((a) => a.assetId))
    expect(balances.map((r) => r.assetId)).toEqual(Array.from({ length: 40 }, (_, i) => i).filter((i) => known.has(i)))
    const trades = await list(`assets/trades/recent?${ids(1200)}&otherassetid=0&limit=0`)
    expect(trades).toEqual(await list(`assets/trades/recent?otherassetid=0&limit=0`))
    expect(trades.length).toBeGreaterThan(0)
  })

  it('reads a request line of the limit, and answers one byte more with 414 and a JSON error', async () => {
    expect((await fetch(node.url + pathOfLine(MAX_REQUEST_LINE_BYTES).slice(1))).status).toBe(200)
    const r = await fetch(node.url + pathOfLine(MAX_REQUEST_LINE_BYTES + 1).slice(1), { headers: { Origin: 'http://127.0.0.1:4173' } })
    expect(r.status).toBe(414)
    expect(r.headers.get('access-control-allow-origin')).toBe('*')
    expect(await r.json()).toEqual({ error: 108, message: expect.stringContaining('request line') })
  })

  it.each([20 * 1024, 100 * 1024, 300 * 1024])('answers a request line of %i bytes with 414 and a JSON error, to fetch and to a raw socket', async (bytes) => {
    const path = pathOfLine(bytes)
    const r = await fetch(node.url + path.slice(1))
    expect(r.status).toBe(414)
    expect(await r.json()).toMatchObject({ error: 108 })
    const sent = await raw(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
    expect(sent.status).toBe(414)
    expect(apiError(sent.body)).toMatchObject({ error: 108 })
    expect((await getJson(node, 'assets?limit=1')).status).toBe(200)
  })

  it('answers headers over the size limit with 431 and a JSON error, and keeps serving', async () => {
    const filler = 'x'.repeat(MAX_HEAD_BYTES + 1000)
    const r = await fetch(node.url + 'assets?limit=1', { headers: { 'X-Filler': filler } })
    expect(r.status).toBe(431)
    expect(((await r.json()) as { error: number }).error).toBe(107)
    const sent = await raw(`GET /assets?limit=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${filler}\r\n\r\n`)
    expect(sent.status).toBe(431)
    expect(apiError(sent.body)).toMatchObject({ error: 107 })
    expect((await getJson(node, 'assets?limit=1')).status).toBe(200)
  })

  describe('heads counted as sent', () => {
    const refused = (body: string, error: number): void => {
      expect(JSON.parse(body)).toEqual({ error, message: expect.any(String) })
    }
    const list = '/assets?limit=1'

    it.each<['one' | 'many']>([['one'], ['many']])('takes a head of exactly 64 KiB and answers one byte more 431, the head made of %s header(s)', async (headers) => {
      expect((await raw(exactHead({ path: list, head: MAX_HEAD_BYTES, headers }))).status).toBe(200)
      const over = await raw(exactHead({ path: list, head: MAX_HEAD_BYTES + 1, headers }))
      expect(over.status).toBe(431)
      refused(over.body, 107)
    })

    it('answers 431 to 32,000 tiny headers (160 KB sent), and to one header of 65,537 bytes', async () => {
      for (const head of [`GET ${list} HTTP/1.1\r\nHost: x\r\n${'a:b\r\n'.repeat(32_000)}\r\n`, `GET ${list} HTTP/1.1\r\nHost: x\r\nX-F: ${'f'.repeat(65_537)}\r\n\r\n`]) {
        const r = await raw(head)
        expect(r.status).toBe(431)
        refused(r.body, 107)
      }
    })

    it.each([
      [MAX_REQUEST_LINE_BYTES, MAX_HEAD_BYTES, 200],
      [MAX_REQUEST_LINE_BYTES + 1, MAX_REQUEST_LINE_BYTES + 100, 414],
      [MAX_REQUEST_LINE_BYTES + 1, MAX_HEAD_BYTES + 1, 414],
    ])('a request line of %i bytes in a head of %i: %i', async (line, head, status) => {
      for (const headers of ['one', 'many'] as const) {
        const r = await raw(exactHead({ path: list, line, head, headers }))
        expect(r.status).toBe(status)
        if (status === 414) refused(r.body, 108)
      }
    })

    it('measures every head of a kept-alive connection, after bodies sized and chunked', async () => {
      const body = '1'.repeat(40)
      const replies = await rawReplies(
        [
          `POST /transactions/process HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
          exactHead({ path: list, head: MAX_HEAD_BYTES, headers: 'many' }),
          `POST /transactions/process HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nTransfer-Encoding: chunked\r\n\r\n14\r\n${body.slice(0, 20)}\r\n14\r\n${body.slice(20)}\r\n0\r\n\r\n`,
          exactHead({ path: list, head: MAX_HEAD_BYTES, headers: 'one' }),
          exactHead({ path: list, head: MAX_HEAD_BYTES + 1, headers: 'many' }),
          // Requests Node would answer itself, and count no head of.
          `GET ${list} HTTP/1.1\r\nHost: x\r\nExpect: tea\r\n\r\n`,
          `GET ${list} HTTP/1.1\r\n\r\n`,
          exactHead({ path: list, head: MAX_HEAD_BYTES, headers: 'one' }),
          exactHead({ path: list, head: MAX_HEAD_BYTES + 1, headers: 'one' }),
        ].join(''),
        9,
        false,
      )
      expect(replies.map((r) => r.status)).toEqual([400, 200, 400, 200, 431, 417, 400, 200, 431])
      for (const r of replies.filter((r) => r.status !== 200)) expect(JSON.parse(r.body)).toMatchObject({ error: expect.any(Number) })
    })
  })
})

describe('CORS', () => {
  it('lets any origin read and submit, and preflights a text/plain POST', async () => {
    const read = await fetch(node.url + 'assets?limit=1', { headers: { Origin: 'http://127.0.0.1:4173' } })
    expect(read.headers.get('access-control-allow-origin')).toBe('*')
    const pre = await fetch(node.url + 'transactions/process', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('*')
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST')
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')
    const refused = await fetch(node.url + 'transactions/process', { method: 'POST', headers: { Origin: 'http://x.test', 'Content-Type': 'text/plain' }, body: 'zz' })
    expect(refused.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('sends no CORS header for /admin', async () => {
    const pre = await fetch(node.url + 'admin/fund', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-admin-token' },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()
    const post = await fetch(node.url + 'admin/forge', { method: 'POST', headers: { Origin: 'http://127.0.0.1:4173', 'X-Admin-Token': node.adminToken } })
    expect(post.status).toBe(200)
    expect(post.headers.get('access-control-allow-origin')).toBeNull()
  })
})
