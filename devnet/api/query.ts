import { fail, ok, type Result } from '../../src/core/result'
import { isValidAddress } from '../../src/transcode/keys'
import type { ConfirmationStatus, Page } from '../ledger/reads'
import { typeByName } from '../chain/tx-types'

// Strict readers of query values: anything unexpected is a clear error, never
// a guess. Keys may repeat; every occurrence is read (the server's limit on
// the request line bounds how many there can be).

export type Params = URLSearchParams

const COUNT = /^\d{1,9}$/
const ID = /^\d{1,20}$/
// An id no asset can have: a filter naming only impossible ids matches nothing.
export const NO_SUCH_ID = -1

function one(params: Params, key: string): Result<string | undefined> {
  const all = params.getAll(key)
  if (all.length > 1) return fail(`${key} may be given once`)
  return ok(all[0])
}

function count(params: Params, key: string, fallback: number): Result<number> {
  const v = one(params, key)
  if (!v.ok) return v
  if (v.value === undefined) return ok(fallback)
  return COUNT.test(v.value) ? ok(Number(v.value)) : fail(`${key} must be a whole number from 0 to 999999999, got "${v.value}"`)
}

export function bool(params: Params, key: string, fallback: boolean): Result<boolean> {
  const v = one(params, key)
  if (!v.ok) return v
  if (v.value === undefined) return ok(fallback)
  if (v.value === 'true') return ok(true)
  if (v.value === 'false') return ok(false)
  return fail(`${key} must be true or false, got "${v.value}"`)
}

/** limit (0 or absent: every row), offset and reverse. */
export function page(params: Params): Result<Page> {
  const limit = count(params, 'limit', 0)
  if (!limit.ok) return limit
  const offset = count(params, 'offset', 0)
  if (!offset.ok) return offset
  const reverse = bool(params, 'reverse', false)
  if (!reverse.ok) return reverse
  return ok({ limit: limit.value, offset: offset.value, reverse: reverse.value })
}

export function parseId(text: string, key: string): Result<number> {
  if (!ID.test(text)) return fail(`${key} must be a whole number, got "${text}"`)
  const n = Number(text)
  return ok(Number.isSafeInteger(n) ? n : NO_SUCH_ID)
}

export function ids(params: Params, key: string): Result<number[]> {
  const out: number[] = []
  for (const text of params.getAll(key)) {
    const id = parseId(text, key)
    if (!id.ok) return id
    out.push(id.value)
  }
  return ok(out)
}

export function optionalId(params: Params, key: string): Result<number | undefined> {
  const v = one(params, key)
  if (!v.ok) return v
  return v.value === undefined ? ok(undefined) : parseId(v.value, key)
}

export function checkAddress(text: string): Result<string> {
  return isValidAddress(text) ? ok(text) : fail(`"${text}" is not a valid address (version byte 58 and checksum)`)
}

export function addresses(params: Params): Result<string[]> {
  const out: string[] = []
  for (const text of params.getAll('address')) {
    const a = checkAddress(text)
    if (!a.ok) return a
    out.push(a.value)
  }
  return ok(out)
}

export function optionalAddress(params: Params): Result<string | undefined> {
  const v = one(params, 'address')
  if (!v.ok) return v
  return v.value === undefined ? ok(undefined) : checkAddress(v.value)
}

export function txTypes(params: Params): Result<number[]> {
  const out: number[] = []
  for (const name of params.getAll('txType')) {
    const t = typeByName(name)
    if (t === undefined) return fail(`unknown txType "${name}"`)
    out.push(t)
  }
  return ok(out)
}

export function confirmationStatus(params: Params): Result<ConfirmationStatus> {
  const v = one(params, 'confirmationStatus')
  if (!v.ok) return v
  if (v.value === undefined) return ok('BOTH')
  if (v.value === 'CONFIRMED' || v.value === 'UNCONFIRMED' || v.value === 'BOTH') return ok(v.value)
  return fail(`confirmationStatus must be CONFIRMED, UNCONFIRMED or BOTH, got "${v.value}"`)
}
