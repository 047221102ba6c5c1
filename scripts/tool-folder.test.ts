import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { staleTools, toolFolder } from './tool-folder'

const lock = (packages: Record<string, { version: string; optional?: boolean }>): string =>
  JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'tool' }, ...packages } })

describe('staleTools', () => {
  let folder: string
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'zorvale-tool-'))
    writeFileSync(
      join(folder, 'package-lock.json'),
      lock({
        'node_modules/a': { version: '1.2.3' },
        'node_modules/a/node_modules/b': { version: '2.0.0' },
        'node_modules/fits-elsewhere': { version: '1.0.0', optional: true },
      }),
    )
  })
  afterEach(() => rmSync(folder, { recursive: true, force: true }))
  const installed = (packages: Record<string, { version: string }>): void => {
    mkdirSync(join(folder, 'node_modules'))
    writeFileSync(join(folder, 'node_modules', '.package-lock.json'), lock(packages))
  }

  it('asks for every locked package before the first install', () => {
    expect(staleTools(folder)).toEqual(['node_modules/a', 'node_modules/a/node_modules/b'])
  })

  it('asks for none once npm recorded the locked versions, an optional package left out included', () => {
    installed({ 'node_modules/a': { version: '1.2.3' }, 'node_modules/a/node_modules/b': { version: '2.0.0' } })
    expect(staleTools(folder)).toEqual([])
  })

  it('asks again for a package whose locked version changed since the install', () => {
    installed({ 'node_modules/a': { version: '1.2.3' }, 'node_modules/a/node_modules/b': { version: '1.9.0' } })
    expect(staleTools(folder)).toEqual(['node_modules/a/node_modules/b'])
  })
})

describe('the tool folders', () => {
  const tools = dirname(toolFolder('any'))
  const folders = readdirSync(tools, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)
  it.each(folders)('%s: the lock file holds the pinned versions', (name) => {
    const read = (file: string): unknown => JSON.parse(readFileSync(join(tools, name, file), 'utf8'))
    const pinned = (read('package.json') as { dependencies: Record<string, string> }).dependencies
    const locked = (read('package-lock.json') as { packages: Record<string, { version?: string; dependencies?: Record<string, string> }> }).packages
    expect(locked['']?.dependencies).toEqual(pinned)
    for (const [dep, version] of Object.entries(pinned)) expect(locked[`node_modules/${dep}`]?.version, dep).toBe(version)
  })
})
