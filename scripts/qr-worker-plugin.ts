import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { parseAst, type Plugin } from 'vite'
import { fail, ok, type Result } from '../src/core/result.ts'

// The QR scanner builds its decoder worker from a blob URL, which a strict
// worker-src refuses. This plugin ships the decoder as a file of its own, served
// from the app's origin, and points the scanner's worker factory at it.

const FACTORY_IMPORT = './qr-scanner-worker.min.js'
const VIRTUAL_ID = '\0zorvale-qr-worker'
const DEV_PATH = '@zorvale/qr-scanner-worker.js'

interface AstNode {
  type: string
  [key: string]: unknown
}

interface TemplateNode extends AstNode {
  expressions: unknown[]
  quasis: { value: { cooked: string | null } }[]
}

const isNode = (v: unknown): v is AstNode => typeof v === 'object' && v !== null && typeof (v as AstNode).type === 'string'

function templatesIn(node: unknown, out: TemplateNode[]): TemplateNode[] {
  if (Array.isArray(node)) for (const child of node) templatesIn(child, out)
  else if (isNode(node)) {
    if (node.type === 'TemplateLiteral') out.push(node as TemplateNode)
    for (const value of Object.values(node)) if (typeof value === 'object') templatesIn(value, out)
  }
  return out
}

/**
 * The decoder's own source, taken from the factory module that wraps it in a
 * blob: the module's one template literal, which must carry no substitutions.
 */
export function workerSource(factoryModule: string): Result<string> {
  let ast: unknown
  try {
    ast = parseAst(factoryModule)
  } catch (e) {
    return fail(`the worker factory does not parse: ${e instanceof Error ? e.message : String(e)}`)
  }
  const templates = templatesIn(ast, [])
  const only = templates.length === 1 ? templates[0] : undefined
  const text = only && only.expressions.length === 0 ? only.quasis[0]?.value.cooked : undefined
  if (typeof text !== 'string' || !text.includes('onmessage')) {
    return fail(`expected one plain template literal holding the worker, found ${templates.length} templates`)
  }
  return ok(text)
}

function readWorker(factoryPath: string): string {
  const source = workerSource(readFileSync(factoryPath, 'utf8'))
  // Vite plugins report a broken setup by throwing; this stops the build with the reason.
  if (!source.ok) throw new Error(`qr-scanner worker (${factoryPath}): ${source.error}`)
  return source.value
}

export function qrWorkerPlugin(): Plugin {
  let factoryPath: string | undefined
  let serving = false
  let base = '/'
  return {
    name: 'zorvale-qr-worker',
    enforce: 'pre',
    config: () => ({ optimizeDeps: { exclude: ['qr-scanner'] } }),
    configResolved(config) {
      serving = config.command === 'serve'
      base = config.base
    },
    resolveId(source, importer) {
      if (source !== FACTORY_IMPORT || !importer || !/[\\/]qr-scanner[\\/]/.test(importer)) return undefined
      factoryPath = join(dirname(importer.split('?')[0] ?? importer), FACTORY_IMPORT)
      return VIRTUAL_ID
    },
    load(id) {
      if (id !== VIRTUAL_ID || !factoryPath) return undefined
      if (serving) return `export const createWorker = () => new Worker(${JSON.stringify(base + DEV_PATH)})`
      const ref = this.emitFile({ type: 'asset', name: 'qr-scanner-worker.js', source: readWorker(factoryPath) })
      return `export const createWorker = () => new Worker(import.meta.ROLLUP_FILE_URL_${ref})`
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!factoryPath || req.url?.split('?')[0] !== base + DEV_PATH) return next()
        res.setHeader('Content-Type', 'text/javascript')
        res.end(readWorker(factoryPath))
      })
    },
  }
}
