import { nodeFaultMatrix } from './robust/node-matrix'
import { browserForFile } from './harness'

// Every screen that reads the node, against a node that fails outright (500, a page that is not JSON, members of the wrong type)
// (the matrix is in e2e/robust/node-matrix.ts).

const browser = browserForFile()

await nodeFaultMatrix(browser, ['status-500', 'not-json', 'wrong-types'], 5)
