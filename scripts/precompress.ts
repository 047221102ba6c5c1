import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { COMPRESSED_SUFFIX, isCompressible } from './static-files.ts'

// A copy that saves less than this is not worth a second file.
const MIN_SAVING = 0.9

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every compressible
 * file of a build, for the server to send as it is. The update check's folder
 * is left alone: a deployer replaces its files, and a stale copy would win.
 */
export function precompressDir(dir: string): number {
  let written = 0
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const full = join(folder, name)
      if (statSync(full).isDirectory()) {
        if (relative(dir, full) !== 'update') walk(full)
        continue
      }
      if (!isCompressible(name)) continue
      const raw = readFileSync(full)
      const copies = {
        br: brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        }),
        gzip: gzipSync(raw, { level: 9 }),
      }
      for (const [encoding, bytes] of Object.entries(copies) as [keyof typeof COMPRESSED_SUFFIX, Buffer][]) {
        if (bytes.length > raw.length * MIN_SAVING) continue
        writeFileSync(full + COMPRESSED_SUFFIX[encoding], bytes)
        written++
      }
    }
  }
  walk(dir)
  return written
}

/** Precompresses the build once every other step (the service worker's build among them) has written its files. */
export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'zorvale-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
