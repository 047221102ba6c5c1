import { describe, expect, test } from 'vitest'
import type { Rollup } from 'vite'
import { compileHintsPlugin, withCompileHint } from './compile-hints-plugin'
import { chunksOf, reach, startChunks } from './start-chunks'

/** A bundle's chunk, as far as these steps read it. */
function chunk(fileName: string, opts: { src?: string; imports?: string[]; css?: string[]; entry?: boolean } = {}): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: opts.src === undefined ? null : `/repo/src/${opts.src}`,
    isEntry: opts.entry === true,
    imports: opts.imports ?? [],
    viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set() },
    code: `code of ${fileName}`,
  } as unknown as Rollup.OutputChunk
}

// The entry loads the framework and the app; the app shares a helper with a screen.
const bundle = (): Rollup.OutputBundle => {
  const list = [
    chunk('index.js', { src: 'main.ts', entry: true, imports: [] }),
    chunk('framework.js', { src: 'core/launch/framework.ts', imports: ['vue.js'] }),
    chunk('vue.js'),
    chunk('app-start.js', { src: 'app-start.ts', imports: ['vue.js', 'index.js', 'shared.js'], css: ['app.css'] }),
    chunk('shared.js', { css: ['shared.css'] }),
    chunk('wallet.js', { src: 'page/user/wallet.vue', imports: ['shared.js', 'icon.js', 'vue.js'], css: ['wallet.css', 'app.css'] }),
    chunk('icon.js', { imports: ['icon.js'], css: ['icon.css'] }),
    chunk('libsodium.js'),
  ]
  return Object.fromEntries([...list.map((c) => [c.fileName, c]), ['font.ttf', { type: 'asset', fileName: 'font.ttf' }]]) as Rollup.OutputBundle
}

describe('the chunks of the app’s start', () => {
  test('are the framework and the app with all they import, the entry left out, each once', () => {
    expect(startChunks(chunksOf(bundle()))).toEqual({ scripts: ['framework.js', 'vue.js', 'app-start.js', 'shared.js'], styles: ['app.css', 'shared.css'] })
  })

  test('a window beyond them loads only what the start has not', () => {
    const chunks = chunksOf(bundle())
    const start = startChunks(chunks)!
    expect(reach(chunks, [chunks.get('wallet.js')!], new Set([...start.scripts, ...start.styles]))).toEqual({
      scripts: ['wallet.js', 'icon.js'],
      styles: ['wallet.css', 'icon.css'],
    })
  })

  test('are missing when the bundle has no app', () => {
    const chunks = chunksOf(bundle())
    chunks.delete('app-start.js')
    expect(startChunks(chunks)).toBeUndefined()
  })
})

describe('compile hints', () => {
  const HINT = '//# allFunctionsCalledOnLoad\n'

  test('lead the start’s chunks and the entry, once; other chunks stay lazy', () => {
    const b = bundle()
    const plugin = compileHintsPlugin()
    const handler = (plugin.generateBundle as { handler: (o: unknown, b: Rollup.OutputBundle) => void }).handler
    handler({}, b)
    handler({}, b)
    const hinted = Object.values(b).flatMap((c) => (c.type === 'chunk' && c.code.startsWith(HINT) ? [c.fileName] : []))
    expect(hinted.sort()).toEqual(['app-start.js', 'framework.js', 'index.js', 'shared.js', 'vue.js'])
    expect((b['vue.js'] as Rollup.OutputChunk).code).toBe(`${HINT}code of vue.js`)
  })

  test('are the first line, whatever the code starts with', () => {
    expect(withCompileHint('const __vite__mapDeps=1')).toBe(`${HINT}const __vite__mapDeps=1`)
    expect(withCompileHint(`${HINT}x`)).toBe(`${HINT}x`)
  })
})
