import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { fail, ok, type Result } from '../src/core/result'

const repo = resolve(import.meta.dirname, '..')

/**
 * Builds the app into `outDir` with the given environment (its build-time
 * settings). Vite runs as a plain node child, so its process is the real one.
 * Each build has an output folder of its own, so Vite's lock, which refuses a
 * second build of the project whatever its output, would only turn away a
 * second `npm start` (or a test run) building beside the first: it is bypassed.
 */
export function buildApp(outDir: string, env: NodeJS.ProcessEnv): Promise<Result<void>> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [resolve(repo, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
      { cwd: repo, env, stdio: ['ignore', 'inherit', 'inherit'] },
    )
    child.on('error', (e) => done(fail(`The app build could not start: ${e.message}`)))
    child.on('exit', (code, signal) =>
      done(code === 0 ? ok(undefined) : fail(`The app build failed (${signal ?? `exit code ${code}`}); see its output above.`)),
    )
  })
}
