import { fail, ok, type Result } from '../../core/result'
import { readAccounts, readDefaultAccount, writeAccounts, writeStorage } from '../../core/store/store'
import type { WalletRecord } from '../../core/store/records'

// A wallet's new name goes into every record with its address and, when it is
// the default wallet, into the copy under `defaultAccount` as well.

/** The name shown for an address: the last record with it, as the list is stored. */
export function walletName(accounts: readonly WalletRecord[], address: string): string {
  let name = ''
  for (const w of accounts) if (w.addr === address) name = w.name
  return name
}

export interface Renamed {
  accounts: WalletRecord[]
  /** The new default copy, or undefined when the default wallet is another one. */
  defaultAccount: WalletRecord | undefined
}

export function renamed(
  accounts: readonly WalletRecord[],
  defaultAccount: WalletRecord | undefined,
  address: string,
  name: string,
): Renamed {
  return {
    accounts: accounts.map((w) => (w.addr === address ? { ...w, name } : w)),
    defaultAccount: defaultAccount?.addr === address ? { ...defaultAccount, name } : undefined,
  }
}

/**
 * Stores the new name in both places, or in neither: when the second write is
 * refused, the first is undone, so the list and the default never disagree.
 */
export function storeWalletName(address: string, name: string): Result<void> {
  const before = readAccounts()
  const next = renamed(before, readDefaultAccount(), address, name)
  const wroteList = writeAccounts(next.accounts)
  if (!wroteList.ok) return wroteList
  if (next.defaultAccount === undefined) return ok(undefined)
  const wroteDefault = writeStorage('defaultAccount', next.defaultAccount)
  if (wroteDefault.ok) return ok(undefined)
  writeAccounts(before)
  return fail(wroteDefault.error)
}
