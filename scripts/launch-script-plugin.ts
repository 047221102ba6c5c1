import { resolve } from 'node:path'
import { build, type Plugin, type Rollup } from 'vite'

// The page's launch script (src/core/launch/launch.ts) is a plain script, not a
// module: built on its own into one self-contained file, put at the end of the
// page's body, and handed the app's entry, whose module script leaves the page.

const SOURCE = resolve(import.meta.dirname, '../src/core/launch/launch.ts')
const NAME = 'launch.js'
const ENTRY_TAG = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/

async function launchScript(target: string): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target,
      minify: true,
      lib: { entry: SOURCE, formats: ['iife'], name: 'zorvaleLaunch', fileName: () => NAME },
    },
  })
  const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  // Vite plugins report a broken build by throwing; this aborts it with the reason.
  if (!chunk || chunk.type !== 'chunk') throw new Error('the launch script did not build')
  return chunk.code
}

/** The page with its entry's module script replaced by the launch script, or undefined when the page has no entry tag. */
export function withLaunchScript(html: string, launchSrc: string): string | undefined {
  const tag = ENTRY_TAG.exec(html)
  if (!tag || !html.includes('</body>')) return undefined
  const launch = `<script src="${launchSrc}" data-app="${tag[1]}"></script>`
  return html.replace(tag[0], '').replace('</body>', `  ${launch}\n  </body>`)
}

export function launchScriptPlugin(target: string): Plugin {
  return {
    name: 'zorvale-launch-script',
    apply: 'build',
    async buildStart() {
      this.emitFile({ type: 'asset', name: NAME, source: await launchScript(target) })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find((a) => a.type === 'asset' && a.names.includes(NAME))
        const page = asset ? withLaunchScript(html, `./${asset.fileName}`) : undefined
        // Vite plugins report a broken build by throwing; this aborts it with the reason.
        if (page === undefined) throw new Error('the page has no entry script to hand to the launch script, or the launch script is missing')
        return page
      },
    },
  }
}
