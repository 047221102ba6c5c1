import assert from 'node:assert/strict'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import { ensureChromium, findChromium } from './chromium'

// Finding the browser, over folders of fake executables.

let work: string
const dir = (name: string): string => join(work, name)

function place(folder: string, name: string, executable = true): string {
  mkdirSync(dir(folder), { recursive: true })
  const file = join(dir(folder), name)
  writeFileSync(file, '#!/bin/sh\n')
  chmodSync(file, executable ? 0o755 : 0o644)
  return file
}

before(() => {
  work = mkdtempSync(join(tmpdir(), 'zorvale-chromium-'))
  place('a', 'google-chrome')
  place('a', 'chromium-browser')
  place('b', 'chromium')
  place('plain', 'chromium', false)
  place('own', 'my-chrome')
  place('own', 'not-runnable', false)
  mkdirSync(dir('empty'))
})
after(() => rmSync(work, { recursive: true, force: true }))

const paths = (...names: string[]): string => names.map(dir).join(delimiter)

describe('findChromium', () => {
  // Rows build their environment lazily: the fixture folder exists only once `before` ran.
  const found: [string, () => Record<string, string>, string][] = [
    ['CHROMIUM_PATH wins over PATH', () => ({ CHROMIUM_PATH: join(work, 'own', 'my-chrome'), PATH: paths('b') }), 'own/my-chrome'],
    ['the first folder on PATH with any of the names', () => ({ PATH: paths('empty', 'a', 'b') }), 'a/chromium-browser'],
    ['chromium before the other names in one folder', () => ({ PATH: paths('b', 'a') }), 'b/chromium'],
    ['a file that cannot run is passed over', () => ({ PATH: paths('plain', 'b') }), 'b/chromium'],
    ['an empty CHROMIUM_PATH counts as unset', () => ({ CHROMIUM_PATH: '', PATH: paths('b') }), 'b/chromium'],
    ['empty PATH entries are skipped', () => ({ PATH: `${delimiter}${paths('b')}` }), 'b/chromium'],
  ]
  for (const [name, env, expected] of found) {
    test(name, () => {
      assert.deepEqual(findChromium(env()), { ok: true, value: join(work, expected) })
    })
  }

  const refused: [string, () => Record<string, string>, RegExp][] = [
    ['CHROMIUM_PATH to a missing file', () => ({ CHROMIUM_PATH: join(work, 'nope'), PATH: paths('b') }), /CHROMIUM_PATH is set to ".*nope", which is not an executable file/],
    ['CHROMIUM_PATH to a file that cannot run', () => ({ CHROMIUM_PATH: join(work, 'own', 'not-runnable'), PATH: '' }), /not an executable file/],
    ['CHROMIUM_PATH to a folder', () => ({ CHROMIUM_PATH: dir('own'), PATH: '' }), /not an executable file/],
    ['nothing on PATH', () => ({ PATH: paths('empty', 'plain') }), /No Chromium found[\s\S]*apt-get install chromium[\s\S]*CHROMIUM_PATH/],
    ['no PATH at all', () => ({}), /No Chromium found/],
  ]
  for (const [name, env, message] of refused) {
    test(`refuses: ${name}`, () => {
      const r = findChromium(env())
      assert.equal(r.ok, false)
      if (!r.ok) assert.match(r.error, message)
    })
  }
})

test('a CHROMIUM_PATH that does not work is reported, never replaced by an install', () => {
  const r = ensureChromium({ CHROMIUM_PATH: join(work, 'nope'), PATH: '' })
  assert.equal(r.ok, false)
  if (!r.ok) assert.match(r.error, /CHROMIUM_PATH is set/)
})
