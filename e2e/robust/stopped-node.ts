import type { Locator, Page } from 'playwright-core'
import { pullDown, pullDownWithin, waitUntil } from '../ui'
import { stoppedAppUrl } from './fault-apps'

// The phone against a node it cannot read: the thin bar that says so, the
// reads the node could not answer, and the pull-down that asks it again.

/** What a screen shows once a read of the node has failed. */
export const NETWORK_BAR = '网络异常，下拉重试'

/** Counts the page's requests that could not connect, leaving out those for the files of the app served at `app`. */
export function refusedReads(page: Page, app = stoppedAppUrl()): () => number {
  let n = 0
  page.on('requestfailed', (r) => {
    if (!r.url().startsWith(app)) n++
  })
  return () => n
}

/**
 * A pull-down asks the node again, and the bar is back once that read has
 * failed too. The finger goes down 300 px, 180 px across from `fromY`, or
 * without it from just inside the top of the pull-to-refresh under `where`.
 */
export async function pullAsksAgain(page: Page, where: Locator, refused: () => number, fromY?: number): Promise<void> {
  const before = refused()
  if (fromY === undefined) await pullDownWithin(page, where, 300)
  else await pullDown(page, 180, fromY, fromY + 300)
  await waitUntil(async () => refused(), (n) => n > before, 'the pull-down asked the node nothing')
  await where.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
}
