import { nodeFaultMatrix } from './robust/node-matrix'
import { browserForFile } from './harness'

// Every screen that reads the node, against a node whose names, descriptions and
// logos are made to run as markup or script, ten thousand characters long, with
// right-to-left marks (the matrix is in e2e/robust/node-matrix.ts).

const browser = browserForFile()

await nodeFaultMatrix(browser, ['hostile-texts'], 5)
