/*
 * Runs one node on a ledger filled beforehand and reads its long lists over real HTTP. It checks
 * that a whole list equals the same list read in pages, that a reply keeps to the state it began
 * in while blocks are forged, that short requests are answered while long replies stand still, and
 * that clients who leave give their snapshots back. The tests share the node and some add payments
 * to it, so they compare with fresh reads or a least number of rows.
 */
import { get as httpGet, type IncomingHttpHeaders, type IncomingMessage } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TX_PAYMENT } from '../../src/transcode/layouts'
import type { SigningKey } from '../chain/ed25519'
import { sql } from '../ledger/db'
import { writeTransaction } from '../ledger/waiting'
import { startNode, type RunningNode } from '../server'
import { submit } from '../testing/client'
import { openLedgerIn, randomAccounts, seeded, writeAccounts, writeHistory, type Account } from '../testing/ledger-fixture'
import { tempDir } from '../testing/temp'
import { fundedKeys, paymentTo, signedBy } from '../testing/tx'
import { MAX_SNAPSHOTS } from '../ledger/snapshots'
import { ROWS_PER_SLICE } from './list-reply'

// Lists far longer than one slice of a reply (list-reply.ts), on a ledger
// written straight into SQLite: 30,000 payments between two accounts (13 MB
// as one reply, more than a socket buffers), a thousand holders, members and
// trades. A long reply is streamed from a snapshot while the node goes on.

const HISTORY = 30_000
const HOLDERS = 1_000
const MEMBERS = 700
const TRADES = 700
const OWNERS = 300
// Pages of the long lists are long themselves: read in pages of 250, a deep
// page of a merged list reads every row before it.
const PAGE = 250
/**
 * Used for lists of more than 2,500 rows (10 x PAGE): 30,000 rows take 12 requests this way, where
 * pages of 250 would take 121, the last one empty.
 */
const LONG_PAGE = 2_600

let dir: ReturnType<typeof tempDir>
let node: RunningNode
let parties: Account[]
let holders: Account[]
let senders: SigningKey[]

// The order matters: the rows go in through a connection of the test's own, which is closed before
// the node opens the same directory, and fundedKeys needs the running node.
beforeAll(async () => {
  dir = tempDir()
  await seeded(dir.path)
  const l = openLedgerIn(dir.path)
  parties = randomAccounts(2)
  holders = randomAccounts(HOLDERS)
  writeAccounts(l, [...parties, ...holders])
  writeHistory(l, parties, HISTORY, 3000)
  writeTransaction(l, () => {
    const member = sql(l, 'INSERT INTO group_members (group_id, address, is_admin, joined) VALUES (2, ?, ?, ?)')
    // Members 0, 50, 100 and so on are admins, 14 of 700. Joining times repeat after 97 members,
    // so members 0 and 97 share one; the pages can match the whole list only if such ties come in
    // the same order on each read.
    holders.slice(0, MEMBERS).forEach((h, i) => member.run(h.address, i % 50 === 0 ? 1 : 0, 1_700_000_000_000 + (i % 97)))
    // Three assets more for some holders, so that each has four rows of its own.
    const balance = sql(l, 'INSERT INTO balances (address, asset_id, amount) VALUES (?, ?, ?)')
    for (const h of holders.slice(0, OWNERS)) for (const id of [1, 2, 3]) balance.run(h.address, id, String(id * 100_000_000))
    const trade = sql(l, 'INSERT INTO trades (asset_id, other_asset_id, amount, other_amount, timestamp) VALUES (?, ?, ?, ?, ?)')
    // Even i trades asset 1 and odd i asset 2, 350 each, on 13 distinct times, so a list of both
    // pairs has to merge them and settle many ties.
    for (let i = 0; i < TRADES; i++) trade.run(1 + (i % 2), 0, String(100_000 + i), String(7_000 + i), 1_700_000_000_000 + (i % 13))
  })
  l.db.close()
  node = await startNode({ port: 0, dataDir: dir.path, blockMs: 0, quiet: true })
  senders = await fundedKeys(node, 3)
})

afterAll(async () => {
  await node.close()
  dir.remove()
})

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  text: string
}

/**
 * With agent: false each request has a connection of its own, so it never queues behind a reply
 * held open. The chunks are joined before decoding, because a character of several bytes may be
 * split between two.
 */
function get(path: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    httpGet(node.url + path, { agent: false }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(parts).toString('utf8') }))
      res.on('error', reject)
    }).on('error', reject)
  })
}

/** A reply whose client stops reading at its first chunk, until told to read the rest or to go away. */
function pausedAtFirstChunk(path: string): { begun: Promise<IncomingHttpHeaders>; rest(): Promise<string>; leave(): void } {
  let began: (headers: IncomingHttpHeaders) => void = () => {}
  const begun = new Promise<IncomingHttpHeaders>((resolve) => (began = resolve))
  let response: IncomingMessage | undefined
  const ended = new Promise<string>((resolve, reject) => {
    httpGet(node.url + path, { agent: false }, (res) => {
      response = res
      const parts: Buffer[] = []
      // Pausing here stops later chunks; the first one still reaches the collecting listener
      // below, as both are called for the same event. The text that rest() gives is therefore
      // complete.
      res.once('data', () => {
        res.pause()
        began(res.headers)
      })
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve(Buffer.concat(parts).toString('utf8')))
      res.on('error', reject)
    }).on('error', reject)
  })
  return {
    begun,
    rest: () => {
      // response is set when the headers arrive, so begun must be awaited before rest or leave is
      // called.
      response!.resume()
      return ended
    },
    leave: () => {
      // Destroying the response before its end makes ended reject. Nothing awaits it then, and
      // without this empty handler the run would report an unhandled rejection.
      ended.catch(() => {})
      response!.destroy()
    },
  }
}

const withQuery = (path: string, query: string): string => `${path}${path.includes('?') ? '&' : '?'}${query}`

type Shape = 'rows' | 'members'
const rowsOf = (text: string, shape: Shape): unknown[] => {
  const body = JSON.parse(text) as unknown[] | { members: unknown[] }
  return shape === 'rows' ? (body as unknown[]) : (body as { members: unknown[] }).members
}

/**
 * Reads on until a page is shorter than size: 700 rows in pages of 250 give 250, 250 and 200, and
 * an exact multiple ends with an empty page. For members, frames keeps what surrounds the list in
 * each page, to compare with the whole reply.
 */
async function inPages(path: string, shape: Shape, size: number): Promise<{ rows: unknown[]; frames: unknown[] }> {
  const rows: unknown[] = []
  const frames: unknown[] = []
  for (let offset = 0; ; offset += size) {
    const r = await get(withQuery(path, `limit=${size}&offset=${offset}`))
    expect(r.status).toBe(200)
    const page = rowsOf(r.text, shape)
    rows.push(...page)
    if (shape === 'members') frames.push({ ...(JSON.parse(r.text) as object), members: [] })
    if (page.length < size) return { rows, frames }
  }
}

describe('a list longer than a slice', () => {
  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has filled parties and holders. The last value is the least number of rows expected;
  // for 30 addresses by 35 assets it is 1,050, a row for each pair.
  const cases: [string, () => string, Shape, number][] = [
    ['every transaction, oldest first', () => 'transactions/search', 'rows', HISTORY],
    ['every transaction, newest first', () => 'transactions/search?reverse=true', 'rows', HISTORY],
    ["an address's confirmed payments, from both index tiers", () => `transactions/search?address=${parties[0]!.address}&txType=PAYMENT&confirmationStatus=CONFIRMED`, 'rows', HISTORY],
    ['the holders of ZOR', () => 'assets/balances?assetid=0', 'rows', HOLDERS],
    ['addresses by assets, newest first', () => `assets/balances?${holders.slice(0, 30).map((h) => `address=${h.address}`).join('&')}&${Array.from({ length: 35 }, (_, i) => `assetid=${i}`).join('&')}&reverse=true`, 'rows', 30 * 35],
    ["the assets of many addresses", () => `assets/balances?${holders.slice(0, OWNERS).map((h) => `address=${h.address}`).join('&')}`, 'rows', 4 * OWNERS],
    ['the trades of two pairs', () => 'assets/trades/recent?assetid=1&assetid=2&otherassetid=0', 'rows', TRADES],
    ['the members of group 2, newest first', () => 'groups/members/2?reverse=true', 'members', MEMBERS],
  ]

  it.each(cases)('%s: the whole list in one reply is the list read in pages, as exact JSON', async (_what, path, shape, least) => {
    const whole = await get(path())
    expect(whole.status).toBe(200)
    expect(whole.headers['content-type']).toBe('application/json')
    // Streamed, not one body: its length was not known when it began.
    expect(whole.headers['content-length']).toBeUndefined()
    // Parsing alone would accept stray spaces between slices. The round trip demands the very text
    // that JSON.stringify would write in one go.
    expect(JSON.stringify(JSON.parse(whole.text))).toBe(whole.text)
    const rows = rowsOf(whole.text, shape)
    // Should ROWS_PER_SLICE grow past half a list, the case fails here instead of passing on a
    // list too short to test slicing.
    expect(rows.length).toBeGreaterThanOrEqual(Math.max(least, 2 * ROWS_PER_SLICE))

    const pages = await inPages(path(), shape, rows.length > 10 * PAGE ? LONG_PAGE : PAGE)
    expect(pages.rows).toEqual(rows)
    if (shape === 'members') for (const frame of pages.frames) expect(frame).toEqual({ ...(JSON.parse(whole.text) as object), members: [] })

    // An offset past many slices of rows, and one past the end.
    const tail = await get(withQuery(path(), `offset=${rows.length - 7}`))
    expect(rowsOf(tail.text, shape)).toEqual(rows.slice(-7))
    expect(rowsOf((await get(withQuery(path(), `offset=${rows.length + 1}`))).text, shape)).toEqual([])
  })

  /** Payments to the first party, waiting for the next block. */
  async function waitingPayments(): Promise<void> {
    for (const key of senders) {
      const sent = await submit(node, await signedBy(node, key, TX_PAYMENT, paymentTo(parties[0]!.address, 1_000_000n)))
      expect(sent.text).toBe('true')
    }
  }

  it.each([
    ['every transaction, oldest first', () => 'transactions/search'],
    ['every transaction, newest first', () => 'transactions/search?reverse=true'],
    ["an address's transactions, waiting ones too", () => `transactions/search?address=${parties[0]!.address}`],
    ["an address's confirmed transactions, newest first", () => `transactions/search?address=${parties[0]!.address}&confirmationStatus=CONFIRMED&reverse=true`],
  ])('%s: shows the state it began in while a block confirms what waited and more comes in', async (_what, path) => {
    // Forging first confirms what an earlier case left waiting. Then three payments wait, and
    // nothing changes between reading before and starting the long reply, so the two must be
    // equal.
    await node.forge()
    await waitingPayments()
    const before = await get(path())
    const events: string[] = []
    const long = pausedAtFirstChunk(path())
    expect((await long.begun)['content-length']).toBeUndefined()
    events.push('first chunk')
    // This block changes the ledger under the paused reply. The last check below makes sure of it:
    // without a change, equal texts would prove nothing.
    await node.forge()
    await waitingPayments()
    events.push('forged')
    const tiny = await get(`transactions/search?address=${parties[0]!.address}&limit=1&reverse=true`)
    expect(tiny.status).toBe(200)
    events.push('tiny read answered')
    const text = await long.rest()
    events.push('end')

    expect(events).toEqual(['first chunk', 'forged', 'tiny read answered', 'end'])
    expect(text).toBe(before.text)
    // The node did move on: read again, the list is another.
    expect((await get(path())).text).not.toBe(before.text)
  })

  it('answers other requests while long replies wait for their clients, then finishes them', async () => {
    const paths = ['transactions/search', 'transactions/search?reverse=true', `transactions/search?address=${parties[1]!.address}`]
    const expected = await Promise.all(paths.map((p) => get(p)))
    const events: string[] = []
    const longs = paths.map(pausedAtFirstChunk)
    for (const headers of await Promise.all(longs.map((l) => l.begun))) expect(headers['content-length']).toBeUndefined()
    events.push('long replies begun')
    for (const path of [`addresses/balance/${parties[0]!.address}`, 'assets?limit=3', `transactions/search?address=${parties[1]!.address}&limit=20`]) {
      expect((await get(path)).status).toBe(200)
    }
    events.push('short reads answered')
    const texts = await Promise.all(longs.map((l) => l.rest()))
    events.push('long replies ended')

    expect(events).toEqual(['long replies begun', 'short reads answered', 'long replies ended'])
    expect(texts).toEqual(expected.map((e) => e.text))
  })

  it('lets a snapshot go as soon as its client goes away', async () => {
    // Each round opens MAX_SNAPSHOTS replies and leaves them after their first chunk, so the
    // second round already depends on what the first gave back.
    for (let round = 0; round < 2; round++) {
      const gone = Array.from({ length: MAX_SNAPSHOTS }, () => pausedAtFirstChunk('transactions/search'))
      await Promise.all(gone.map((g) => g.begun))
      for (const g of gone) g.leave()
    }
    // Each needs a snapshot of its own: none is left to any client that went away.
    const page = 'transactions/search?limit=2000&reverse=true'
    const replies = await Promise.all(Array.from({ length: MAX_SNAPSHOTS }, () => get(page)))
    for (const r of replies) {
      expect(r.headers['content-length']).toBeUndefined()
      expect((JSON.parse(r.text) as unknown[]).length).toBe(2000)
    }
  })
})
