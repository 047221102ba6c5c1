import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fail, ok, type Result } from '../src/core/result'

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome']

const HOW_TO_INSTALL = [
  'No Chromium found for the browser tests.',
  'Install one and run again, for example:',
  '  Debian/Ubuntu: sudo apt-get install chromium',
  '  Fedora:        sudo dnf install chromium',
  '  macOS:         brew install --cask chromium',
  'or point the setting CHROMIUM_PATH at a Chromium or Chrome executable.',
].join('\n')

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The first of the known Chromium names on PATH. */
export function chromiumOnPath(pathVariable: string | undefined): string | undefined {
  for (const dir of (pathVariable ?? '').split(delimiter)) {
    if (dir === '') continue
    for (const name of NAMES_ON_PATH) {
      const candidate = join(dir, name)
      if (isExecutableFile(candidate)) return candidate
    }
  }
  return undefined
}

/** CHROMIUM_PATH when set (it must then be usable), else the first Chromium on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): Result<string> {
  const configured = env.CHROMIUM_PATH
  if (configured !== undefined && configured !== '') {
    return isExecutableFile(configured) ? ok(configured) : fail(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`)
  }
  const found = chromiumOnPath(env.PATH)
  return found !== undefined ? ok(found) : fail(HOW_TO_INSTALL)
}

function canInstallWithApt(): boolean {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version')
}

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  return result.status === 0
}

let aptUpdated = false

/** Installs a Debian package, reading the package lists first once per run. */
function aptInstall(name: string): boolean {
  if (!aptUpdated && !run('apt-get', ['update'])) return false
  aptUpdated = true
  return run('apt-get', ['install', '-y', name])
}

/**
 * Finds Chromium; as root on Debian, installs Debian's package when none is
 * there. Browser builds are never downloaded: the distribution's package is
 * the one that gets security updates.
 */
export function ensureChromium(env: Record<string, string | undefined> = process.env): Result<string> {
  const found = findChromium(env)
  if (found.ok || (env.CHROMIUM_PATH ?? '') !== '' || !canInstallWithApt()) return found
  console.log('No Chromium on PATH; installing Debian\'s "chromium" package.')
  if (!aptInstall('chromium')) {
    return fail(`Installing Debian's chromium package failed (see the apt-get output above).\n${HOW_TO_INSTALL}`)
  }
  return findChromium(env)
}

const CHINESE_FONT_PACKAGE = 'fonts-noto-cjk'

/** Whether fontconfig knows a font with Chinese glyphs; undefined where fontconfig cannot be asked. */
export function hasChineseFont(): boolean | undefined {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (listed.error !== undefined || listed.status !== 0) return undefined
  return listed.stdout.trim() !== ''
}

/**
 * The app is in Chinese, and every phone has a font for it. Without one,
 * Chromium draws each character as a box narrower than the character, so a
 * text that overflows its box on a phone fits in a test, and every page pays
 * for a search of every font for each character. As root on Debian, installs
 * Debian's Chinese fonts when fontconfig knows none; elsewhere says how.
 */
export function ensureChineseFont(): Result<void> {
  if (hasChineseFont() !== false) return ok(undefined)
  const how = `No Chinese font found (fc-list :lang=zh lists none): Chinese text draws as boxes. Install one, on Debian: sudo apt-get install ${CHINESE_FONT_PACKAGE}`
  if (!canInstallWithApt()) return fail(how)
  console.log(`No Chinese font; installing Debian's "${CHINESE_FONT_PACKAGE}" package.`)
  return aptInstall(CHINESE_FONT_PACKAGE) && hasChineseFont() === true ? ok(undefined) : fail(how)
}
