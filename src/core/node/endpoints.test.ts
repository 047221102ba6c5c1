/*
 * Checks what each endpoint function asks of the node and how it reads the reply. A scripted node
 * records every request and answers with rows set by the test. The first group compares methods,
 * paths and queries, the second feeds in odd or broken replies, and the last covers queries too
 * long for one URL, where a small model of the node works out what a single request would have
 * given. All groups share one node, cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { json, startScriptedNode, text, type ScriptedNode } from '../../../test/fixtures/scripted-node'
import {
  fetchAccountInfo,
  fetchAssetBalance,
  fetchAssetBalances,
  fetchAssetProfile,
  fetchAssetTrades,
  fetchAssetTransfersPage,
  fetchCatalogueText,
  fetchGroupAdmins,
  fetchHeldBalances,
  fetchLatestMessages,
  fetchMessageLists,
  fetchPaymentsPage,
  fetchPendingIssues,
  fetchTradePairs,
  fetchTransaction,
  fetchWalletBalances,
  fetchZorBalance,
  postTransaction,
  plainText,
  readAmount,
  requestAccount,
} from './endpoints'
import { setApiServer } from './node-api'

const A = 'QdSnUjJQ6WgNP6t7Q6Ud1CcWJ5R3Y8ZYwy'
const B = 'QNXWz2GhU9khZ1TGuMDXnwh5kJo1NZ1MGv'
const SIG = '3yZe7d'

let node: ScriptedNode
// One node serves the whole file, and the base address is set just once, as no test here points it
// elsewhere.
beforeAll(async () => {
  node = await startScriptedNode()
  setApiServer(node.url)
})
afterAll(() => node.close())
beforeEach(() => node.reset())

const urls = (): string[] => node.requests.map((r) => `${r.method} ${r.url}`)

describe('each endpoint asks exactly its path and query', () => {
  // The shared front of the transaction searches. The queries are compared as text, so the order
  // of the parameters counts as well as their values.
  const search = (type: string, tail: string): string =>
    `GET /transactions/search?txType=${type}&address=${A}&confirmationStatus=CONFIRMED&${tail}`
  it.each([
    ['account info', () => fetchAccountInfo(A), [`GET /addresses/${A}`]],
    ['account for a reference', () => requestAccount(A), [`GET /addresses/${A}`]],
    ['ZOR balance', () => fetchZorBalance(A), [`GET /addresses/balance/${A}`]],
    ['assets screen, none selected', () => fetchAssetBalances(A, []), [`GET /assets/balances?address=${A}&assetid=0&limit=0`]],
    ['assets screen, selected in stored order', () => fetchAssetBalances(A, ['7', '3']), [`GET /assets/balances?address=${A}&assetid=7&assetid=3&limit=0`]],
    ['transfer screen', () => fetchHeldBalances(A), [`GET /assets/balances?address=${A}&limit=0`]],
    ['history balance', () => fetchAssetBalance(A, 7), [`GET /assets/balances?address=${A}&assetid=7&limit=0`]],
    ['wallet list', () => fetchWalletBalances([B, A]), [`GET /assets/balances?address=${B}&address=${A}&assetid=0&limit=0&reverse=true`]],
    ['wallet list without wallets', () => fetchWalletBalances([]), ['GET /assets/balances?assetid=0&limit=0&reverse=true']],
    ['asset profile, capital I', () => fetchAssetProfile(7), ['GET /assets/info?assetId=7']],
    ['catalogue', () => fetchCatalogueText(), ['GET /assets?limit=0']],
    ['asset trades', () => fetchAssetTrades(7), [
      'GET /assets/trades/recent?assetid=7&otherassetid=0&limit=0',
      'GET /assets/trades/recent?assetid=0&otherassetid=7&limit=0',
    ]],
    ['market pairs', () => fetchTradePairs([7, '3']), [
      'GET /assets/trades/recent?assetid=7&assetid=3&otherassetid=0&limit=0&reverse=false',
      'GET /assets/trades/recent?assetid=0&otherassetid=7&otherassetid=3&limit=0&reverse=false',
    ]],
    ['asset transfers, page 3', () => fetchAssetTransfersPage(7, A, 3), [`GET /assets/transfers/7?address=${A}&limit=10&offset=20&reverse=true`]],
    ['payments, page 1', () => fetchPaymentsPage(A, 1), [search('PAYMENT', 'limit=10&offset=0&reverse=true')]],
    ['latest messages', () => fetchLatestMessages(A), [search('PAYMENT', 'limit=1&reverse=true'), search('ISSUE_ASSET', 'limit=1&reverse=true')]],
    ['message lists', () => fetchMessageLists(A), [
      search('PAYMENT', 'limit=20&reverse=true'),
      search('ISSUE_ASSET', 'limit=20&reverse=true'),
      search('TRANSFER_ASSET', 'limit=20&reverse=true'),
    ]],
    ['transaction detail', () => fetchTransaction(SIG), [`GET /transactions/signature/${SIG}`]],
    ['pending issues', () => fetchPendingIssues(), ['GET /transactions/pending?txGroupId=2&limit=100']],
    ['group admins', () => fetchGroupAdmins(), ['GET /groups/members/2?onlyAdmins=true&limit=0']],
    ['submission', () => postTransaction('111xyz'), ['POST /transactions/process']],
  ] as [string, () => Promise<unknown>, string[]][])('%s', async (_name, call, expected) => {
    // Every path gets an empty list, so each call can finish whatever it asks. Some calls refuse a
    // list as their reply, which does not matter here: only the recorded requests are checked.
    node.fallback(json([]))
    await call()
    // Requests started together may arrive in any order.
    expect(urls().sort()).toEqual([...expected].sort())
  })

  it.each([
    ['an address with "&"', () => fetchAssetBalances(`${A}&limit=5`, []), `GET /assets/balances?address=${A}%26limit%3D5&assetid=0&limit=0`],
    ['an asset id with "?"', () => fetchAssetProfile('7?x=1'), 'GET /assets/info?assetId=7%3Fx%3D1'],
    ['an address with "/"', () => fetchAccountInfo(`${A}/../../admin`), `GET /addresses/${A}%2F..%2F..%2Fadmin`],
    ['a signature with "#"', () => fetchTransaction('ab#c'), 'GET /transactions/signature/ab%23c'],
    ['an asset id path segment with "/"', () => fetchAssetTransfersPage('7/x', A, 1), `GET /assets/transfers/7%2Fx?address=${A}&limit=10&offset=0&reverse=true`],
    ['a selected id with "&"', () => fetchAssetBalances(A, ['1&assetid=2']), `GET /assets/balances?address=${A}&assetid=1%26assetid%3D2&limit=0`],
  ] as [string, () => Promise<unknown>, string][])('encodes %s', async (_name, call, expected) => {
    node.fallback(json([]))
    await call()
    // A character such as `&` must arrive as `%26`. Left as it is, `&limit=5` inside the address
    // would be read as a parameter of its own, and `/../` inside a path segment could lead to
    // another endpoint.
    expect(urls()).toEqual([expected])
  })

  it('sends nothing for an empty or dot address, nor for a page below 1', async () => {
    expect((await fetchAccountInfo('')).ok).toBe(false)
    expect((await fetchZorBalance('..')).ok).toBe(false)
    // This function gives the empty text where the others give a failed result, so the refusal
    // looks different to its caller.
    expect(await requestAccount('.')).toBe('')
    expect((await fetchPaymentsPage(A, 0)).ok).toBe(false)
    // A page must be a whole number from 1 up. Page 3 of 10 rows starts at offset 20, so page 0
    // would start at -10 and page 1.5 in the middle of a page.
    expect((await fetchAssetTransfersPage(7, A, 1.5)).ok).toBe(false)
    // The refusals come before anything is sent: the node has seen no request at all.
    expect(node.requests).toEqual([])
  })
})

describe('replies are read defensively', () => {
  it('amounts come as numbers or numeric texts; other types count as absent', async () => {
    node.route('GET', '/assets/balances', json([
      { address: A, assetId: 0, assetName: 'ZOR', balance: '12.50000000' },
      { address: B, assetId: '7', assetName: 'Gold', balance: 3 },
      { address: 5, assetId: 'x', assetName: null, balance: 'lots' },
      { balance: 1e-7 },
      'not a row',
    ]))
    // A row loses the members of the wrong type but stays in the list, so the third row, with none
    // left, becomes an empty object. Only an entry that is no object is dropped: five entries give
    // four rows. An asset id sent as the text '7' becomes the number 7.
    const rows = await fetchWalletBalances([A, B])
    expect(rows).toEqual({
      ok: true,
      value: [
        { address: A, assetId: 0, assetName: 'ZOR', balance: { text: '12.50000000', value: 12.5 } },
        { address: B, assetId: 7, assetName: 'Gold', balance: { text: '3', value: 3 } },
        {},
        { balance: { text: '0.0000001', value: 1e-7 } },
      ],
    })
  })

  it.each([
    [12.5, { text: '12.5', value: 12.5 }],
    ['0.00000001', { text: '0.00000001', value: 1e-8 }],
    ['-3', { text: '-3', value: -3 }],
    [1e21, { text: '1000000000000000000000', value: 1e21 }],
    ['1e5', undefined],
    ['', undefined],
    [' 1', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
  ])('readAmount(%j)', (v, amount) => {
    // An amount keeps its text beside its number, so the digits the node sent are not lost:
    // '12.50000000' stays as it is while the value is 12.5. `Number` would turn '1e5', the empty
    // text and ' 1' into 100000, 0 and 1, yet all three count as absent, because only plain
    // decimal texts are taken.
    expect(readAmount(v)).toEqual(amount)
  })

  // A number reads as the plain decimal text a node would have sent for it:
  // never an exponent nor grouping, and exact (it reads back as the same
  // number) for every amount of eight decimals and for wholes past 2^53.
  it.each([
    [1e-8, '0.00000001'],
    [-1e-8, '-0.00000001'],
    [5e-7, '0.0000005'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789.12345678, '123456789.12345678'],
    [92233720368.54776, '92233720368.54776'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [2 ** 53 + 2, '9007199254740994'],
    [1e20, '100000000000000000000'],
    [1e-20, '0.00000000000000000001'],
    [1234567.5, '1234567.5'],
  ])('the number %d reads as %s', (v, text) => {
    const read = readAmount(v)
    expect(read).toEqual({ text, value: v })
    expect(Number(read?.text)).toBe(v)
    // The text is read a second time to show that a number and its own text give the same amount.
    // 2^53 + 2 is in the table because wholes past 2^53 are no longer all exact; this one is, and
    // must keep its last digit.
    expect(readAmount(read?.text)).toEqual({ text, value: v })
  })

  // The short way and the formatter write the same text, across every magnitude and both sides of each bound.
  it('writes every number as the plain formatter does', () => {
    const formatter = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    // The hand-picked values lie around the points where JavaScript starts to write exponents,
    // below 1e-6 and from 1e21, and around the limit of 20 decimals: 1e-21 is rounded away to
    // nothing. Minus zero is there for its sign, and the largest and smallest numbers for the far
    // ends.
    const values = [-0, 0, 1e-7, 1e-6, 9.99e-7, 1.2345678901234567e-6, 1e21, 9.99e20, 1.5e-20, 1e-21, 5e-324, Number.MAX_VALUE, -123.456]
    // Adds five mantissas with both signs at each power of ten from -24 to 24, which is 490 more
    // values.
    for (let exp = -24; exp <= 24; exp++) for (const m of [1, 1.5, 3.14159265358979, 7.00000001, 9.87654321]) values.push(m * 10 ** exp, -m * 10 ** exp)
    expect(values.map((v) => plainText(v))).toEqual(values.map((v) => formatter.format(v)))
  })

  it('account info keeps only members of the right type', async () => {
    node.route('GET', `/addresses/${A}`, json({ reference: 17, defaultGroupId: '2' }))
    // A numeric `reference` is left out because a text is wanted, while the group id '2' is read
    // as the number 2. One bad member does not fail the reply; a list in place of the record does.
    expect(await fetchAccountInfo(A)).toEqual({ ok: true, value: { defaultGroupId: 2 } })
    node.route('GET', `/addresses/${A}`, json([{ reference: 'r' }]))
    expect((await fetchAccountInfo(A)).ok).toBe(false)
  })

  it.each([
    [{ value: '4.20000000' }, { value: { text: '4.20000000', value: 4.2 } }],
    ['4.2', { value: { text: '4.2', value: 4.2 } }],
    [4.2, { value: { text: '4.2', value: 4.2 } }],
    [{ value: [4] }, {}],
  ])('the ZOR balance %j', async (reply, balance) => {
    node.route('GET', `/addresses/balance/${A}`, json(reply))
    // The balance may come as an object with a `value`, as a bare text or as a bare number, and
    // all three read alike. A `value` of the wrong type gives a good result without a balance, so
    // callers have to expect `value` to be missing.
    expect(await fetchZorBalance(A)).toEqual({ ok: true, value: balance })
  })

  it('the history balance is the first row, or absent with no row', async () => {
    node.route('GET', '/assets/balances', json([{ balance: '2' }, { balance: '9' }]))
    expect(await fetchAssetBalance(A, 7)).toEqual({ ok: true, value: { text: '2', value: 2 } })
    node.route('GET', '/assets/balances', json([]))
    // No row is still a good reply: `ok` is true and the value is undefined, which differs from a
    // failed read.
    expect(await fetchAssetBalance(A, 7)).toEqual({ ok: true, value: undefined })
  })

  it('a transaction detail and the pending issues', async () => {
    node.route('GET', `/transactions/signature/${SIG}`, json({
      type: 'PAYMENT', creatorAddress: A, recipient: B, fee: '0.10000000', signature: SIG,
      blockHeight: 12, timestamp: 1700000000000, amount: 5, assetId: 0, extra: { x: 1 },
    }))
    // The fee and the amount become text and number pairs whether they came as text or as number,
    // while heights, times and ids stay plain numbers. `extra` is not among the members read, so
    // it does not come through.
    expect(await fetchTransaction(SIG)).toEqual({
      ok: true,
      value: {
        type: 'PAYMENT', creatorAddress: A, recipient: B, fee: { text: '0.10000000', value: 0.1 }, signature: SIG,
        blockHeight: 12, timestamp: 1700000000000, amount: { text: '5', value: 5 }, assetId: 0,
      },
    })
    node.route('GET', '/transactions/pending', json([
      { owner: A, assetName: 'Gold', data: '{}', description: 'a%20b', quantity: '1000', isDivisible: true, signature: SIG },
      { owner: A, isDivisible: 'false', quantity: {} },
    ]))
    // `isDivisible` comes out as a text whether the node sends true or 'false'. A caller must
    // compare it with 'true', since the text 'false' counts as true in a condition. The
    // description is passed on still encoded, as 'a%20b'.
    expect(await fetchPendingIssues()).toEqual({
      ok: true,
      value: [
        { owner: A, assetName: 'Gold', data: '{}', description: 'a%20b', quantity: { text: '1000', value: 1000 }, isDivisible: 'true', signature: SIG },
        { owner: A, isDivisible: 'false' },
      ],
    })
  })

  it('group admins are the members that are texts', async () => {
    node.route('GET', '/groups/members/2', json({ members: [{ member: A }, { member: 3 }, 'x', { member: B, isAdmin: true }] }))
    // The member 3 and the bare text 'x' are left out without failing the list. `isAdmin` is not
    // looked at: the first member lacks it and is kept, as the query already asks for admins only.
    expect(await fetchGroupAdmins()).toEqual({ ok: true, value: [A, B] })
    node.route('GET', '/groups/members/2', json({ members: 'none' }))
    expect((await fetchGroupAdmins()).ok).toBe(false)
  })

  it('the catalogue keeps the records that have an id and a name, as the text they are stored as', async () => {
    const gold = { assetId: 7, name: 'Gold', data: '{"logo":"x.png"}', owner: A }
    node.route('GET', '/assets', json([gold, { assetId: 8 }, { name: 'no id' }, { assetId: 9, name: 'bad data', data: 5 }]))
    // The comparison is with a JSON text, not with parsed rows. The record is kept whole, `owner`
    // included, and its `data` stays the text it was. Asset 9 has an id and a name but is left out
    // too, because its `data` is a number.
    expect(await fetchCatalogueText()).toEqual({ ok: true, value: JSON.stringify([gold]) })
    node.route('GET', '/assets', json({ assets: [gold] }))
    expect(await fetchCatalogueText()).toEqual({ ok: false, error: 'reply is not a list' })
  })

  it('lists read together fail as a whole: one error status or one reply that is no list', async () => {
    node.route('GET', '/transactions/search', (r) =>
      r.url.includes('TRANSFER_ASSET') ? text('busy', 503) : json([{ type: 'PAYMENT' }]),
    )
    // Two of the three searches succeed and only the transfers give 503, yet no partial value
    // comes back.
    expect((await fetchMessageLists(A)).ok).toBe(false)
    node.route('GET', '/transactions/search', (r) => (r.url.includes('ISSUE_ASSET') ? json({}) : json([])))
    // Here the status is good but the reply to one search is an object, which fails the read just
    // as an error status does.
    expect((await fetchLatestMessages(A)).ok).toBe(false)
    node.route('GET', '/assets/trades/recent', (r) =>
      r.url.startsWith('/assets/trades/recent?assetid=0') ? json([{ assetId: 0, otherAssetId: 7, amount: '2', otherAmount: 1, timestamp: 5 }]) : json([]),
    )
    // The two lists stand in the order of the requests: trades that name the asset first, then
    // those that name asset 0 first. Only the second direction has a trade here, so the first list
    // is empty, not missing.
    expect(await fetchAssetTrades(7)).toEqual({
      ok: true,
      value: [[], [{ assetId: 0, otherAssetId: 7, amount: { text: '2', value: 2 }, otherAmount: { text: '1', value: 1 }, timestamp: 5 }]],
    })
  })

  it('a node that ignores the limit has its extra rows dropped', async () => {
    const tx = (i: number) => ({ type: 'PAYMENT', signature: `S${i}`, timestamp: i })
    const many = (n: number) => Array.from({ length: n }, (_, i) => tx(i))
    node.route('GET', '/transactions/search', json(many(25)))
    node.route('GET', '/assets/transfers/7', json(many(15)))
    node.route('GET', '/transactions/pending', json(many(150)))
    const lists = await fetchMessageLists(A)
    // The limits sent are repeated on the reply: 25 rows are cut to 20 a list here and to 1 for
    // the latest messages, 15 to a page of 10, and 150 pending issues to 100.
    expect(lists.ok && lists.value.map((l) => l.length)).toEqual([20, 20, 20])
    const latest = await fetchLatestMessages(A)
    expect(latest.ok && latest.value.map((l) => l.length)).toEqual([1, 1])
    const page = await fetchAssetTransfersPage(7, A, 1)
    // The rows kept are the first ones, in the order the node gave them.
    expect(page.ok && page.value.map((r) => r.signature)).toEqual(many(10).map((r) => r.signature))
    const pending = await fetchPendingIssues()
    expect(pending.ok && pending.value.length).toBe(100)
  })

  it('a page list reads rows; an empty page and a failed one stay apart', async () => {
    node.route('GET', '/assets/transfers/7', json([{ creatorAddress: A, recipient: B, amount: '1', signature: SIG, timestamp: 1 }]))
    expect(await fetchAssetTransfersPage(7, A, 1)).toEqual({
      ok: true,
      value: [{ creatorAddress: A, recipient: B, amount: { text: '1', value: 1 }, signature: SIG, timestamp: 1 }],
    })
    node.route('GET', '/transactions/search', json([]))
    // An empty page has to be told from a failed one, or a broken connection would look like the
    // end of the list.
    expect(await fetchPaymentsPage(A, 2)).toEqual({ ok: true, value: [] })
    node.route('GET', '/assets/transfers/7', text('down', 502))
    expect((await fetchAssetTransfersPage(7, A, 2)).ok).toBe(false)
    node.route('GET', '/transactions/search', json({ rows: [] }))
    expect((await fetchPaymentsPage(A, 2)).ok).toBe(false)
  })
})

describe('queries too long for one URL are split, and the parts merged as one answer', () => {
  const MAX_URL = 8 * 1024
  const ASSETS = Array.from({ length: 5000 }, (_, i) => i + 1)

  // A trade as the model keeps it. `id` is the order of entry: it settles the order of trades at
  // the same time and is taken off before a row is sent.
  interface LedgerTrade {
    id: number
    assetId: number
    otherAssetId: number
    amount: string
    otherAmount: string
    timestamp: number
  }

  // Trades of every seventh asset both ways, at times scattered over the
  // catalogue so that each part's trades interleave with the others'; asset 42
  // has two at the same millisecond.
  const TRADES: LedgerTrade[] = []
  // 714 of the 5,000 ids divide by 7, and each gets three trades: two that name it first and one
  // that names asset 0 first, 2,142 in all.
  for (const a of ASSETS.filter((id) => id % 7 === 0)) {
    for (const [assetId, otherAssetId] of [[a, 0], [0, a], [a, 0]] as const) {
      const k = TRADES.length
      // The factor 7919 shares no divisor with 100003, so each of these trades gets a time of its
      // own, but not in order: trade 1 lies 79,190 ms after the base and trade 13 only 29,440 ms.
      // `k % 90` and `k % 13` just vary the amounts: trade 0 gets '1.5' and '2'.
      TRADES.push({ id: k + 1, assetId, otherAssetId, amount: `${k % 90 + 1}.5`, otherAmount: `${k % 13 + 2}`, timestamp: 1_700_000_000_000 + ((k * 7919) % 100_003) * 10 })
    }
  }
  const tie = TRADES.find((t) => t.assetId === 42) as LedgerTrade
  // The copy shares the time of the first trade of asset 42 but has a higher id, so it must come
  // second. Its amount, '77', tells the two apart once the ids are gone.
  TRADES.push({ ...tie, id: TRADES.length + 1, amount: '77' })

  // The recorded URL is only a path with a query, and `URL` needs a base to parse it. The host
  // plays no part.
  const params = (url: string): URLSearchParams => new URL(url, 'http://node').searchParams

  // The node's own rule: the trades whose two assets are among those named,
  // by time and then by entry, oldest first unless reversed.
  function tradesAnswer(url: string): Omit<LedgerTrade, 'id'>[] {
    // The named ids go into sets, so their order and repeats make no difference to the answer.
    const q = params(url)
    const ids = new Set(q.getAll('assetid').map(Number))
    const others = new Set(q.getAll('otherassetid').map(Number))
    const rows = TRADES.filter((t) => ids.has(t.assetId) && others.has(t.otherAssetId)).sort((a, b) => a.timestamp - b.timestamp || a.id - b.id)
    if (q.get('reverse') === 'true') rows.reverse()
    return rows.map(({ id: _id, ...row }) => row)
  }

  // One row per address and named asset, each once, in the order first asked;
  // an unknown asset gives no row.
  function balancesAnswer(url: string): { address: string; assetId: number; assetName: string; balance: string }[] {
    const q = params(url)
    const ids = [...new Set(q.getAll('assetid').map(Number))].filter((id) => id <= 5000)
    // Rows run through all assets of the first address, then through those of the next. Reversing
    // turns the whole list round, so the last address comes first and its assets run backwards
    // too. The balances only vary by id: asset 4 gives 12 % 11, so '1.25000000'.
    const rows = [...new Set(q.getAll('address'))].flatMap((address) =>
      ids.map((assetId) => ({ address, assetId, assetName: `A${assetId}`, balance: `${(assetId * 3) % 11}.25000000` })),
    )
    return q.get('reverse') === 'true' ? rows.reverse() : rows
  }

  const amount = (text: string) => ({ text, value: Number(text) })
  const asTradeRows = (rows: Omit<LedgerTrade, 'id'>[]) =>
    rows.map((r) => ({ ...r, amount: amount(r.amount), otherAmount: amount(r.otherAmount) }))
  const asBalanceRows = (rows: ReturnType<typeof balancesAnswer>) => rows.map((r) => ({ ...r, balance: amount(r.balance) }))

  // Writes the query as one URL, however long. It goes straight to the model and is not sent, so
  // the limit on length does not apply. The values are not encoded, which is fine only because the
  // ids and addresses used here hold no special characters.
  const wholeQuery = (path: string, entries: [string, string | number | boolean][]): string =>
    `/${path}?${entries.map(([k, v]) => `${k}=${v}`).join('&')}`

  function expectShortUrls(): void {
    // The limit covers the base address as well as the path and query, so both are counted. The
    // message shows just the first 60 characters, as the URLs run to thousands.
    for (const r of node.requests) expect(node.url.length - 1 + r.url.length, r.url.slice(0, 60)).toBeLessThanOrEqual(MAX_URL)
  }

  // These routes are set after the file's own `beforeEach` has cleared the node, since outer hooks
  // run before inner ones.
  beforeEach(() => {
    node.route('GET', '/assets/trades/recent', (r) => json(tradesAnswer(r.url)))
    node.route('GET', '/assets/balances', (r) => json(balancesAnswer(r.url)))
  })

  it('the market of 5,000 assets gets every trade, in the order one request would give', async () => {
    // An asset listed twice, the second time in another part, is asked once.
    const listed = [...ASSETS, 42]
    const reply = await fetchTradePairs(listed)

    // Tells the two directions apart by which side holds asset 0. The closing `&` matters: without
    // it, ids that merely start with 0 would match as well.
    const against = node.requests.filter((r) => r.url.includes('&otherassetid=0&'))
    const from = node.requests.filter((r) => r.url.startsWith('/assets/trades/recent?assetid=0&'))
    expect(against.length).toBeGreaterThan(1)
    expect(from.length).toBeGreaterThan(1)
    // Every request belongs to one of the two directions, so nothing else was asked.
    expect(against.length + from.length).toBe(node.requests.length)
    expectShortUrls()
    // Put together, the parts name each asset exactly once, the repeated 42 included. They are
    // sorted by number because the requests may arrive in any order.
    expect(against.flatMap((r) => params(r.url).getAll('assetid')).sort((a, b) => Number(a) - Number(b))).toEqual(ASSETS.map(String))
    // Each part repeats the fixed parameters in full. A part without `otherassetid=0` would ask
    // for other trades, and one without `limit=0` might be cut short.
    for (const r of against) expect(r.url).toMatch(/^\/assets\/trades\/recent\?(assetid=\d+&)+otherassetid=0&limit=0&reverse=false$/)
    for (const r of from) expect(r.url).toMatch(/^\/assets\/trades\/recent\?assetid=0(&otherassetid=\d+)+&limit=0&reverse=false$/)

    const tail: [string, string | number | boolean][] = [['limit', 0], ['reverse', false]]
    // The reply is held against what the model gives for the unsplit query, so both the rows and
    // their order must be the same as without splitting.
    expect(reply).toEqual({
      ok: true,
      value: [
        asTradeRows(tradesAnswer(wholeQuery('assets/trades/recent', [...listed.map((id) => ['assetid', id] as [string, number]), ['otherassetid', 0], ...tail]))),
        asTradeRows(tradesAnswer(wholeQuery('assets/trades/recent', [['assetid', 0], ...listed.map((id) => ['otherassetid', id] as [string, number]), ...tail]))),
      ],
    })
    // The fixture means something: the parts' trades interleave in time, and the tie is there.
    const [first, second] = reply.ok ? reply.value : [[], []]
    // The first direction has two trades for each of the 714 assets and the extra tie, 1,429; the
    // second has one each.
    expect([first.length, second.length]).toEqual([2 * 714 + 1, 714])
    const firstId = (r: { url: string }): number => Number(params(r.url).get('assetid'))
    // Joins the parts' answers in the order of their first asset, with no merging by time. This
    // has to differ from the reply, or a plain join of the parts would pass the test above as
    // well.
    const endToEnd = asTradeRows([...against].sort((a, b) => firstId(a) - firstId(b)).flatMap((r) => tradesAnswer(r.url)))
    expect(endToEnd).not.toEqual(first)
    // Trades at the same time keep the order in which they were entered, so '77' comes after the
    // earlier one.
    expect(first.filter((t) => t.timestamp === tie.timestamp).map((t) => t.amount?.text)).toEqual([tie.amount, '77'])
  })

  it('the assets screen with 5,000 selected assets gets their balances in the order selected', async () => {
    // The ids run from 5000 down to 1, followed by a repeat and an id the model does not know. The
    // repeat must not give a second row, even if it falls in another part, and the unknown id
    // gives none.
    const selected = [...ASSETS.map(String).reverse(), '4999', '999999']
    const reply = await fetchAssetBalances(A, selected)
    expect(node.requests.length).toBeGreaterThan(1)
    expectShortUrls()
    for (const r of node.requests) expect(r.url).toMatch(new RegExp(`^/assets/balances\\?address=${A}(&assetid=\\d+)+&limit=0$`))
    expect(reply).toEqual({
      ok: true,
      value: asBalanceRows(balancesAnswer(wholeQuery('assets/balances', [['address', A], ...selected.map((id) => ['assetid', id] as [string, string]), ['limit', 0]]))),
    })
    // The rows follow the order of selection and not that of the ids.
    expect(reply.ok && reply.value.map((r) => r.assetId).slice(0, 3)).toEqual([5000, 4999, 4998])
  })

  it('reversed balances of many addresses come back turned round as a whole', async () => {
    // Each address has 34 characters and takes 43 in the query with its name and `&`. For 300 of
    // them that is 12,900 characters, well past the 8,192 allowed, so here it is the addresses
    // that must be split.
    const addresses = Array.from({ length: 300 }, (_, i) => `Q${String(i).padStart(33, '0')}`)
    const reply = await fetchWalletBalances(addresses)
    expect(node.requests.length).toBeGreaterThan(1)
    expectShortUrls()
    const expected = asBalanceRows(balancesAnswer(wholeQuery('assets/balances', [...addresses.map((a) => ['address', a] as [string, string]), ['assetid', 0], ['limit', 0], ['reverse', true]])))
    expect(reply).toEqual({ ok: true, value: expected })
    // The very last address has to come first. Parts reversed one by one and then joined in order
    // would start with the last address of the first part.
    expect(reply.ok && reply.value[0]?.address).toBe(addresses[299])
  })

  it.each([
    ['an error status', text('busy', 503)],
    ['a reply that is not a list', json({ error: 1 })],
  ])('%s from one part fails the whole read', async (_name, answer) => {
    // Only the part that names asset 2500, on either side, gets the bad answer. The other parts
    // succeed, so a read that skipped the bad one would still have rows to give, with some
    // missing.
    const failing = (r: { url: string }) => params(r.url).getAll('assetid').includes('2500') || params(r.url).getAll('otherassetid').includes('2500')
    node.route('GET', '/assets/trades/recent', (r) => (failing(r) ? answer : json(tradesAnswer(r.url))))
    node.route('GET', '/assets/balances', (r) => (failing(r) ? answer : json(balancesAnswer(r.url))))
    expect((await fetchTradePairs(ASSETS)).ok).toBe(false)
    expect((await fetchAssetBalances(A, ASSETS.map(String))).ok).toBe(false)
  })
})
