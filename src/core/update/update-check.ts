import { installedVersion } from '../settings/manifest'
import { checkUrl } from '../settings/settings'
import { fail, type Result } from '../result'
import { alert, confirm, loadingToast } from '../shell/dialogs'
import type { InstallProgress } from './update-install'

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

/** What the download's toast says. */
export function progressText(p: InstallProgress): string {
  if (p.stage === 'install') return '正在安装'
  if (p.total !== undefined) return `正在下载 ${Math.min(100, Math.floor((p.received / p.total) * 100))}%`
  return `正在下载 ${(p.received / (1024 * 1024)).toFixed(1)} MB`
}

async function downloadAndInstall(packageUrl: string): Promise<void> {
  const progress = loadingToast('正在下载', { holdTaps: true })
  // The installer and its verifier load only when an update is accepted.
  const installed: Result<void> = await import('./update-install').then(
    (m) => m.installUpdate(packageUrl, (p) => progress.update(progressText(p))),
    () => fail('the installer did not load'),
  )
  progress.close()
  if (!installed.ok) {
    await alert('更新失败')
    return
  }
  // The new version is in place; the running one goes on until the user restarts.
  if ((await confirm('新版本已就绪，立即重启？', '更新', ['稍后', '重启'])) === 1) location.reload()
}

export async function checkUpdate(mode: CheckMode): Promise<void> {
  const installed = installedVersion()
  const asking = mode === 'user' ? loadingToast('检查更新') : undefined
  let status: number
  let body = ''
  try {
    const reply = await fetch(checkUrl, { cache: 'no-store', signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) })
    status = reply.status
    body = await reply.text()
  } catch {
    status = 0
  } finally {
    asking?.close()
  }
  if (status !== 200) {
    await alert('检测更新失败！')
    return
  }
  const offer = readOffer(body)
  if (!offer) return
  if (isUpdate(installed, offer.varsion)) {
    const answer = await confirm('检测到更新\n是否立即更新', '更新', ['否', '是'])
    if (answer === 1) await downloadAndInstall(offer.updateUrl)
    return
  }
  if (mode === 'user') await alert('无新版本可更新！')
}
