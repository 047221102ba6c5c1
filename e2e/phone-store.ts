import type { BrowserContext, Page } from 'playwright-core'
import type { WalletRecord } from '../src/core/store/records'
import { phoneWallet, type PhoneWallet } from './chain'

// What the phone keeps (its localStorage): put there before the app first
// starts, as a phone that has used the app would hold it, and read back.

/** The stored texts of a phone holding these wallets, `records[defaultAt]` the default (none: an empty list, no default). */
export function walletEntries(records: readonly WalletRecord[], defaultAt = 0): Record<string, string> {
  if (records.length === 0) return { account: '[]' }
  const chosen = records[defaultAt]
  if (chosen === undefined) throw new Error(`no wallet ${defaultAt} among ${records.length} to make the default`)
  return { account: JSON.stringify(records), defaultAccount: JSON.stringify(chosen) }
}

/** The phone starts with these wallets stored, `records[defaultAt]` the default (unless it already holds wallets). */
export async function storeWallets(context: BrowserContext, records: readonly WalletRecord[], defaultAt = 0): Promise<void> {
  await context.addInitScript((entries) => {
    if (localStorage.getItem('account') !== null) return
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, walletEntries(records, defaultAt))
}

/** A fresh wallet stored as the phone's only one, so its default; gives it. */
export async function storeFreshWallet(context: BrowserContext, name: string, password: string): Promise<PhoneWallet> {
  const wallet = await phoneWallet(name, password)
  await storeWallets(context, [wallet.record])
  return wallet
}

/**
 * Raw texts put into localStorage before the app first starts on this phone
 * (not again on a reload, so what the app writes stays).
 */
export async function seedStore(context: BrowserContext, raw: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (location.protocol !== 'http:' || localStorage.getItem('zv-test-seeded') !== null) return
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    localStorage.setItem('zv-test-seeded', '1')
  }, raw)
}

/**
 * Fills the rest of localStorage before the app first starts on this phone, so
 * that every later write the app tries is refused for want of room.
 */
export async function fillStore(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (location.protocol !== 'http:' || localStorage.getItem('zv-test-filled') !== null) return
    localStorage.setItem('zv-test-filled', '1')
    let chunk = 'x'.repeat(1 << 20)
    for (let n = 0; chunk.length > 0; ) {
      try {
        localStorage.setItem(`zv-test-fill.${n}`, chunk)
        n++
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1)
      }
    }
  })
}

/** Gives the filled store its room back. */
export async function freeStore(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('zv-test-fill.')) localStorage.removeItem(key)
  })
}

export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** Every value under `<key>.corrupt` and `<key>.corrupt.N`. */
export function recoveryCopies(page: Page, key: string): Promise<string[]> {
  return page.evaluate((k) => {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i) ?? ''
      if (name === `${k}.corrupt` || new RegExp(`^${k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.corrupt\\.\\d+$`).test(name)) {
        out.push(localStorage.getItem(name) ?? '')
      }
    }
    return out
  }, key)
}

export interface StoredPhone {
  account: WalletRecord[] | null
  defaultAccount: WalletRecord | null
  /** Every stored key with its raw text. */
  everything: Record<string, string>
}

/** The phone's wallets as stored, and every stored text. */
export async function readStore(page: Page): Promise<StoredPhone> {
  return page.evaluate(() => {
    const everything: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      everything[key] = localStorage.getItem(key) ?? ''
    }
    const parse = (key: string): unknown => (everything[key] === undefined ? null : JSON.parse(everything[key]))
    return { account: parse('account'), defaultAccount: parse('defaultAccount'), everything } as StoredPhone
  })
}
