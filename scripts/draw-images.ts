import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

// Renders the project's own SVG drawings to the PNG pictures the app ships:
//   npm run images   (needs Chromium, as the browser tests do)
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const drawings = join(root, 'src', 'resource', 'images', 'drawings')

const OUTPUTS: { svg: string; png: string; size: number }[] = [
  { svg: 'logo.svg', png: 'src/resource/images/logo.png', size: 192 },
  { svg: 'guandiao.svg', png: 'src/resource/images/guandiao.png', size: 96 },
  { svg: 'logo.svg', png: 'public/icons/icon-192.png', size: 192 },
  { svg: 'logo.svg', png: 'public/icons/icon-512.png', size: 512 },
]

const found = findChromium()
if (!found.ok) {
  console.error(found.error)
  process.exit(1)
}
const browser = await chromium.launch({ executablePath: found.value })
const page = await browser.newPage()
for (const out of OUTPUTS) {
  const svg = readFileSync(join(drawings, out.svg), 'utf8')
  await page.setViewportSize({ width: out.size, height: out.size })
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img style="width:${out.size}px;height:${out.size}px;display:block" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
  )
  await page.screenshot({ path: join(root, out.png), omitBackground: true })
  console.log(out.png)
}
await browser.close()
