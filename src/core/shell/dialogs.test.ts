// @vitest-environment happy-dom
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { alert, confirm, dialogState, prompt, promptState } from './dialogs'
import { closeScreen, openWindow, windows } from './screens'

// The one dialog the library keeps is asked for in turn, and each question
// belongs to the window that was on top when it was asked.

const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((done) => setTimeout(done, 0))
}

const shownMessage = (): string | undefined =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')?.querySelector('.van-dialog__message')
    ?.textContent ?? undefined

function press(button: 'confirm' | 'cancel'): void {
  document.querySelector<HTMLElement>(`.van-dialog:not([style*="display: none"]) .van-dialog__${button}`)?.click()
}

async function openedWindow(path: string) {
  const screen = openWindow(path)
  while (!windows.includes(screen)) await settle()
  return screen
}

describe('questions', () => {
  it('are shown one at a time, in the order asked, and counted while open', async () => {
    const answers: string[] = []
    void alert('first').then(() => answers.push('first'))
    void confirm('second', 'T', ['否', '是']).then((i) => answers.push(`second ${i}`))
    await settle()
    expect(dialogState.questions).toBe(2)
    expect(shownMessage()).toBe('first')
    press('confirm')
    await settle()
    expect(shownMessage()).toBe('second')
    press('cancel')
    await settle()
    expect(answers).toEqual(['first', 'second 0'])
    expect(dialogState.questions).toBe(0)
  })

  it('go with the window that asked them: never answered, and the next one shows', async () => {
    const owner = await openedWindow('test/asker')
    const answers: string[] = []
    void confirm('remove?', '删除钱包', ['否', '是']).then((i) => answers.push(`owned ${i}`))
    await settle()
    closeScreen(owner)
    void alert('after').then(() => answers.push('after'))
    await settle()
    expect(shownMessage()).toBe('after')
    press('confirm')
    await settle()
    expect(answers).toEqual(['after'])
    expect(dialogState.questions).toBe(0)
  })

  it('a prompt whose window closes is answered "取消"', async () => {
    const owner = await openedWindow('test/prompter')
    const answered = prompt('请输入密码：', { masked: true })
    promptState.text = 'secret'
    closeScreen(owner)
    await expect(answered).resolves.toBeUndefined()
    expect(promptState.open).toBe(false)
  })
})
