import { fail, ok, type Result } from '../../src/core/result'
import { settingsFromEnv } from '../../src/core/settings/settings-defaults'
import { buildApp } from '../../scripts/build-app'
import { serveApp, type ServedApp } from '../../scripts/serve'
import { refusingUrl } from '../../test/fixtures/scripted-node'
import { FAULT_MODES, startFaultServer, SWITCH_PATH, type FaultMode, type ServedMode, type SwitchState } from './fault-server'

// For the browser tests of a faulty node: one build of the app whose node is
// the fault server, served from one origin per fault, so that the phones of
// each fault's tests can run at the same time against the one server; and one
// build whose node is stopped: nothing listens where it points.

export const FAULT_APPS_ENV = 'ZV_FAULT_APPS'

export interface FaultApps {
  /** What the test files get: the fault server's and each fault's app address, as JSON under FAULT_APPS_ENV. */
  env: Record<string, string>
  close(): Promise<void>
}

export async function startFaultApps(outDir: string, buildEnv: NodeJS.ProcessEnv): Promise<Result<FaultApps>> {
  const modeOf = new Map<string, ServedMode>()
  const server = await startFaultServer(0, (origin) => (origin === undefined ? undefined : modeOf.get(origin)) ?? 'status-500', buildEnv.API_SERVER)
  const env = { ...buildEnv, API_SERVER: server.url }
  const built = await buildApp(outDir, env)
  if (!built.ok) {
    await server.close()
    return fail(built.error)
  }
  const stoppedEnv = { ...buildEnv, API_SERVER: await refusingUrl() }
  const stoppedDir = `${outDir}-stopped`
  const builtStopped = await buildApp(stoppedDir, stoppedEnv)
  if (!builtStopped.ok) {
    await server.close()
    return fail(builtStopped.error)
  }
  const apps: ServedApp[] = []
  const urls: Partial<Record<FaultMode, string>> = {}
  for (const mode of FAULT_MODES) {
    const app = await serveApp({ port: 0, root: outDir, settings: settingsFromEnv(env) })
    apps.push(app)
    modeOf.set(new URL(app.url).origin, mode)
    urls[mode] = app.url
  }
  const switched = await serveApp({ port: 0, root: outDir, settings: settingsFromEnv(env) })
  apps.push(switched)
  modeOf.set(new URL(switched.url).origin, 'switched')
  const stopped = await serveApp({ port: 0, root: stoppedDir, settings: settingsFromEnv(stoppedEnv) })
  apps.push(stopped)
  return ok({
    env: { [FAULT_APPS_ENV]: JSON.stringify({ node: server.url, apps: urls, stopped: stopped.url, switched: switched.url } satisfies Published) },
    close: async () => {
      await Promise.all(apps.map((a) => a.close()))
      await server.close()
    },
  })
}

interface Published {
  node: string
  apps: Partial<Record<FaultMode, string>>
  /** The app whose node is not running. */
  stopped: string
  /** The app whose node a test stops, silences and brings back (`switchNode`). */
  switched: string
}

function published(): Published {
  const text = process.env[FAULT_APPS_ENV]
  if (text === undefined) throw new Error(`${FAULT_APPS_ENV} is not set: run the browser tests with "npm run test:e2e"`)
  return JSON.parse(text) as Published
}

/** In a test file: the app address whose node misbehaves in this way. */
export function faultAppUrl(mode: FaultMode): string {
  const url = published().apps[mode]
  if (url === undefined) throw new Error(`no app for the fault ${mode}`)
  return url
}

/** In a test file: the app address whose node is stopped (connections to it are refused). */
export const stoppedAppUrl = (): string => published().stopped

/** In a test file: the fault server's address, the API_SERVER of those apps. */
export const faultNodeUrl = (): string => published().node

/** In a test file: the app address whose node `switchNode` stops, silences or brings back; it starts stopped. */
export const switchedAppUrl = (): string => published().switched

/** Sets how the node of `switchedAppUrl()` behaves from now on; one test at a time may use it. */
export async function switchNode(state: SwitchState): Promise<void> {
  const reply = await fetch(new URL(SWITCH_PATH.slice(1) + state, published().node), { method: 'POST' })
  if (reply.status !== 204) throw new Error(`the fault server did not switch to ${state}: ${reply.status}`)
}
