import { fail, type Result } from './result'

/**
 * Installs an update package only after its signature and content hash check
 * out against the pinned release key. Until the verifying installer ships,
 * nothing is ever installed.
 */
export async function installUpdate(_packageUrl: string): Promise<Result<void>> {
  return fail('no verified installer in this build')
}
