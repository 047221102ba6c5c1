import { cutAddr } from '../../core/display'
import type { BalanceRow } from '../../core/node/endpoints'
import { fail, ok, type Result } from '../../core/result'
import type { WalletRecord } from '../../core/store/records'
import { readAccounts, readDefaultAccount, writeAccounts, writeStorage } from '../../core/store/store'
import { isValidAddress } from '../../transcode/keys'

// The wallet list's cards, the default wallet and removal. Every change is
// written to the store first; the screen then rebuilds its cards from it.

export interface WalletCard {
  key: string
  name: string
  addr: string
  shortAddr: string
  /** The ZOR balance exactly as the node wrote it; "0" when the reply lacks the wallet, "--" without a reply. */
  balance: string
  isDefault: boolean
}

/** The first reply entry for the address decides. */
export function balanceOf(rows: readonly BalanceRow[], address: string): string {
  return rows.find((r) => r.address === address)?.balance?.text ?? '0'
}

/** What a card shows where no balance could be read. */
export const NO_BALANCE = '--'

/**
 * The addresses to ask the node about. A stored record whose address is not an
 * address (a damaged store) is left out: the node would refuse the whole query
 * for it, and every other card would lose its balance.
 */
export function balanceQueryAddresses(accounts: readonly WalletRecord[]): string[] {
  return accounts.map((w) => w.addr).filter(isValidAddress)
}

/** The default wallet's card first, then the others in stored order; `rows` undefined: no reply. */
export function walletCards(
  accounts: readonly WalletRecord[],
  defaultAddr: string,
  rows: readonly BalanceRow[] | undefined,
): WalletCard[] {
  const cards: WalletCard[] = []
  accounts.forEach((w, i) => {
    const card: WalletCard = {
      key: `${i}:${w.addr}`,
      name: w.name,
      addr: w.addr,
      shortAddr: cutAddr(w.addr),
      balance: rows === undefined || !isValidAddress(w.addr) ? NO_BALANCE : balanceOf(rows, w.addr),
      isDefault: defaultAddr !== '' && w.addr === defaultAddr,
    }
    if (card.isDefault) cards.unshift(card)
    else cards.push(card)
  })
  return cards
}

/** A stored record may lack its address: the question then names the wallet instead of reading "移除？". */
export const removalQuestion = (address: string): string => (address.trim() === '' ? '移除该钱包？' : `移除${address}？`)

/** The record with this address becomes the default; false when no stored wallet has it. */
export function storeDefault(address: string): Result<boolean> {
  const record = readAccounts().find((w) => w.addr === address)
  if (record === undefined) return ok(false)
  const wrote = writeStorage('defaultAccount', record)
  return wrote.ok ? ok(true) : wrote
}

/**
 * Removes every record with the address from the list read when the removal was
 * asked for. Removing the default makes the first remaining wallet the default.
 * A refused write puts back what was already written.
 */
export function storeRemoval(listAsked: readonly WalletRecord[], address: string): Result<void> {
  const remaining = listAsked.filter((w) => w.addr !== address)
  if (remaining.length === 0) return fail('the last wallet stays')
  const previousDefault = readDefaultAccount()
  const movesDefault = previousDefault?.addr === address
  if (movesDefault) {
    const wroteDefault = writeStorage('defaultAccount', remaining[0])
    if (!wroteDefault.ok) return wroteDefault
  }
  const wroteList = writeAccounts(remaining)
  if (wroteList.ok) return ok(undefined)
  if (movesDefault) writeStorage('defaultAccount', previousDefault)
  return wroteList
}
