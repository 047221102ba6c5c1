import { describe, expect, it } from 'vitest'
import { pageTitle } from './page-title'

describe('the page title', () => {
  it.each([
    ['我的资产', '我的资产 - Zorvale'],
    ['  转账 ', '转账 - Zorvale'],
    ['', 'Zorvale'],
    ['   ', 'Zorvale'],
  ])('of a screen titled %j is %j', (title, expected) => {
    expect(pageTitle(title)).toBe(expected)
  })
})
