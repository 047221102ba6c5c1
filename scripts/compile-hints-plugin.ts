import type { Plugin } from 'vite'
import { chunksOf, startChunks } from './start-chunks.ts'

// V8 compiles a function when it is first called, on the page's thread, unless
// its file asks, on its first line, for every function to be compiled as the
// file loads, off that thread. The app's start runs nearly all of its code at
// once, so its files ask; other chunks stay lazy, as a screen's libraries run
// only in part.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export const withCompileHint = (code: string): string => (code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code)

export function compileHintsPlugin(): Plugin {
  return {
    name: 'zorvale-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle)
        const start = startChunks(chunks)
        // Vite plugins report a broken build by throwing; this aborts it with the reason.
        if (!start) throw new Error('the app-start or framework chunk is missing from the build')
        const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName)
        for (const file of [...entries, ...start.scripts]) {
          const chunk = chunks.get(file)
          if (chunk) chunk.code = withCompileHint(chunk.code)
        }
      },
    },
  }
}
