import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { decode, encode } from '../src/core/crypto/base58'
import { loadSodium } from '../src/core/crypto/sodium'
import { buildApp } from './build-app'
import { packUpdate } from '../src/core/update/update-package'
import { isVersion } from '../src/core/update/update-version'
import { checkHeaderFloor } from '../src/core/update/header-floor'
import { readSecurityHeaders, SECURITY_HEADERS_FILE } from '../src/core/update/security-headers'
import { buildFiles } from './build-files'

// Builds a release, packs it as one signed update package and writes the update
// check's reply beside it.
//   npm run release -- keygen --key-file <file>
//   npm run release -- --version 1.1 --key-file <file> [--out release] [--url <package address>]
// The private key comes from --key-file or the environment (ZORVALE_RELEASE_KEY,
// the Base58 32-byte seed); it is never written into the repo or the package.

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    version: { type: 'string' },
    'key-file': { type: 'string' },
    out: { type: 'string', default: 'release' },
    url: { type: 'string' },
  },
})

function die(message: string): never {
  console.error(message)
  process.exit(1)
}

const sodium = await loadSodium()

if (positionals[0] === 'keygen') {
  const file = values['key-file'] ?? die('keygen needs --key-file <file>')
  if (existsSync(file)) die(`${file} exists; refusing to overwrite a release key`)
  const seed = sodium.randombytes_buf(32)
  writeFileSync(file, encode(seed) + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  console.log(`release key written to ${file}`)
  console.log(`UPDATE_PUBLIC_KEY=${encode(sodium.crypto_sign_seed_keypair(seed).publicKey)}`)
  process.exit(0)
}

const version = values.version ?? die('give the release its version: --version <text>')
// The installer refuses a version it cannot order above the installed one.
if (!isVersion(version)) die(`--version must be dotted numbers such as 1.1 or 1.10.2, not "${version}"`)
const seedText = (values['key-file'] ? readFileSync(values['key-file'], 'utf8') : process.env.ZORVALE_RELEASE_KEY ?? '').trim()
if (seedText === '') die('no release key: pass --key-file <file> or set ZORVALE_RELEASE_KEY')
const seed = decode(seedText)
if (!seed.ok || seed.value.length !== 32) die('the release key is not a Base58 32-byte seed')
const pair = sodium.crypto_sign_seed_keypair(seed.value)
const publicKey = encode(pair.publicKey)

const out = resolve(values.out)
const buildDir = join(out, `build-${version}`)
mkdirSync(out, { recursive: true })
// The new version pins the same release key, so it can verify the next update.
const built = await buildApp(buildDir, { ...process.env, APP_VERSION: version, UPDATE_PUBLIC_KEY: publicKey })
if (!built.ok) die(built.error)

const files = buildFiles(buildDir)
// Signing a package the installed app would refuse helps no one; say why here instead.
const carried = files.get(SECURITY_HEADERS_FILE)
const headers = carried && readSecurityHeaders(new TextDecoder().decode(carried))
if (!headers) die(`the build wrote no readable ${SECURITY_HEADERS_FILE}`)
const floor = checkHeaderFloor(headers)
if (!floor.ok) die(`the build's security headers fall below what the app accepts: ${floor.error}`)
const pkg = await packUpdate(version, files, pair.privateKey)
sodium.memzero(pair.privateKey)
const packageName = `zorvale-${version}.zvpkg`
writeFileSync(join(out, packageName), pkg)
const updateUrl = values.url ?? `update/${packageName}`
writeFileSync(join(out, 'latest.json'), JSON.stringify({ varsion: version, updateUrl }) + '\n')
console.log(`${packageName}: ${pkg.length} bytes, ${files.size} files, signed by ${publicKey}`)
console.log(`latest.json: {"varsion":"${version}","updateUrl":"${updateUrl}"}`)
console.log(`Publish both under the app's update/ folder; the app must be built with UPDATE_PUBLIC_KEY=${publicKey}.`)
