import { readAdminToken } from './keys-on-disk'
import { nodeBanner } from './banner'
import { parseCli, USAGE, type Command } from './cli-args'
import { startNode } from './server'

async function start(c: Extract<Command, { kind: 'start' }>): Promise<number> {
  const node = await startNode({ port: c.port, dataDir: c.dataDir, blockMs: c.blockMs })
  console.log(nodeBanner(node, c.blockMs))
  const stop = (): void => {
    void node.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return new Promise<number>(() => {})
}

async function admin(c: Extract<Command, { kind: 'admin' }>): Promise<number> {
  const token = readAdminToken(c.dataDir)
  if (!token.ok) {
    console.error(token.error)
    return 1
  }
  let reply: Response
  try {
    reply = await fetch(`http://127.0.0.1:${c.port}${c.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Token': token.value },
      body: JSON.stringify(c.body),
    })
  } catch (e) {
    console.error(`no node answers on port ${c.port}: ${(e as Error).message}`)
    return 1
  }
  const text = await reply.text()
  ;(reply.ok ? console.log : console.error)(text)
  return reply.ok ? 0 : 1
}

const command = parseCli(process.argv.slice(2))
if (!command.ok) {
  console.error(`${command.error}\n\n${USAGE}`)
  process.exit(2)
}
const c = command.value
try {
  const code = c.kind === 'help' ? (console.log(USAGE), 0) : c.kind === 'start' ? await start(c) : await admin(c)
  process.exit(code)
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
