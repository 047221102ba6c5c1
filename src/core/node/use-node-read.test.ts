import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useNodeRead } from './use-node-read'
import { fail, ok, type Result } from '../result'

function pending<T>(): { promise: Promise<Result<T>>; settle: (r: Result<T>) => void } {
  let settle!: (r: Result<T>) => void
  const promise = new Promise<Result<T>>((done) => (settle = done))
  return { promise, settle }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useNodeRead', () => {
  it('loading, then slow after a second, then answered', async () => {
    const read = useNodeRead()
    const reply = pending<number>()
    const followed = read.follow(reply.promise)
    expect(read.phase.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(999)
    expect(read.phase.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(read.phase.value).toBe('slow')
    reply.settle(ok(1))
    await followed
    expect(read.phase.value).toBe('answered')
  })

  it('a failed read is failed, never answered', async () => {
    const read = useNodeRead()
    await read.follow(Promise.resolve(fail('no connection')))
    expect(read.phase.value).toBe('failed')
  })

  it('asked again after an answer, the answer stays until the new one comes', async () => {
    const read = useNodeRead()
    await read.follow(Promise.resolve(ok(1)))
    const again = pending<number>()
    const followed = read.follow(again.promise)
    await vi.advanceTimersByTimeAsync(2000)
    expect(read.phase.value).toBe('answered')
    again.settle(fail('gone'))
    await followed
    expect(read.phase.value).toBe('failed')
  })

  it('only the latest read decides', async () => {
    const read = useNodeRead()
    const first = pending<number>()
    const second = pending<number>()
    const a = read.follow(first.promise)
    const b = read.follow(second.promise)
    second.settle(ok(2))
    await b
    first.settle(fail('late failure'))
    await a
    expect(read.phase.value).toBe('answered')
  })
})
