import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransactionRow } from '../../core/node/endpoints'
import { createPoller, earnsDot, isGroupAdmin, type Visibility } from './mine-notices'

const NOW = 1_700_000_000_000
const at = (secondsAgo: number): TransactionRow[] => [{ timestamp: NOW - secondsAgo * 1000 }]
const none: TransactionRow[] = []
const YESTERDAY = 24 * 3600

describe('earnsDot', () => {
  it.each([
    { name: 'payment 59 s old', payments: at(59), issues: none, dot: true },
    { name: 'payment exactly 60 s old', payments: at(60), issues: none, dot: false },
    { name: 'payment 59.999 s old', payments: at(59.999), issues: none, dot: true },
    { name: 'payment from yesterday, issue 10 s ago', payments: at(YESTERDAY), issues: at(10), dot: true },
    { name: 'no payment, issue 10 s ago', payments: none, issues: at(10), dot: false },
    { name: 'payment from yesterday, issue 60 s ago', payments: at(YESTERDAY), issues: at(60), dot: false },
    { name: 'payment ahead of the clock', payments: at(-30), issues: none, dot: true },
    { name: 'issue ahead of the clock', payments: at(YESTERDAY), issues: at(-5), dot: true },
    { name: 'payment without a timestamp, issue 10 s ago', payments: [{}], issues: at(10), dot: true },
    { name: 'nothing at all', payments: none, issues: none, dot: false },
  ])('$name → $dot', ({ payments, issues, dot }) => {
    expect(earnsDot(payments, issues, NOW)).toBe(dot)
  })

  it('reads only the first record of each reply', () => {
    expect(earnsDot([...at(YESTERDAY), ...at(1)], [...at(YESTERDAY), ...at(1)], NOW)).toBe(false)
  })
})

describe('isGroupAdmin', () => {
  const admins = ['QAdminOne', 'QAdminTwo']
  it.each([
    { address: 'QAdminTwo', admin: true },
    { address: 'qadmintwo', admin: false },
    { address: 'QAdminTwo ', admin: false },
    { address: '', admin: false },
  ])('$address → $admin', ({ address, admin }) => {
    expect(isGroupAdmin(admins, address)).toBe(admin)
  })
  it('an empty default never matches an empty entry', () => {
    expect(isGroupAdmin([''], '')).toBe(false)
  })
})

/** A page whose visibility the test switches. */
function fakePage(): Visibility & { set(hidden: boolean): void; watchers: number } {
  let hidden = false
  const listeners = new Set<() => void>()
  return {
    hidden: () => hidden,
    watch(changed) {
      listeners.add(changed)
      return () => listeners.delete(changed)
    },
    set(h) {
      hidden = h
      listeners.forEach((fn) => fn())
    },
    get watchers() {
      return listeners.size
    },
  }
}

describe('createPoller', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function setup() {
    const page = fakePage()
    const wanted: (() => boolean)[] = []
    const poller = createPoller((stillWanted) => wanted.push(stillWanted), 3000, page)
    return { page, wanted, poller, checks: () => wanted.length }
  }

  it('checks at once, then every 3000 ms', () => {
    const { poller, checks } = setup()
    poller.start()
    expect(checks()).toBe(1)
    vi.advanceTimersByTime(2999)
    expect(checks()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(checks()).toBe(2)
    vi.advanceTimersByTime(6000)
    expect(checks()).toBe(4)
  })

  it('stop ends the ticks and makes checks under way unwanted', () => {
    const { poller, wanted, checks } = setup()
    poller.start()
    poller.stop()
    expect(wanted[0]!()).toBe(false)
    vi.advanceTimersByTime(30_000)
    expect(checks()).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarting many times leaves exactly one timer', () => {
    const { poller, checks } = setup()
    poller.start()
    for (let i = 0; i < 5; i++) {
      poller.stop()
      poller.start()
    }
    poller.start()
    expect(vi.getTimerCount()).toBe(1)
    const before = checks()
    vi.advanceTimersByTime(3000)
    expect(checks()).toBe(before + 1)
  })

  it('a check from before a restart is unwanted, the new one is wanted', () => {
    const { poller, wanted } = setup()
    poller.start()
    poller.stop()
    poller.start()
    expect(wanted.map((w) => w())).toEqual([false, true])
  })

  it('sets no timer while the page is hidden and checks at once when it shows', () => {
    const { poller, page, checks, wanted } = setup()
    poller.start()
    page.set(true)
    expect(poller.ticking).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(checks()).toBe(1)
    // A check under way when the page hid still counts.
    expect(wanted[0]!()).toBe(true)
    page.set(false)
    expect(checks()).toBe(2)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(checks()).toBe(3)
  })

  it('a stopped poller stays stopped when the page shows again', () => {
    const { poller, page, checks } = setup()
    poller.start()
    poller.stop()
    page.set(true)
    page.set(false)
    expect(checks()).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('started while hidden, it waits for the page to show', () => {
    const { poller, page, checks } = setup()
    page.set(true)
    poller.start()
    expect(checks()).toBe(0)
    expect(poller.running).toBe(true)
    page.set(false)
    expect(checks()).toBe(1)
  })

  it('a repeated "shown" does not add a second timer', () => {
    const { poller, page, checks } = setup()
    poller.start()
    page.set(false)
    page.set(false)
    expect(checks()).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('dispose stops and lets go of the page', () => {
    const { poller, page } = setup()
    poller.start()
    poller.dispose()
    expect(page.watchers).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
