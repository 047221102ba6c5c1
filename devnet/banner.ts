import { join } from 'node:path'
import { DEMO_WALLETS } from './demo/wallets'
import { ADMIN_TOKEN_FILE } from './keys-on-disk'
import type { RunningNode } from './server'

/** What a person starting the node needs: where it is, how to fund, the demo wallets. */
export function nodeBanner(node: RunningNode, blockMs: number): string {
  const lines = [
    `Zorvale devnet node: ${node.url}`,
    `  data folder ${node.dataDir}, ${blockMs > 0 ? `a block every ${blockMs} ms` : 'blocks only on demand'}`,
    `  admin token ${node.adminToken} (also in ${join(node.dataDir, ADMIN_TOKEN_FILE)})`,
    '',
    'Demo wallets. DEMO ONLY: these words are public; never use them for anything of value.',
  ]
  for (const w of DEMO_WALLETS) {
    const roles = [w.admin ? 'administrator of group 2' : '', w.funded ? 'funded, with history' : 'empty'].filter(Boolean)
    lines.push(`  ${w.name} (${roles.join(', ')}): ${w.address}`, `    ${w.words}`)
  }
  lines.push('', 'Fund an address:  npm run devnet -- fund <address> 10', 'Forge a block now: npm run devnet -- forge')
  return lines.join('\n')
}
