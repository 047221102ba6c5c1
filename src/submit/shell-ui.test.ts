// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { answerQuestion, dialogState, questionClosed } from '../core/shell/dialogs'
import { closeScreen, openAnyWindow, windows } from '../core/shell/screens'
import { EARLIER_HELD_TITLE, UNKNOWN_TITLE, shellFlowUi } from './shell-ui'

/**
 * A zero timeout lets pending promise callbacks run before the next check.
 */
const tick = (): Promise<void> => new Promise((done) => setTimeout(done, 0))

/**
 * Waits until the screen is listed in `windows`. The flow's questions take the top window as their
 * owner at the moment they are asked, so it has to be there first.
 */
async function openedWindow(path: string) {
  const screen = openAnyWindow(path)
  while (!windows.includes(screen)) await tick()
  return screen
}

describe('the flow\'s own questions', () => {
  it('are answered as the user answers them', async () => {
    const answer = shellFlowUi.confirmEarlierHeld()
    expect(dialogState.view?.title).toBe(EARLIER_HELD_TITLE)
    answerQuestion(true)
    questionClosed()
    expect(await answer).toBe(true)
  })

  // Closing without an answer gives each question its closing value: 0 for the confirm, which `===
  // 1` turns into false, and undefined for the alert.
  it.each([
    ['"上一笔交易已成功"', () => shellFlowUi.confirmEarlierHeld(), EARLIER_HELD_TITLE, false],
    ['"网络超时"', () => shellFlowUi.alertUnknown(), UNKNOWN_TITLE, undefined],
  ] as const)('%s settles when its window closes, so that the flow ends', async (_name, ask, title, settled) => {
    const screen = await openedWindow('user/transfer?fromaddr=Q')
    const answer = ask()
    expect(dialogState.view?.title).toBe(title)
    closeScreen(screen)
    expect(await answer).toBe(settled)
    questionClosed()
  })
})
