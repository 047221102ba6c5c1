import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/**
 * Every file of a build, by its path in the app, less the update check's own
 * folder and the server's precompressed copies (the service worker serves from
 * its cache and needs only the files themselves).
 */
export function buildFiles(buildDir: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>()
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full)
      else {
        const path = relative(buildDir, full).split('\\').join('/')
        if (!path.startsWith('update/') && !/\.(br|gz)$/.test(path)) files.set(path, readFileSync(full))
      }
    }
  }
  walk(buildDir)
  return files
}
