import { corruptStoreMatrix } from './robust/store-matrix'
import { browserForFile } from './harness'

// Corrupt store values of the asset catalogue, favourites, chosen asset and asset selection (the matrix is in e2e/robust/store-matrix.ts).

const browser = browserForFile()

corruptStoreMatrix(browser, ['allAssetsInfo', 'favoriteAssetsInfo', 'defaultAssetInfo', '<addr>-addressSelectedAssets'])
