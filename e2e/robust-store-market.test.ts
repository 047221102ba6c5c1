import { corruptStoreMatrix } from './robust/store-matrix'
import { browserForFile } from './harness'

// Corrupt store values of the market's sort settings (the matrix is in e2e/robust/store-matrix.ts).

const browser = browserForFile()

corruptStoreMatrix(browser, ['marketSortRules', 'marketSortByPriceAscend', 'marketSortByPercentAscend'])
