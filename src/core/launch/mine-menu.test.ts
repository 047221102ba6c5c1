import { describe, expect, it } from 'vitest'
import { mineMenu } from './mine-menu'

describe('mineMenu', () => {
  it('lists the five items in order with the version', () => {
    expect(mineMenu('1.0', false).map((i) => i.text)).toEqual([
      '我的钱包',
      '我的资产',
      '消息中心',
      '发行资产/批量转资产',
      '版本更新(V1.0)',
    ])
  })
  it('puts the review item fourth, once', () => {
    const texts = mineMenu('1.0', true).map((i) => i.text)
    expect(texts[3]).toBe('审核任务')
    expect(texts.filter((t) => t === '审核任务')).toHaveLength(1)
    expect(texts).toHaveLength(6)
  })
})
