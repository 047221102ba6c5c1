import { after, before } from 'node:test'
import type { Browser } from 'playwright-core'
import { corruptStoreMatrix } from '../test/robust/store-matrix'
import { launchBrowser } from './harness'

// Corrupt store values of the market's sort settings (the matrix is in test/robust/store-matrix.ts).

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser.close()
})

corruptStoreMatrix(() => browser, ['marketSortRules', 'marketSortByPriceAscend', 'marketSortByPercentAscend'])
