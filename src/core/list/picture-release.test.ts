// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { picturesSettled, releaseInTurns, type HeldRow } from './picture-release'

/** A box of pictures still loading (happy-dom loads none itself). */
function boxOf(count: number): { box: HTMLElement; pictures: HTMLImageElement[] } {
  const box = document.createElement('div')
  const pictures = Array.from({ length: count }, () => {
    const img = document.createElement('img')
    // picturesSettled waits only for images whose complete is false, so the instance's own
    // property makes each one count as loading.
    Object.defineProperty(img, 'complete', { value: false })
    box.append(img)
    return img
  })
  return { box, pictures }
}

/**
 * False means that p had not settled after ms; p itself is left running.
 */
const settledWithin = async (p: Promise<void>, ms: number): Promise<boolean> =>
  Promise.race([p.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), ms))])

describe('a released row waits for its pictures', () => {
  it('until each has loaded or failed, a failed one counted once', async () => {
    const { box, pictures } = boxOf(2)
    // The wait is far longer than the test, so a settled promise here comes from the events and
    // not from the timer.
    const settled = picturesSettled(box, 10_000)
    pictures[0]!.dispatchEvent(new Event('error'))
    // The default picture then loads in its place: still one picture.
    pictures[0]!.dispatchEvent(new Event('load'))
    // The error took the count from 2 to 1. Had the load of the same picture counted too, it would
    // be 0 and the promise settled.
    expect(await settledWithin(settled, 30)).toBe(false)
    pictures[1]!.dispatchEvent(new Event('load'))
    expect(await settledWithin(settled, 30)).toBe(true)
  })

  it.each([
    ['no box', undefined],
    ['a box of loaded pictures only', document.createElement('div')],
  ])('not at all with %s', async (_what, box) => {
    // Neither case has an image to wait for, so the promise is resolved at once, without a timer.
    expect(await settledWithin(picturesSettled(box, 10_000), 30)).toBe(true)
  })

  it('no longer than its wait for a picture that never comes', async () => {
    const { box } = boxOf(1)
    expect(await settledWithin(picturesSettled(box, 20), 200)).toBe(true)
  })
})

describe('held rows released in turns', () => {
  it('one row first, the middle of the view first, and the next turn only once its pictures are in', async () => {
    const released: number[] = []
    const loaded = new Map<number, () => void>()
    // Each release stays pending until the test calls the function kept in loaded under the row's
    // index, which stands for its pictures having loaded.
    const held = new Set<HeldRow>(
      [2, 9, 5].map((index) => ({
        index,
        release: () => {
          released.push(index)
          return new Promise<void>((done) => loaded.set(index, done))
        },
      })),
    )
    // From the middle, 6, row 5 is 1 away, row 9 is 3 and row 2 is 4.
    releaseInTurns(held, () => 6)
    await new Promise((done) => setTimeout(done, 50))
    expect(released).toEqual([5])
    loaded.get(5)!()
    await new Promise((done) => setTimeout(done, 100))
    // The size of the second turn depends on the frames measured, so row 2 may or may not be out
    // by now; only the first two are compared.
    expect(released.slice(0, 2)).toEqual([5, 9])
  })

  it('stops when told, leaving the rest held', async () => {
    const held = new Set<HeldRow>([1, 2, 3].map((index) => ({ index, release: () => Promise.resolve() })))
    const turns = releaseInTurns(held, () => 0)
    // The first turn runs up to its first await inside releaseInTurns, so row 1 has already left
    // the set when stop is called. The loop sees the flag only before its next turn.
    turns.stop()
    await new Promise((done) => setTimeout(done, 100))
    expect([...held].map((r) => r.index)).toEqual([2, 3])
  })
})
