import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { hasChineseFont } from '../e2e/chromium'
import type { Bench, BenchRow } from './types'

// Runs every bench/*.bench.ts (or only those named on the command line) and
// prints one table of figures.
const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

// Every phone has a Chinese font; without one, each page's first text pays for
// a vain search of every font for each character.
if (hasChineseFont() === false) console.log('Note: no Chinese font on this machine (fc-list :lang=zh); page figures include a search of every font for each character.\n')

const rows: BenchRow[] = []
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench }
  console.log(`# ${file}`)
  const got = await mod.default()
  for (const r of got) console.log(`  ${r.name}: ${r.figure.toFixed(3)} ${r.unit} (goal ${r.goal}) ${r.met ? 'met' : 'NOT met'}`)
  rows.push(...got)
}

console.log('\n| figure | value | goal | met |\n|---|---|---|---|')
for (const r of rows) console.log(`| ${r.name} | ${r.figure.toFixed(3)} ${r.unit} | ${r.goal} | ${r.met ? 'yes' : 'no'} |`)
