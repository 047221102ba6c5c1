import { describe, expect, it } from 'vitest'
import { accountFromEntropy } from '../../src/transcode/keys'
import { mnemonicToEntropy } from '../../src/transcode/mnemonic'
import { walletKey } from './seed'
import { DEMO_WALLETS } from './wallets'

describe('demo wallets', () => {
  it.each(DEMO_WALLETS.map((w) => [w.name, w] as const))('%s: the published words give the published address', async (_name, w) => {
    const entropy = mnemonicToEntropy(w.words)
    if (!entropy.ok) throw new Error(entropy.error)
    expect((await accountFromEntropy(entropy.value)).address).toBe(w.address)
    const key = walletKey(w)
    expect(key.ok && key.value.address).toBe(w.address)
  })

  it('has the roles the demo ledger needs', () => {
    expect(DEMO_WALLETS.length).toBeGreaterThanOrEqual(4)
    expect(DEMO_WALLETS.filter((w) => w.admin).length).toBeGreaterThanOrEqual(2)
    expect(DEMO_WALLETS.some((w) => w.funded) && DEMO_WALLETS.some((w) => !w.funded)).toBe(true)
  })
})
