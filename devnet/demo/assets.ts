// The demo catalogue. Names cover every letter group of the asset picker (and
// its "*" group for digits) in Latin letters, and again through the pinyin of
// Chinese names, so the grouped lists look full under any collation.

export type Owner = 'faucet' | 'admin1' | 'admin2' | 'holder' | 'trader'

export interface DemoAsset {
  /** File name of its logo under /logos/. */
  slug: string
  name: string
  chinese: string
  full: string
  intro: string
  /** Whole units issued. */
  quantity: number
  divisible: boolean
  owner: Owner
  colour: string
  glyph: string
}

const a = (
  slug: string,
  name: string,
  chinese: string,
  full: string,
  owner: Owner,
  colour: string,
  quantity = 10_000_000,
  divisible = true,
): DemoAsset => ({
  slug,
  name,
  chinese,
  full,
  intro: `${chinese}（${full}）是本地开发网络的演示资产，仅供试用，没有任何价值。`,
  quantity,
  divisible,
  owner,
  colour,
  glyph: [...name][0]!,
})

export const DEMO_ASSETS: DemoAsset[] = [
  a('aurora', 'Aurora', '极光', 'Aurora Light Token', 'admin1', '#4f7cff'),
  a('birch', 'Birch', '白桦', 'Birch Forest Credit', 'admin2', '#8a6d3b'),
  a('cobalt', 'Cobalt', '钴蓝', 'Cobalt Metal Share', 'admin1', '#0047ab'),
  a('delta', 'Delta', '三角洲', 'Delta River Bond', 'faucet', '#2a9d8f'),
  a('ember', 'Ember', '余烬', 'Ember Energy Unit', 'trader', '#e76f51'),
  a('fjord', 'Fjord', '峡湾', 'Fjord Shipping Note', 'faucet', '#457b9d'),
  a('garnet', 'Garnet', '石榴石', 'Garnet Gem Certificate', 'admin1', '#9b2335'),
  a('harbor', 'Harbor', '港湾', 'Harbor Port Token', 'holder', '#1d3557'),
  a('indigo', 'Indigo', '靛青', 'Indigo Dye Coin', 'faucet', '#4b0082'),
  a('jade', 'Jade', '翡翠', 'Jade Stone Share', 'admin2', '#00a86b', 500_000, false),
  a('kestrel', 'Kestrel', '红隼', 'Kestrel Air Credit', 'faucet', '#c0792b'),
  a('lumen', 'Lumen', '流明', 'Lumen Light Unit', 'admin1', '#f4a261'),
  a('maple', 'Maple', '枫叶', 'Maple Leaf Coin', 'faucet', '#d62828'),
  a('nimbus', 'Nimbus', '光环', 'Nimbus Cloud Token', 'trader', '#6c8ebf'),
  a('onyx', 'Onyx', '缟玛瑙', 'Onyx Stone Share', 'faucet', '#353535', 200_000, false),
  a('pioneer', 'Pioneer', '先锋', 'Pioneer Venture Unit', 'admin1', '#e63946'),
  a('quartz', 'Quartz', '石英', 'Quartz Crystal Coin', 'faucet', '#b5838d'),
  a('raven', 'Raven', '渡鸦', 'Raven Post Token', 'admin2', '#22223b'),
  a('sable', 'Sable', '黑貂', 'Sable Fur Credit', 'faucet', '#5c4033'),
  a('tidal', 'Tidal', '潮汐', 'Tidal Power Unit', 'holder', '#0096c7'),
  a('umbra', 'Umbra', '本影', 'Umbra Shade Token', 'faucet', '#3d405b'),
  a('vesper', 'Vesper', '晚星', 'Vesper Evening Coin', 'admin1', '#7b2cbf'),
  a('willow', 'Willow', '柳树', 'Willow Garden Share', 'faucet', '#588157'),
  a('xenon', 'Xenon', '氙', 'Xenon Gas Unit', 'trader', '#48cae4'),
  a('yarrow', 'Yarrow', '蓍草', 'Yarrow Herb Credit', 'faucet', '#a7c957'),
  a('zephyr', 'Zephyr', '西风', 'Zephyr Wind Token', 'admin2', '#90e0ef'),
  a('n2048', '2048', '二零四八', 'Puzzle 2048 Token', 'faucet', '#edc22e', 2_048_000, false),
  a('n8bit', '8Bit', '八位', 'Eight Bit Arcade Coin', 'admin1', '#ff006e'),
  a('huangjin', '黄金', '黄金', 'Golden Reserve Note', 'admin1', '#d4af37'),
  a('xiongmao', '熊猫', '熊猫', 'Panda Conservation Coin', 'admin2', '#2b2d42', 1_000_000, false),
  a('changcheng', '长城', '长城', 'Great Wall Heritage Token', 'faucet', '#8d5524'),
  a('silu', '丝路', '丝路', 'Silk Road Trade Credit', 'holder', '#bc6c25'),
  a('yutu', '玉兔', '玉兔', 'Jade Rabbit Lunar Coin', 'faucet', '#adb5bd'),
  a('longzhou', '龙舟', '龙舟', 'Dragon Boat Festival Token', 'trader', '#2d6a4f'),
]

export const ZOR_LOGO_SLUG = 'zor'

/** Issues that wait for an administrator's approval on a fresh ledger. */
export interface DemoIssue {
  slug: string
  name: string
  chinese: string
  full: string
  quantity: number
  divisible: boolean
  owner: 'holder' | 'trader' | 'newcomer'
  colour: string
  /** How long before the ledger's creation it was filed. */
  ageMinutes: number
}

export const DEMO_PENDING_ISSUES: DemoIssue[] = [
  { slug: 'nova', name: 'Nova', chinese: '新星', full: 'Nova Star Token', quantity: 100_000, divisible: true, owner: 'holder', colour: '#ff9f1c', ageMinutes: 180 },
  { slug: 'qingtong', name: '青铜', chinese: '青铜', full: 'Bronze Age Coin', quantity: 50_000, divisible: false, owner: 'trader', colour: '#cd7f32', ageMinutes: 40 },
  { slug: 'orbit', name: 'Orbit', chinese: '轨道', full: 'Orbit Space Credit', quantity: 2_000_000, divisible: true, owner: 'newcomer', colour: '#3a86ff', ageMinutes: 5 },
]
