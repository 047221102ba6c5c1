import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

// Tools that only a maintainer's command needs (the icon font's build, the
// Lighthouse bench) live in tools/<name>/ with their own package.json and lock
// file, out of the project's dependencies, so that `npm ci` for the app and its
// tests stays light. Each is installed from its lock file on first use.

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The folder of the tool `name`: tools/<name>. */
export const toolFolder = (name: string): string => join(root, 'tools', name)

interface LockFile {
  packages?: Record<string, { version?: string; optional?: boolean }>
}

function lockedVersions(file: string): Map<string, string> {
  const lock = JSON.parse(readFileSync(file, 'utf8')) as LockFile
  const out = new Map<string, string>()
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    // The folder itself; and optional packages, which npm leaves out where they do not fit the machine.
    if (path === '' || entry.optional === true || entry.version === undefined) continue
    out.set(path, entry.version)
  }
  return out
}

/**
 * The packages of `folder`'s lock file that its node_modules lacks or holds at
 * another version, by what npm recorded there when it installed them.
 */
export function staleTools(folder: string): string[] {
  const wanted = lockedVersions(join(folder, 'package-lock.json'))
  const recorded = join(folder, 'node_modules', '.package-lock.json')
  const have = existsSync(recorded) ? lockedVersions(recorded) : new Map<string, string>()
  return [...wanted].filter(([path, version]) => have.get(path) !== version).map(([path]) => path)
}

/** Installs `folder`'s locked packages with `npm ci` unless they are there already. */
export function installTools(folder: string): void {
  if (staleTools(folder).length === 0) return
  const shown = relative(process.cwd(), folder) || '.'
  console.log(`Installing the tools of ${shown} from its lock file (npm ci --prefix ${shown}); this happens on first use only.`)
  // Under `npm run`, npm names its own script; elsewhere the npm on PATH.
  const npmCli = process.env.npm_execpath
  const [command, args] = npmCli && /npm-cli\.[cm]?js$/.test(npmCli) ? [process.execPath, [npmCli]] : ['npm', []]
  const done = spawnSync(command, [...args, 'ci', '--prefix', folder, '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    shell: process.platform === 'win32' && command === 'npm',
  })
  if (done.status !== 0) throw new Error(`npm ci --prefix ${shown} failed (${done.error?.message ?? `exit code ${done.status}`})`)
}

/** Loads the package `name` installed in `folder`; `T` is the part of its exports the caller uses. */
export async function importTool<T>(folder: string, name: string): Promise<T> {
  const resolved = createRequire(join(folder, 'package.json')).resolve(name)
  return (await import(pathToFileURL(resolved).href)) as T
}
