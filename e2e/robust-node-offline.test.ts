import { describe, test } from 'node:test'
import { browserForFile } from './harness'
import { runCase, SCREENS } from './robust/offline-cases'

// Each screen from a first start against a stopped node and against one that
// takes connections and never answers (the table is in e2e/robust/offline-cases.ts).

const browser = browserForFile()

for (const state of ['stopped', 'silent'] as const) {
  describe(`a node that is ${state}`, { concurrency: 4 }, () => {
    for (const c of SCREENS) test(c.name, () => runCase(browser(), c, state))
  })
}

