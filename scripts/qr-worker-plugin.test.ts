import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test } from 'vitest'
import { workerSource } from './qr-worker-plugin'

const require = createRequire(import.meta.url)
const installed = readFileSync(require.resolve('qr-scanner/qr-scanner-worker.min.js'), 'utf8')

test('the installed scanner gives up its decoder as plain worker code', () => {
  const source = workerSource(installed)
  expect(source.ok).toBe(true)
  if (!source.ok) return
  // A script of its own: it answers messages and no longer builds a blob.
  expect(source.value).toMatch(/onmessage/)
  expect(source.value).not.toMatch(/createObjectURL|new Blob/)
  expect(() => new Function(source.value)).not.toThrow()
})

test.each([
  ['no template at all', 'export const createWorker = () => new Worker("w.js")'],
  ['a template with a substitution', 'const x = 1; export const w = `self.onmessage = ${x}`'],
  ['two templates', 'export const a = `self.onmessage = 1`; export const b = `self.onmessage = 2`'],
  ['a template that is no worker', 'export const a = `hello`'],
  ['text that does not parse', 'export const = `self.onmessage'],
])('%s is refused', (_, code) => {
  expect(workerSource(code).ok).toBe(false)
})
