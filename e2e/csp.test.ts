import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'
import { contentSecurityPolicy } from '../src/core/update/security-headers'
import { e2eEnv, browserForFile, newPhone, openApp, watchErrors, withPhone } from './harness'

// The served app's Content Security Policy, as Chromium enforces it.

const browser = browserForFile()

const policyOf = (forMeta: boolean): string => {
  const built = contentSecurityPolicy(e2eEnv().settings, { forMeta })
  assert.ok(built.ok)
  return built.value
}

test('the server and the built page carry the policy', async () => {
  const res = await fetch(e2eEnv().appUrl)
  assert.equal(res.status, 200)
  assert.equal(res.headers.get('content-security-policy'), policyOf(false))
  assert.equal(res.headers.get('x-content-type-options'), 'nosniff')
  assert.equal(res.headers.get('cache-control'), 'no-cache')
  const html = await res.text()
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)
  assert.equal(meta?.[1], policyOf(true))
  assert.ok(html.indexOf('http-equiv="Content-Security-Policy"') < html.indexOf('<script'), 'the policy must precede every script')
  assert.doesNotMatch(html, /<script(?![^>]*\ssrc=)[^>]*>/, 'the page has an inline script')
})

test('libsodium initialises under the policy', async () => {
  const assets = join(process.env.ZV_APP_DIR ?? '', 'assets')
  const chunk = readdirSync(assets).find((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('crypto_pwhash'))
  assert.ok(chunk, 'no libsodium chunk in the build')
  await withPhone(browser(), 'csp-sodium', async (page) => {
    await openApp(page)
    const hash = await page.evaluate(async (url) => {
      const mod = (await import(url)) as Record<string, unknown>
      const sodium = Object.values(mod).find(
        (v): v is { ready: Promise<void>; crypto_hash_sha256(m: Uint8Array): Uint8Array } =>
          typeof v === 'object' && v !== null && 'ready' in v,
      )
      if (!sodium) throw new Error('the chunk exports no sodium object')
      await sodium.ready
      return Array.from(sodium.crypto_hash_sha256(new TextEncoder().encode('abc')).slice(0, 4))
    }, `./assets/${chunk}`)
    // SHA-256("abc") begins ba 78 16 bf.
    assert.deepEqual(hash, [0xba, 0x78, 0x16, 0xbf])
  })
})

test('inline script, eval and other origins are refused', async () => {
  const context = await newPhone(browser())
  try {
    const page = await context.newPage()
    const errors = watchErrors(page)
    await openApp(page)
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as { __inline?: boolean }
      const script = document.createElement('script')
      script.textContent = 'window.__inline = true'
      document.body.append(script)
      // Code evaluated by the test driver may eval; a task of the page's own may not.
      const evalRan = await new Promise<boolean>((done) =>
        setTimeout(() => {
          try {
            eval('1')
            done(true)
          } catch {
            done(false)
          }
        }, 0),
      )
      let otherOrigin = 'reached'
      try {
        await fetch('http://127.0.0.2:9/')
      } catch {
        otherOrigin = 'refused'
      }
      return { inline: w.__inline === true, evalRan, otherOrigin }
    })
    assert.deepEqual(outcome, { inline: false, evalRan: false, otherOrigin: 'refused' })
    const refusals = errors.list.join('\n')
    // What the policy refuses reaches the console, where the harness's error collector looks.
    for (const what of [/Executing inline script violates/, /Connecting to 'http:\/\/127\.0\.0\.2:9\/' violates/]) {
      assert.match(refusals, what)
    }
  } finally {
    await context.close()
  }
})

test('a worker made from a blob URL is refused', async () => {
  const context = await newPhone(browser())
  try {
    const page = await context.newPage()
    const errors = watchErrors(page)
    await openApp(page)
    const answer = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const source = new Blob(['postMessage(6 * 7)'], { type: 'text/javascript' })
          try {
            const worker = new Worker(URL.createObjectURL(source))
            worker.onmessage = (e) => done(String(e.data))
            worker.onerror = () => done('refused')
          } catch {
            done('refused')
          }
        }),
    )
    assert.equal(answer, 'refused')
    assert.match(errors.list.join('\n'), /worker-src/)
  } finally {
    await context.close()
  }
})
