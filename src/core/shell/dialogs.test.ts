// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { alert, answerQuestion, confirm, dialogState, prompt, promptState, questionClosed } from './dialogs'
import { closeScreen, openAnyWindow, windows } from './screens'

// Questions are shown in turn, each after the last one's closing has ended,
// and each belongs to the window that was on top when it was asked.

const tick = (): Promise<void> => new Promise((done) => setTimeout(done, 0))

/** The host answers the question in front and lets its dialog finish closing. */
async function answer(confirmed: boolean): Promise<void> {
  answerQuestion(confirmed)
  expect(dialogState.open).toBe(false)
  questionClosed()
  await tick()
}

async function openedWindow(path: string) {
  const screen = openAnyWindow(path)
  while (!windows.includes(screen)) await tick()
  return screen
}

describe('questions', () => {
  it('are shown one at a time, in the order asked, and counted while open', async () => {
    const answers: string[] = []
    void alert('first', 'T1').then(() => answers.push('first'))
    void confirm('second', 'T2', ['否', '是']).then((i) => answers.push(`second ${i}`))
    expect(dialogState.questions).toBe(2)
    expect(dialogState.view).toEqual({ title: 'T1', message: 'first', confirmText: '确定', cancelText: undefined })
    await answer(true)
    expect(dialogState.view).toEqual({ title: 'T2', message: 'second', confirmText: '是', cancelText: '否' })
    expect(dialogState.open).toBe(true)
    await answer(false)
    expect(answers).toEqual(['first', 'second 0'])
    expect(dialogState.questions).toBe(0)
  })

  it('the next one waits until the last has finished closing', async () => {
    void alert('one')
    void alert('two')
    answerQuestion(true)
    await tick()
    expect(dialogState.view?.message).toBe('one')
    questionClosed()
    expect(dialogState.view?.message).toBe('two')
    await answer(true)
  })

  it('go with the window that asked them: never answered, and the next one shows', async () => {
    const owner = await openedWindow('test/asker')
    const answers: string[] = []
    void confirm('remove?', '删除钱包', ['否', '是']).then((i) => answers.push(`owned ${i}`))
    void confirm('also owned', 'T', ['否', '是']).then((i) => answers.push(`queued ${i}`))
    closeScreen(owner)
    expect(dialogState.open).toBe(false)
    questionClosed()
    void alert('after').then(() => answers.push('after'))
    expect(dialogState.view?.message).toBe('after')
    await answer(true)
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
