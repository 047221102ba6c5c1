import { describe, expect, it } from 'vitest'
import { addListener, addTabScreen, sendEvent, type EventPayload } from './screens'

const tick = () => new Promise((r) => setTimeout(r, 5))

describe('sendEvent', () => {
  it('delivers later, on the receiver side, after the sender went on', async () => {
    const screen = addTabScreen('test/receiver')
    const got: string[] = []
    addListener(screen, (e: EventPayload) => got.push(e.eventName))
    sendEvent('test/receiver', { eventName: 'ping', msg: 'm' })
    got.push('sender went on')
    await tick()
    expect(got).toEqual(['sender went on', 'ping'])
  })

  it('drops an event to a screen that is not open', async () => {
    const screen = addTabScreen('test/other')
    const got: string[] = []
    addListener(screen, (e) => got.push(e.eventName))
    sendEvent('test/nobody', { eventName: 'ping', msg: 'm' })
    await tick()
    expect(got).toEqual([])
  })

  it('a failing handler does not stop the others', async () => {
    const screen = addTabScreen('test/third')
    const got: string[] = []
    addListener(screen, () => {
      throw new Error('boom')
    })
    addListener(screen, (e) => got.push(e.eventName))
    sendEvent('test/third', { eventName: 'ping', msg: 'm' })
    await tick()
    expect(got).toEqual(['ping'])
  })
})
