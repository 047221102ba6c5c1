import { nodeFaultMatrix } from './robust/node-matrix'
import { browserForFile } from './harness'

// Every screen that reads the node, against a node that answers every list with
// 10,000 rows, whatever was asked (the matrix is in e2e/robust/node-matrix.ts).

const browser = browserForFile()

await nodeFaultMatrix(browser, ['rows-10k'], 3)
