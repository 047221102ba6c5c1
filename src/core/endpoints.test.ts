import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { json, startScriptedNode, text, type ScriptedNode } from '../../test/fixtures/scripted-node'
import {
  fetchAccountInfo,
  fetchAssetBalance,
  fetchAssetBalances,
  fetchAssetProfile,
  fetchAssetTrades,
  fetchAssetTransfersPage,
  fetchCatalogue,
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
  readAmount,
  requestAccount,
} from './endpoints'
import { setApiServer } from './node-api'

const A = 'QdSnUjJQ6WgNP6t7Q6Ud1CcWJ5R3Y8ZYwy'
const B = 'QNXWz2GhU9khZ1TGuMDXnwh5kJo1NZ1MGv'
const SIG = '3yZe7d'

let node: ScriptedNode
beforeAll(async () => {
  node = await startScriptedNode()
  setApiServer(node.url)
})
afterAll(() => node.close())
beforeEach(() => node.reset())

const urls = (): string[] => node.requests.map((r) => `${r.method} ${r.url}`)

describe('each endpoint asks exactly its path and query', () => {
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
    ['catalogue', () => fetchCatalogue(), ['GET /assets?limit=0']],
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
    expect(urls()).toEqual([expected])
  })

  it('sends nothing for an empty or dot address, nor for a page below 1', async () => {
    expect((await fetchAccountInfo('')).ok).toBe(false)
    expect((await fetchZorBalance('..')).ok).toBe(false)
    expect(await requestAccount('.')).toBe('')
    expect(await fetchPaymentsPage(A, 0)).toEqual([])
    expect(await fetchAssetTransfersPage(7, A, 1.5)).toEqual([])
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
    expect(readAmount(v)).toEqual(amount)
  })

  it('account info keeps only members of the right type', async () => {
    node.route('GET', `/addresses/${A}`, json({ reference: 17, defaultGroupId: '2' }))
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
    expect(await fetchZorBalance(A)).toEqual({ ok: true, value: balance })
  })

  it('the history balance is the first row, or absent with no row', async () => {
    node.route('GET', '/assets/balances', json([{ balance: '2' }, { balance: '9' }]))
    expect(await fetchAssetBalance(A, 7)).toEqual({ ok: true, value: { text: '2', value: 2 } })
    node.route('GET', '/assets/balances', json([]))
    expect(await fetchAssetBalance(A, 7)).toEqual({ ok: true, value: undefined })
  })

  it('a transaction detail and the pending issues', async () => {
    node.route('GET', `/transactions/signature/${SIG}`, json({
      type: 'PAYMENT', creatorAddress: A, recipient: B, fee: '0.10000000', signature: SIG,
      blockHeight: 12, timestamp: 1700000000000, amount: 5, assetId: 0, extra: { x: 1 },
    }))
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
    expect(await fetchGroupAdmins()).toEqual({ ok: true, value: [A, B] })
    node.route('GET', '/groups/members/2', json({ members: 'none' }))
    expect((await fetchGroupAdmins()).ok).toBe(false)
  })

  it('the catalogue keeps the records that have an id and a name', async () => {
    const gold = { assetId: 7, name: 'Gold', data: '{"logo":"x.png"}', owner: A }
    node.route('GET', '/assets', json([gold, { assetId: 8 }, { name: 'no id' }, { assetId: 9, name: 'bad data', data: 5 }]))
    expect(await fetchCatalogue()).toEqual({ ok: true, value: [gold] })
    node.route('GET', '/assets', json({ assets: [gold] }))
    expect((await fetchCatalogue()).ok).toBe(false)
  })

  it('lists read together fail as a whole: one error status or one reply that is no list', async () => {
    node.route('GET', '/transactions/search', (r) =>
      r.url.includes('TRANSFER_ASSET') ? text('busy', 503) : json([{ type: 'PAYMENT' }]),
    )
    expect((await fetchMessageLists(A)).ok).toBe(false)
    node.route('GET', '/transactions/search', (r) => (r.url.includes('ISSUE_ASSET') ? json({}) : json([])))
    expect((await fetchLatestMessages(A)).ok).toBe(false)
    node.route('GET', '/assets/trades/recent', (r) =>
      r.url.startsWith('/assets/trades/recent?assetid=0') ? json([{ assetId: 0, otherAssetId: 7, amount: '2', otherAmount: 1, timestamp: 5 }]) : json([]),
    )
    expect(await fetchAssetTrades(7)).toEqual({
      ok: true,
      value: [[], [{ assetId: 0, otherAssetId: 7, amount: { text: '2', value: 2 }, otherAmount: { text: '1', value: 1 }, timestamp: 5 }]],
    })
  })

  it('a page list reads rows, and any failure is the empty list', async () => {
    node.route('GET', '/assets/transfers/7', json([{ creatorAddress: A, recipient: B, amount: '1', signature: SIG, timestamp: 1 }]))
    expect(await fetchAssetTransfersPage(7, A, 1)).toEqual([
      { creatorAddress: A, recipient: B, amount: { text: '1', value: 1 }, signature: SIG, timestamp: 1 },
    ])
    node.route('GET', '/assets/transfers/7', text('down', 502))
    expect(await fetchAssetTransfersPage(7, A, 2)).toEqual([])
  })
})
