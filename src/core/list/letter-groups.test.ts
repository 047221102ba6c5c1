/*
 * Checks that groupByLetter, with no Worker global, answers with pySegSort's own groups on both
 * sides of WORKER_FROM.
 */
import { describe, expect, test } from 'vitest'
import { groupByLetter, WORKER_FROM } from './letter-groups'
import { sharedCollator } from './letter-index'
import { pySegSort } from './pySegSort'

describe('grouping the catalogue', () => {
  test.each([3, WORKER_FROM + 1])('%i names where no worker can run are grouped on the page, as pySegSort groups them', async (count) => {
    // With 2001 names the size check passes, so the missing global alone keeps the grouping here.
    expect(typeof Worker).toBe('undefined')
    const records = Array.from({ length: count }, (_, i) => ({ assetId: i, name: `${'BAZ9'[i % 4]}name ${(i * 7919) % 997}` }))
    expect(await groupByLetter(records)).toEqual(pySegSort(records, sharedCollator()))
  })
})
