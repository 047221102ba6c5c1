import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildFiles } from './build-files'
import { precompressDir } from './precompress'

let dir: string
const SCRIPT = 'console.log("' + 'zorvale '.repeat(500) + '")\n'

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvale-precompress-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'update'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html>' + '<p>zorvale</p>'.repeat(100))
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), SCRIPT)
  writeFileSync(join(dir, 'assets', 'logo-AbCd1234.png'), Buffer.alloc(4000, 7))
  writeFileSync(join(dir, 'assets', 'tiny-AbCd1234.css'), 'a{}')
  writeFileSync(join(dir, 'update', 'latest.json'), JSON.stringify({ varsion: '1.0', updateUrl: '', pad: 'x'.repeat(2000) }))
  precompressDir(dir)
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressDir', () => {
  test('writes a Brotli and a gzip copy of the same bytes beside a page and a script', () => {
    for (const file of ['index.html', 'assets/index-AbCd1234.js']) {
      const raw = readFileSync(join(dir, file))
      expect(brotliDecompressSync(readFileSync(join(dir, file + '.br')))).toEqual(raw)
      expect(gunzipSync(readFileSync(join(dir, file + '.gz')))).toEqual(raw)
    }
  })

  test.each([
    ['a picture', 'assets/logo-AbCd1234.png'],
    ['a file that compression would not shrink', 'assets/tiny-AbCd1234.css'],
    ['the update check, which a deployer replaces', 'update/latest.json'],
  ])('leaves %s without copies', (_what, file) => {
    expect(existsSync(join(dir, file + '.br'))).toBe(false)
    expect(existsSync(join(dir, file + '.gz'))).toBe(false)
  })

  test('an update package is made of the files alone', () => {
    expect([...buildFiles(dir).keys()].sort()).toEqual(['assets/index-AbCd1234.js', 'assets/logo-AbCd1234.png', 'assets/tiny-AbCd1234.css', 'index.html'])
  })
})
