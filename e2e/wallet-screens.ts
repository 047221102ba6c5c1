import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { readStore } from './phone-store'
import { answerDialog, answerPassword, openFromMine, readDialog, screen, tapText, waitUntil } from './ui'

// The wallet's own screens as a user goes through them: the wallet list, the
// four-page creation with its mnemonic backup, the import, and the transfer
// from my assets.

/** 我的 → 我的钱包: the wallet list, once it shows. */
export const openWalletList = (page: Page): Promise<Locator> => openFromMine(page, '我的钱包', 'user/wallet', '.zv-wallet')

/** The creation window; its id stays "create/personal" while its page turns. */
export const creation = (page: Page): Locator => screen(page, 'create/personal')

export async function fillCreateForm(flow: Locator, name: string, password: string, repeat = password): Promise<void> {
  await flow.getByLabel('钱包名称', { exact: true }).fill(name)
  await flow.getByLabel('密码', { exact: true }).fill(password)
  await flow.getByLabel('重复密码', { exact: true }).fill(repeat)
}

/** From the wallet list through the form to the backup intro. */
export async function startCreation(page: Page, list: Locator, name: string, password: string): Promise<Locator> {
  await tapText(page, '创建钱包', list.locator('.zv-wallet__footer'))
  const flow = creation(page)
  await flow.locator('.zv-personal').waitFor({ state: 'visible' })
  await fillCreateForm(flow, name, password)
  await flow.getByRole('button', { name: '创建钱包', exact: true }).tap()
  await flow.locator('.zv-backups').waitFor({ state: 'visible' })
  return flow
}

/** From the intro past the warning to the words; gives them. */
export async function showWords(page: Page, flow: Locator, password: string): Promise<string> {
  await flow.getByRole('button', { name: '备份钱包', exact: true }).tap()
  await answerPassword(page, password)
  const warning = await readDialog(page)
  assert.deepEqual(warning, {
    title: '警告',
    message: '截图容易造成助记词信息泄露,请抄写到纸上并存放到安全的位置.',
    buttons: ['确定'],
  })
  // The words stay hidden until the warning is closed.
  assert.equal((await flow.locator('.zv-backups-word__words').innerText()).trim(), '')
  await answerDialog(page, '确定')
  const box = flow.locator('.zv-backups-word__words')
  const words = await waitUntil(() => box.innerText(), (t) => /^([a-z]+ ){11}[a-z]+$/.test(t.trim()), 'the words did not show')
  return words.trim()
}

/** The words of the confirm step still to be tapped. */
export const chips = (flow: Locator): Locator => flow.locator('.zv-backups-word-2__chip')

export async function tapWords(flow: Locator, words: string[]): Promise<void> {
  for (const word of words) {
    await chips(flow).filter({ hasText: new RegExp(`^\\s*${word}\\s*$`) }).first().tap()
  }
}

/** Through all four pages to the stored wallet; gives its address and words. */
export async function createWallet(page: Page, list: Locator, name: string, password: string): Promise<{ address: string; words: string }> {
  const before = (await readStore(page)).account?.length ?? 0
  const flow = await startCreation(page, list, name, password)
  const words = await showWords(page, flow, password)
  await flow.getByRole('button', { name: '下一步', exact: true }).tap()
  await flow.getByText('确认你的钱包助记词', { exact: true }).waitFor({ state: 'visible' })
  await tapWords(flow, words.split(' '))
  await flow.getByRole('button', { name: '确认', exact: true }).tap()
  assert.equal((await readDialog(page)).title, '验证成功')
  await answerDialog(page, '确定')
  await flow.waitFor({ state: 'detached', timeout: 20_000 })
  const account = (await readStore(page)).account ?? []
  assert.equal(account.length, before + 1)
  return { address: account.at(-1)!.addr, words }
}

/** From the wallet list's footer to the import form. */
export async function openImport(page: Page, list: Locator): Promise<Locator> {
  await tapText(page, '导入钱包', list.locator('.zv-wallet__footer'))
  const form = screen(page, 'create/import')
  await form.locator('.zv-import').waitFor({ state: 'visible' })
  assert.equal(await form.locator('.zv-titlebar__title').innerText(), '导入钱包')
  return form
}

export async function fillImport(form: Locator, phrase: string, password: string, repeat = password): Promise<void> {
  await form.getByPlaceholder('助记词,按空格分隔', { exact: true }).fill(phrase)
  await form.getByLabel('密码', { exact: true }).fill(password)
  await form.getByLabel('重复密码', { exact: true }).fill(repeat)
}

/** 转账 on an assets screen: the transfer from `from`, once its form shows. */
export async function openTransfer(page: Page, assets: Locator, from: string): Promise<Locator> {
  await assets.locator('[data-action="transfer"]').tap()
  const transfer = screen(page, `user/transfer?fromaddr=${from}`)
  await transfer.locator('.zv-transfer').waitFor({ state: 'visible' })
  return transfer
}

/** Types the recipient and, over whatever the amount held, the amount key by key as a user does. */
export async function fillTransfer(transfer: Locator, to: string, amount: string): Promise<void> {
  await transfer.locator('.zv-transfer__recipient input').fill(to)
  await transfer.locator('.zv-transfer__amount input').fill('')
  await transfer.locator('.zv-transfer__amount input').pressSequentially(amount)
}
