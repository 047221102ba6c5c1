import type { Rollup } from 'vite'

// The chunks the app's start runs, as the build's bundle names them: the page
// asks for them once its shell has painted (the app-preload step in
// vite.config.ts), and V8 compiles them whole as they load (compile-hints-plugin.ts).

export type Chunks = Map<string, Rollup.OutputChunk>

export const chunksOf = (bundle: Rollup.OutputBundle): Chunks =>
  new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))

/** The chunk of a source file named from src/. */
export const chunkOf = (chunks: Chunks, file: string): Rollup.OutputChunk | undefined =>
  [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(`/src/${file}`))

export interface Reached {
  scripts: string[]
  styles: string[]
}

/** What loading `from` loads beyond the files in `loaded`: its chunks (the entry's left out, the page asks for it itself) and their styles. */
export function reach(chunks: Chunks, from: Rollup.OutputChunk[], loaded: ReadonlySet<string>): Reached {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (file: string): void => {
    const chunk = chunks.get(file)
    if (!chunk || chunk.isEntry || scripts.has(file) || loaded.has(file)) return
    scripts.add(file)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!loaded.has(css)) styles.add(css)
    chunk.imports.forEach(visit)
  }
  from.forEach((c) => visit(c.fileName))
  return { scripts: [...scripts], styles: [...styles] }
}

// The entry runs the framework in a task of its own, then the app (src/main.ts).
const START_FILES = ['core/launch/framework.ts', 'app-start.ts']

/** The start's chunks and styles; undefined when the bundle lacks one of its files. */
export function startChunks(chunks: Chunks): Reached | undefined {
  const from = START_FILES.map((f) => chunkOf(chunks, f))
  return from.every((c) => c !== undefined) ? reach(chunks, from, new Set()) : undefined
}
