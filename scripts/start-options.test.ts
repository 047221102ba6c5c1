import type { NetworkInterfaceInfo } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { DEFAULT_DATA_DIR } from '../devnet/cli-args'
import { devnetCommand, lockRefusalText, networkAddress, readStartOptions } from './start-options'

const iface = (address: string, family: 'IPv4' | 'IPv6', internal: boolean): NetworkInterfaceInfo =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo

const LAN = {
  lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
  eth0: [iface('fe80::1', 'IPv6', false), iface('192.168.1.20', 'IPv4', false)],
}
const OFFLINE = { lo: [iface('127.0.0.1', 'IPv4', true)] }

describe('readStartOptions', () => {
  test.each<[string[], object]>([
    [
      [],
      {
        appPort: 4173,
        nodePort: 9085,
        host: '127.0.0.1',
        apiServer: 'http://127.0.0.1:9085/',
        networkUrl: undefined,
        dataDir: DEFAULT_DATA_DIR,
        appDir: join(DEFAULT_DATA_DIR, 'app'),
      },
    ],
    // The build goes with the data folder, never into the repository's shared dist/.
    [['--data', '/tmp/zor'], { dataDir: '/tmp/zor', appDir: join('/tmp/zor', 'app') }],
    [['--port', '5000', '--node-port', '9190', '--block-ms', '0'], { appPort: 5000, nodePort: 9190, blockMs: 0, apiServer: 'http://127.0.0.1:9190/' }],
    // The phone reaches the node at the machine's network address, not at its own 127.0.0.1.
    [['--host', '0.0.0.0'], { host: '0.0.0.0', apiServer: 'http://192.168.1.20:9085/', networkUrl: 'http://192.168.1.20:4173/' }],
    [['--host', '0.0.0.0', '--api-server', 'http://10.0.0.5:9085'], { apiServer: 'http://10.0.0.5:9085/', networkUrl: 'http://192.168.1.20:4173/' }],
    [['--host', '192.168.1.20', '--node-port', '9190'], { apiServer: 'http://192.168.1.20:9190/', networkUrl: 'http://192.168.1.20:4173/' }],
    [['--host', 'localhost'], { apiServer: 'http://localhost:9085/', networkUrl: undefined }],
  ])('%j', (argv, want) => {
    const got = readStartOptions(argv, LAN)
    expect(got.ok && got.value).toMatchObject(want)
  })

  test.each<[string[], RegExp, NodeJS.Dict<NetworkInterfaceInfo[]>]>([
    [['--port', '0'], /--port must be a port number/, LAN],
    [['--node-port', '70000'], /--node-port must be a port number/, LAN],
    [['--port', '9085'], /must differ/, LAN],
    [['--block-ms', '1.5'], /--block-ms must be a whole number/, LAN],
    [['--colour'], /Unknown option/, LAN],
    [['--host', '0.0.0.0;rm'], /--host must be an address/, LAN],
    [['--host', '0.0.0.0'], /no network address.*--api-server/, OFFLINE],
    [['--api-server', 'ftp://x/'], /must use http or https/, LAN],
    [['--api-server', 'node:9085'], /must use http or https/, LAN],
    [['--api-server', '/api/'], /must be an absolute/, LAN],
    [['--api-server', "http://a;script-src'unsafe-inline'/"], /a host that cannot be written/, LAN],
  ])('refuses %j', (argv, why, interfaces) => {
    const got = readStartOptions(argv, interfaces)
    expect(got.ok).toBe(false)
    expect(!got.ok && got.error).toMatch(why)
  })
})

describe('networkAddress', () => {
  test('the first IPv4 address that is not the machine itself', () => {
    expect(networkAddress(LAN)).toBe('192.168.1.20')
    expect(networkAddress(OFFLINE)).toBeUndefined()
  })
})

describe('devnetCommand', () => {
  test.each([
    [{ nodePort: 9085, dataDir: DEFAULT_DATA_DIR }, 'npm run devnet -- fund <address> <amount>'],
    [{ nodePort: 9190, dataDir: '/tmp/zor' }, 'npm run devnet -- fund <address> <amount> --node-port 9190 --data /tmp/zor'],
    [{ nodePort: 9085, dataDir: 'my data' }, 'npm run devnet -- fund <address> <amount> --data "my data"'],
  ])('%j', (options, want) => {
    expect(devnetCommand(options, 'fund <address> <amount>')).toBe(want)
  })
})

describe('lockRefusalText', () => {
  test('another node on the folder: nothing changed, and how to run one beside it', () => {
    const text = lockRefusalText({ reason: 'held', message: 'the data folder /d is in use by another node (node.lock: database is locked)' })
    expect(text).toMatch(/^Not started: the data folder \/d is in use by another node .*Nothing was built or changed\./)
    expect(text).toMatch(/npm start -- --data <dir> --port <app port> --node-port <node port>/)
  })

  test('a folder that cannot be used at all gets no advice about other nodes', () => {
    expect(lockRefusalText({ reason: 'unusable', message: 'cannot use the data folder /d: unable to open database file' })).toBe(
      'Not started: cannot use the data folder /d: unable to open database file.',
    )
  })
})
