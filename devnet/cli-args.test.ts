import { describe, expect, it } from 'vitest'
import { DEFAULT_BLOCK_MS, DEFAULT_DATA_DIR, DEFAULT_PORT, parseCli } from './cli-args'

const A = 'QjpqTsnd8962cSdSuHxt3hkeyBvdACgXzZ'

describe('parseCli', () => {
  it.each<[string[], unknown]>([
    [[], { kind: 'start', port: DEFAULT_PORT, dataDir: DEFAULT_DATA_DIR, blockMs: DEFAULT_BLOCK_MS }],
    [['--port', '0', '--data', '/tmp/x', '--block-ms', '50'], { kind: 'start', port: 0, dataDir: '/tmp/x', blockMs: 50 }],
    [['fund', A, '10'], { kind: 'admin', port: DEFAULT_PORT, dataDir: DEFAULT_DATA_DIR, path: '/admin/fund', body: { address: A, amount: '10' } }],
    [['forge', '--port', '9999', '--data', 'd'], { kind: 'admin', port: 9999, dataDir: 'd', path: '/admin/forge', body: {} }],
    // The flags of `npm start`, so a node it started is reached the same way.
    [
      ['fund', A, '10', '--node-port', '9190', '--data', '.data/other'],
      { kind: 'admin', port: 9190, dataDir: '.data/other', path: '/admin/fund', body: { address: A, amount: '10' } },
    ],
    [['--node-port', '9190', '--port', '9190'], { kind: 'start', port: 9190 }],
    [
      ['issue-asset', A, 'Nova', '1000', '--description', '新星', '--indivisible'],
      { kind: 'admin', path: '/admin/issue-asset', body: { owner: A, name: 'Nova', quantity: '1000', description: '新星', data: '', isDivisible: false } },
    ],
    [['trade', '3', '0', '10', '25.5'], { kind: 'admin', path: '/admin/trade', body: { assetId: '3', otherAssetId: '0', amount: '10', otherAmount: '25.5' } }],
    [['admins', A], { kind: 'admin', path: '/admin/admins', body: { address: A } }],
    [['--help'], { kind: 'help' }],
  ])('%j', (argv, want) => {
    const got = parseCli(argv)
    expect(got.ok).toBe(true)
    expect(got.ok && got.value).toMatchObject(want as object)
  })

  it.each([
    [['fund', A], /takes 2 arguments/],
    [['forge', 'now'], /takes 0 arguments/],
    [['mint', A], /unknown command/],
    [['--port', '70000'], /--port/],
    [['--port', 'abc'], /--port/],
    [['fund', A, '1', '--node-port', 'x'], /--node-port must be a whole number/],
    [['fund', A, '1', '--port', '9085', '--node-port', '9190'], /name the same port/],
    [['--block-ms', '-5'], /--block-ms/],
    [['--colour', 'red'], /Unknown option/],
  ])('refuses %j', (argv, why) => {
    const got = parseCli(argv)
    expect(got.ok).toBe(false)
    expect(!got.ok && got.error).toMatch(why)
  })
})
