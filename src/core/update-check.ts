/*
 * Asks the server for the current offer, compares its version with the installed one and, if the
 * user agrees, passes the package address on to installUpdate. A failed request is reported in
 * both modes, while the message that there is nothing new appears only in user mode.
 */
import { installedVersion } from './manifest'
import { checkUrl } from './settings'
import { alert, confirm } from './shell/dialogs'
import { installUpdate } from './update-install'

export type CheckMode = 'auto' | 'user'

export interface UpdateOffer {
  varsion: string
  updateUrl: string
}

const CHECK_TIMEOUT_MS = 15_000

/** The offer in a 200 reply's body; undefined when the body is not JSON. */
export function readOffer(body: string): UpdateOffer | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return undefined
  }
  // typeof null is 'object', hence the second test. An array gets through as well but has neither
  // field, so [] yields two empty strings.
  const o = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  return {
    varsion: typeof o.varsion === 'string' ? o.varsion : '',
    updateUrl: typeof o.updateUrl === 'string' ? o.updateUrl : '',
  }
}

/** Any difference counts as an update, a lower version too. */
export function isUpdate(installed: string, offered: string): boolean {
  return installed !== '' && offered !== '' && installed !== offered
}

export async function checkUpdate(mode: CheckMode): Promise<void> {
  const installed = installedVersion()
  let status: number
  let body = ''
  try {
    const reply = await fetch(checkUrl, { cache: 'no-store', signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) })
    status = reply.status
    body = await reply.text()
  } catch {
    // Also replaces a 200 already stored when the body breaks off, so such a reply takes the
    // failure branch below.
    status = 0
  }
  if (status !== 200) {
    await alert('检测更新失败！')
    return
  }
  const offer = readOffer(body)
  if (!offer) return
  if (isUpdate(installed, offer.varsion)) {
    const answer = await confirm('检测到更新\n是否立即更新', '更新', ['否', '是'])
    if (answer === 1) {
      const installed = await installUpdate(offer.updateUrl)
      if (!installed.ok) await alert('更新失败')
    }
    return
  }
  if (mode === 'user') await alert('无新版本可更新！')
}
