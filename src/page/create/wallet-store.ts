import { fail, ok, type Result } from '../../core/result'
import type { WalletRecord } from '../../core/store/records'
import { readAccounts, writeAccounts, writeStorage } from '../../core/store/store'

// Storing a new wallet touches two keys. The list is written first and put back
// when the default copy is refused, so a refused write leaves the store as it
// was: never a default that names a wallet the list lacks.

function storeWithDefault(before: WalletRecord[], list: WalletRecord[], record: WalletRecord, makeDefault: boolean): Result<void> {
  const wroteList = writeAccounts(list)
  if (!wroteList.ok) return wroteList
  if (!makeDefault) return ok(undefined)
  const wroteDefault = writeStorage('defaultAccount', record)
  if (wroteDefault.ok) return ok(undefined)
  writeAccounts(before)
  return fail(wroteDefault.error)
}

/** Appends a created wallet; the first wallet stored becomes the default. */
export function storeCreatedWallet(record: WalletRecord): Result<void> {
  const before = readAccounts()
  return storeWithDefault(before, [...before, record], record, before.length === 0)
}

/**
 * An imported wallet replaces every record with its address and goes to the end.
 * When no other wallet remains it becomes the default (`becameDefault`).
 */
export function storeImportedWallet(record: WalletRecord): Result<{ becameDefault: boolean }> {
  const before = readAccounts()
  const others = before.filter((w) => w.addr !== record.addr)
  const becameDefault = others.length === 0
  const stored = storeWithDefault(before, [...others, record], record, becameDefault)
  return stored.ok ? ok({ becameDefault }) : stored
}
