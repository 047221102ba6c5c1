import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { buildApp } from '../scripts/build-app'
import { serveApp, type ServedApp } from '../scripts/serve'
import { settingsFromEnv } from '../src/core/settings/settings-defaults'

/** The app built into `dir` against `apiServer`, served with a blank page and a page of one line of text beside it to compare against. */
export async function servedApp(dir: string, apiServer: string): Promise<ServedApp> {
  const env = { ...process.env, API_SERVER: apiServer }
  const built = await buildApp(dir, env)
  if (!built.ok) throw new Error(built.error)
  writeFileSync(join(dir, 'blank.html'), '<!doctype html><title>blank</title>')
  writeFileSync(join(dir, 'text.html'), '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>text</title><p>行情 交易 我的</p>')
  return serveApp({ port: 0, root: dir, settings: settingsFromEnv(env) })
}

/** The browser tests' Chromium, with nothing of its own running in the background. */
export function benchBrowser(): Promise<Browser> {
  const chromiumPath = findChromium()
  if (!chromiumPath.ok) throw new Error(chromiumPath.error)
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  return chromium.launch({
    executablePath: chromiumPath.value,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', ...sandbox],
  })
}
