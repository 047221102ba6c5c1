import { describe, expect, it } from 'vitest'
import { accountFromEntropy } from '../../transcode/keys'
import { mnemonicToEntropy } from '../../transcode/mnemonic'
import { cryptoDecrypt, cryptoEncrypt } from '../../transcode/vault'
import { importedRecord, makePendingWallet, sealedRecord } from './new-wallet'

describe('a new wallet', () => {
  it('holds words that import back to its own address and key', async () => {
    const made = await makePendingWallet({ name: '我的', password: 'Abcdef1.', hint: 'h' })
    expect(made.ok).toBe(true)
    if (!made.ok) return
    const wallet = made.value
    expect(wallet).toMatchObject({ name: '我的', pwd: 'Abcdef1.', pwdt: 'h' })
    expect(wallet.words).toMatch(/^[a-z]+( [a-z]+){11}$/)
    expect(wallet.addr).toMatch(/^Q[1-9A-HJ-NP-Za-km-z]{33}$/)
    const entropy = mnemonicToEntropy(wallet.words)
    expect(entropy.ok).toBe(true)
    if (!entropy.ok) return
    const again = await accountFromEntropy(entropy.value)
    expect([again.address, again.privateKeyText]).toEqual([wallet.addr, wallet.prk])
  })

  it('two creations differ', async () => {
    const form = { name: 'n', password: 'Abcdef1.', hint: '' }
    const [one, two] = await Promise.all([makePendingWallet(form), makePendingWallet(form)])
    expect(one.ok && two.ok && one.value.words !== two.value.words && one.value.addr !== two.value.addr).toBe(true)
  })

  it('an imported record is "新钱包" under the new password only', async () => {
    const phrase = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
    const entropy = mnemonicToEntropy(phrase)
    if (!entropy.ok) throw new Error('fixture phrase refused')
    const account = await accountFromEntropy(new Uint8Array(entropy.value))
    const record = await importedRecord(entropy.value, 'New-pass1', 'hint', cryptoEncrypt)
    expect(record.ok).toBe(true)
    if (!record.ok) return
    expect(Object.keys(record.value)).toEqual(['name', 'pwdt', 'addr', 'code'])
    expect(record.value).toMatchObject({ name: '新钱包', pwdt: 'hint', addr: account.address })
    expect(await cryptoDecrypt(record.value.code, 'New-pass1')).toBe(account.privateKeyText)
    expect(await cryptoDecrypt(record.value.code, 'New-pass')).toBe('')
  })

  it.each([
    ['the vault gives no code (its worker crashed)', () => Promise.resolve('')],
    ['the vault throws', () => Promise.reject(new Error('out of memory'))],
  ])('stores no record when %s', async (_case, encrypt) => {
    expect((await sealedRecord('n', '', 'QA', 'prk', 'Abcdef1.', encrypt)).ok).toBe(false)
  })
})
