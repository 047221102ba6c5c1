import { nodeFaultMatrix } from './robust/node-matrix'
import { browserForFile } from './harness'

// Every screen that reads the node, against a node that never answers
// (the matrix is in e2e/robust/node-matrix.ts).

const browser = browserForFile()

await nodeFaultMatrix(browser, ['timeout'], 7)
