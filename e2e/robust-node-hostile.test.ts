import { after, before } from 'node:test'
import type { Browser } from 'playwright-core'
import { nodeFaultMatrix } from '../test/robust/node-matrix'
import { launchBrowser } from './harness'

// Every screen that reads the node, against a node whose names, descriptions and
// logos are made to run as markup or script, ten thousand characters long, with
// right-to-left marks (the matrix is in test/robust/node-matrix.ts).

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser.close()
})

await nodeFaultMatrix(() => browser, ['hostile-texts'], 5)
