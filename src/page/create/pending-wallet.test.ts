import { describe, expect, it } from 'vitest'
import { creationFlow, type FlowWindow, type PendingWallet } from './pending-wallet'

/** A window of the shell as the flow sees it: its uid, and a close that runs its hooks once. */
function flowWindow(uid: number): FlowWindow & { close(): void } {
  const hooks: (() => void)[] = []
  return {
    screen: { uid },
    onWindowClose: (fn) => hooks.push(fn),
    close: () => hooks.splice(0).forEach((fn) => fn()),
  }
}

const wallet = (name: string): PendingWallet => ({
  name,
  pwd: 'Abcdef1.',
  pwdt: '',
  words: 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
  addr: 'Q',
  prk: 'prk',
})

describe('the pending wallet', () => {
  it('is seen by every page of its window and dropped when the window closes', () => {
    const win = flowWindow(101)
    expect(creationFlow(win).hold(wallet('a'))).toBe(true)
    // The next pages of the same window, after jumppage.
    const later = creationFlow(win)
    expect(later.current()?.name).toBe('a')
    win.close()
    expect(later.current()).toBeUndefined()
    expect(later.isOpen()).toBe(false)
    expect(later.hold(wallet('b'))).toBe(false)
    expect(later.current()).toBeUndefined()
  })

  it('registers one close hook per window however many pages start', () => {
    let hooks = 0
    const win: FlowWindow = { screen: { uid: 102 }, onWindowClose: () => void hooks++ }
    for (let i = 0; i < 4; i++) creationFlow(win)
    expect(hooks).toBe(1)
  })

  it('keeps windows apart', () => {
    const one = flowWindow(103)
    const two = flowWindow(104)
    creationFlow(one).hold(wallet('one'))
    creationFlow(two).hold(wallet('two'))
    one.close()
    expect(creationFlow(two).current()?.name).toBe('two')
    two.close()
  })

  it('drop abandons the wallet but the window may start a new one', () => {
    const win = flowWindow(105)
    const flow = creationFlow(win)
    flow.hold(wallet('first'))
    flow.drop()
    expect(creationFlow(win).current()).toBeUndefined()
    expect(flow.isOpen()).toBe(true)
    expect(flow.hold(wallet('second'))).toBe(true)
    expect(creationFlow(win).current()?.name).toBe('second')
    win.close()
  })

  it('a page that outlives its window (an answer arriving late) can hold nothing', () => {
    const win = flowWindow(106)
    const flow = creationFlow(win)
    win.close()
    expect(flow.hold(wallet('late'))).toBe(false)
    expect(flow.current()).toBeUndefined()
  })
})
