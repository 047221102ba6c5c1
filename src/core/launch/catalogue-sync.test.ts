import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../../../test/fixtures/memory-storage'
import { json, startScriptedNode, type Answer, type ScriptedNode } from '../../../test/fixtures/scripted-node'

// The module keeps whether the catalogue was read this session, so each case
// loads it afresh, with the store and the node client it uses.

let node: ScriptedNode
beforeAll(async () => {
  node = await startScriptedNode()
})
afterAll(() => node.close())

const STORED = [{ assetId: 1, name: 'Old' }]
const FRESH = [
  { assetId: 0, name: 'ZOR', data: '' },
  { assetId: 1, name: 'Aurora', data: '' },
]

let mem: MemoryStorage
async function freshSync(answers: Answer[]): Promise<typeof import('./catalogue-sync')> {
  vi.resetModules()
  node.reset()
  let n = 0
  node.route('GET', '/assets', () => answers[Math.min(n++, answers.length - 1)]!)
  const [store, api, sync] = await Promise.all([import('../store/store'), import('../node/node-api'), import('./catalogue-sync')])
  mem = new MemoryStorage()
  store.useStorage(mem)
  api.setApiServer(node.url)
  return sync
}

const catalogueReads = (): number => node.requests.filter((r) => r.url.startsWith('/assets?')).length
const stored = (): unknown => JSON.parse(mem.getItem('allAssetsInfo') ?? 'null')

describe('the stored catalogue', () => {
  it('a failed read keeps what is stored and says so; the next screen asks again, and once read it asks no more', async () => {
    const sync = await freshSync([json({ error: 1 }, 500), json(FRESH)])
    mem.setItem('allAssetsInfo', JSON.stringify(STORED))

    expect((await sync.catalogueReady()).ok).toBe(false)
    expect(stored()).toEqual(STORED)
    expect(sync.catalogueCurrent()).toBe(false)

    expect(await sync.catalogueReady()).toEqual({ ok: true, value: undefined })
    expect(stored()).toEqual(FRESH)
    expect(sync.catalogueCurrent()).toBe(true)

    expect((await sync.catalogueReady()).ok).toBe(true)
    expect(catalogueReads()).toBe(2)
  })

  it('a catalogue stored before this start is read once, also when two screens ask at the same time', async () => {
    const sync = await freshSync([json(FRESH)])
    mem.setItem('allAssetsInfo', JSON.stringify(STORED))
    expect(sync.catalogueCurrent()).toBe(false)
    const [a, b] = await Promise.all([sync.catalogueReady(), sync.syncCatalogue()])
    expect([a.ok, b.ok]).toEqual([true, true])
    expect(catalogueReads()).toBe(1)
    expect(stored()).toEqual(FRESH)
  })

  it('a read still under way after three seconds lets the screen go on with what is stored', async () => {
    const sync = await freshSync(['hang'])
    mem.setItem('allAssetsInfo', JSON.stringify(STORED))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const ready = sync.catalogueReady()
      await vi.advanceTimersByTimeAsync(3_000)
      expect(await ready).toEqual({ ok: true, value: undefined })
      expect(sync.catalogueCurrent()).toBe(false)
      expect(stored()).toEqual(STORED)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a reply that is not a list changes nothing and counts as a failed read', async () => {
    const sync = await freshSync([json({ not: 'a list' })])
    expect((await sync.catalogueReady()).ok).toBe(false)
    expect(mem.getItem('allAssetsInfo')).toBeNull()
  })
})
