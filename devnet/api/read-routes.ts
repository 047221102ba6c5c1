import type { Result } from '../../src/core/result'
import { decode, encode } from '../../src/core/crypto/base58'
import type { Ledger } from '../ledger/db'
import * as reads from '../ledger/reads'
import { balanceOf, getAccount, getAsset, ZOR_ASSET_ID } from '../ledger/state'
import { txBySignature } from '../ledger/tx-rows'
import { formatAmount } from '../chain/amounts'
import type { NodeApp, NodeContext } from './env'
import { apiError, type ApiErrorName } from './errors'
import { listReply, type ListReplies } from './list-reply'
import * as q from './query'
import { assetJson, balanceJson, memberJson, tradeJson, txJsonWriter } from './rows'

// The read API the app uses. Queries are read strictly (query.ts); a bad value
// is a 400 with a JSON error and never reaches SQL. Lists are written by
// listReply, in slices when they are long; their checks (the asset, the
// group) are made first, on the node's connection.

const paramsOf = (c: NodeContext): URLSearchParams => new URL(c.req.url).searchParams

/** Unwraps every result or answers with the first failure. */
function read<T>(c: NodeContext, r: Result<T>, name: ApiErrorName = 'INVALID_QUERY'): { value: T } | { response: Response } {
  return r.ok ? { value: r.value } : { response: apiError(c, 400, name, r.error) }
}

/** The ids of an address's waiting transactions, from the mirror: taken when a list is read, they are of that moment. */
const waitingIds = (l: Ledger, address: string | undefined): number[] => (address === undefined ? [] : [...(l.waiting.byParty.get(address) ?? [])])

export function readRoutes(app: NodeApp, l: Ledger, replies: ListReplies): void {
  app.get('/addresses/balance/:address', (c) => {
    const a = read(c, q.checkAddress(c.req.param('address')), 'INVALID_ADDRESS')
    if ('response' in a) return a.response
    return c.json({ address: a.value, assetId: ZOR_ASSET_ID, value: formatAmount(balanceOf(l, a.value, ZOR_ASSET_ID)) })
  })

  app.get('/addresses/:address', (c) => {
    const a = read(c, q.checkAddress(c.req.param('address')), 'INVALID_ADDRESS')
    if ('response' in a) return a.response
    const account = getAccount(l, a.value)
    return c.json({
      address: a.value,
      reference: account?.reference ?? undefined,
      publicKey: account?.public_key ?? undefined,
      defaultGroupId: account?.default_group_id ?? 0,
    })
  })

  app.get('/assets', (c) => {
    const p = read(c, q.page(paramsOf(c)))
    if ('response' in p) return p.response
    const page = p.value
    return listReply(c, l, replies, (r) => ({ ...reads.assets(r, page), json: assetJson, take: page.limit }))
  })

  app.get('/assets/info', (c) => {
    const params = paramsOf(c)
    const id = read(c, q.optionalId(params, 'assetId'))
    if ('response' in id) return id.response
    if (id.value === undefined) return apiError(c, 400, 'INVALID_QUERY', 'assetId is required')
    const asset = getAsset(l, id.value)
    return asset ? c.json(assetJson(asset)) : apiError(c, 404, 'UNKNOWN_ASSET', `there is no asset ${id.value}`)
  })

  app.get('/assets/balances', (c) => {
    const params = paramsOf(c)
    const addresses = read(c, q.addresses(params), 'INVALID_ADDRESS')
    if ('response' in addresses) return addresses.response
    const assetIds = read(c, q.ids(params, 'assetid'))
    if ('response' in assetIds) return assetIds.response
    const p = read(c, q.page(params))
    if ('response' in p) return p.response
    if (addresses.value.length === 0 && assetIds.value.length === 0) {
      return apiError(c, 400, 'INVALID_QUERY', 'give at least one address or assetid')
    }
    const query = { addresses: addresses.value, assetIds: assetIds.value }
    const page = p.value
    return listReply(c, l, replies, (r) => ({ ...reads.balances(r, query, page), json: balanceJson, take: page.limit }))
  })

  app.get('/assets/trades/recent', (c) => {
    const params = paramsOf(c)
    const assetIds = read(c, q.ids(params, 'assetid'))
    if ('response' in assetIds) return assetIds.response
    const otherAssetIds = read(c, q.ids(params, 'otherassetid'))
    if ('response' in otherAssetIds) return otherAssetIds.response
    const p = read(c, q.page(params))
    if ('response' in p) return p.response
    const query = { assetIds: assetIds.value, otherAssetIds: otherAssetIds.value }
    const page = p.value
    return listReply(c, l, replies, (r) => ({ ...reads.trades(r, query, page), json: tradeJson, take: page.limit }))
  })

  app.get('/assets/transfers/:assetId', (c) => {
    const params = paramsOf(c)
    const id = read(c, q.parseId(c.req.param('assetId'), 'assetId'))
    if ('response' in id) return id.response
    const address = read(c, q.optionalAddress(params), 'INVALID_ADDRESS')
    if ('response' in address) return address.response
    const p = read(c, q.page(params))
    if ('response' in p) return p.response
    if (!getAsset(l, id.value)) return apiError(c, 404, 'UNKNOWN_ASSET', `there is no asset ${c.req.param('assetId')}`)
    const [assetId, party, page] = [id.value, address.value, p.value]
    return listReply(c, l, replies, (r) => ({ ...reads.assetTransfers(r, assetId, party, page), json: txJsonWriter(r), take: page.limit }))
  })

  app.get('/transactions/search', (c) => {
    const params = paramsOf(c)
    const types = read(c, q.txTypes(params))
    if ('response' in types) return types.response
    const address = read(c, q.optionalAddress(params), 'INVALID_ADDRESS')
    if ('response' in address) return address.response
    const status = read(c, q.confirmationStatus(params))
    if ('response' in status) return status.response
    const p = read(c, q.page(params))
    if ('response' in p) return p.response
    const query = { types: types.value, address: address.value, status: status.value }
    const page = p.value
    return listReply(c, l, replies, (r) => ({
      ...reads.searchTransactions(r, waitingIds(l, query.address), query, page),
      json: txJsonWriter(r),
      take: page.limit,
    }))
  })

  app.get('/transactions/signature/:signature', (c) => {
    const text = c.req.param('signature')
    const bytes = decode(text)
    if (!bytes.ok || bytes.value.length !== 64) {
      return apiError(c, 400, 'INVALID_QUERY', 'a signature is 64 bytes written in Base58')
    }
    const row = txBySignature(l, encode(bytes.value))
    return row ? c.json(txJsonWriter(l)(row)) : apiError(c, 404, 'UNKNOWN_TRANSACTION', 'no transaction has that signature')
  })

  app.get('/transactions/pending', (c) => {
    const params = paramsOf(c)
    const group = read(c, q.optionalId(params, 'txGroupId'))
    if ('response' in group) return group.response
    const p = read(c, q.page(params))
    if ('response' in p) return p.response
    const [txGroupId, page] = [group.value, p.value]
    return listReply(c, l, replies, (r) => ({ ...reads.pendingTransactions(r, txGroupId, page), json: txJsonWriter(r), take: page.limit }))
  })

  app.get('/groups/members/:groupId', (c) => {
    const params = paramsOf(c)
    const id = read(c, q.parseId(c.req.param('groupId'), 'groupId'))
    if ('response' in id) return id.response
    const onlyAdmins = read(c, q.bool(params, 'onlyAdmins', false))
    if ('response' in onlyAdmins) return onlyAdmins.response
    const p = read(c, q.page(params))
    if ('response' in p) return p.response
    if (!reads.groupExists(l, id.value)) return apiError(c, 404, 'UNKNOWN_GROUP', `there is no group ${c.req.param('groupId')}`)
    const [groupId, admins, page] = [id.value, onlyAdmins.value, p.value]
    return listReply(c, l, replies, (r) => {
      // The counts and the members from the same reader, so of the same state.
      const frame = JSON.stringify({ ...reads.groupCounts(r, groupId), members: [] })
      return { ...reads.groupMembers(r, groupId, admins, page), json: memberJson, open: frame.slice(0, -2), close: frame.slice(-2), take: page.limit }
    })
  })
}
