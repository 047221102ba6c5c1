import { describe, expect, it } from 'vitest'
import { createVaultClient, type WorkerLike } from './vault-offthread'
import { answerVaultRequest, type VaultRequest } from './vault-protocol'

// The worker's own message handler, run in this process behind the Worker
// interface; `hold` keeps requests back so that a test can answer them out of
// order or crash while they are open.
class InProcessWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  onmessageerror: ((event: MessageEvent) => void) | null = null
  readonly held: VaultRequest[] = []
  terminated = false

  constructor(private readonly hold = false) {}

  postMessage(message: VaultRequest): void {
    if (this.hold) this.held.push(message)
    else void this.answer(message)
  }

  async answer(message: unknown): Promise<void> {
    const reply = await answerVaultRequest(structuredClone(message))
    if (reply !== undefined && !this.terminated) this.onmessage?.(new MessageEvent('message', { data: reply }))
  }

  crash(): void {
    this.onerror?.(new Event('error') as ErrorEvent)
  }

  terminate(): void {
    this.terminated = true
  }
}

describe('vault worker client', () => {
  it('encrypts and decrypts through the worker', async () => {
    const client = createVaultClient(() => new InProcessWorker())
    const code = await client.encrypt('3vQB7B6MrGQZaxCuFg4oh', 'pw')
    expect(code).not.toBe('')
    expect(await client.decrypt(code, 'pw')).toBe('3vQB7B6MrGQZaxCuFg4oh')
    expect(await client.decrypt(code, 'pW')).toBe('')
  })

  it('matches replies to requests whatever order they come back in, with one worker', async () => {
    const workers: InProcessWorker[] = []
    const client = createVaultClient(() => {
      const w = new InProcessWorker(true)
      workers.push(w)
      return w
    })
    const first = client.decrypt('not a code', 'a')
    const second = client.encrypt('plain', 'b')
    expect(workers).toHaveLength(1)
    const [one, two] = workers[0]!.held
    await workers[0]!.answer(two)
    await workers[0]!.answer(one)
    expect(await first).toBe('')
    const code = await second
    expect(code.startsWith('zv1$')).toBe(true)
  })

  it('a crash settles every open request with the empty text and the next call starts a new worker', async () => {
    const workers: InProcessWorker[] = []
    const client = createVaultClient(() => {
      const w = new InProcessWorker(workers.length === 0)
      workers.push(w)
      return w
    })
    const open = [client.encrypt('plain', 'pw'), client.decrypt('whatever', 'pw')]
    workers[0]!.crash()
    expect(await Promise.all(open)).toEqual(['', ''])
    expect(workers[0]!.terminated).toBe(true)
    const code = await client.encrypt('plain', 'pw')
    expect(workers).toHaveLength(2)
    expect(await client.decrypt(code, 'pw')).toBe('plain')
  })

  it('without workers it derives in this thread', async () => {
    const client = createVaultClient(() => {
      throw new Error('Worker is not defined')
    })
    const code = await client.encrypt('plain', 'pw')
    expect(await client.decrypt(code, 'pw')).toBe('plain')
  })

  it.each([
    ['an unknown operation', { id: 7, op: 'sign', text: 'x', password: 'y' }, { id: 7, text: '' }],
    ['a password that is not text', { id: 8, op: 'decrypt', text: 'x', password: 1 }, { id: 8, text: '' }],
    ['no id', { op: 'decrypt', text: 'x', password: 'y' }, undefined],
    ['not an object', 'decrypt', undefined],
  ])('the worker answers %s with nothing usable', async (_name, message, reply) => {
    expect(await answerVaultRequest(message)).toEqual(reply)
  })

  it('still answers, with the empty text, when the cipher throws', async () => {
    const outOfMemory = () => Promise.reject(new Error('Cannot enlarge memory'))
    expect(await answerVaultRequest({ id: 9, op: 'encrypt', text: 'k', password: 'p' }, outOfMemory)).toEqual({
      id: 9,
      text: '',
    })
  })
})
