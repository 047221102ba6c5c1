/*
 * Signs small packages with freshly generated keys and checks that `verifyUpdate` returns their
 * files or the exact error. `packUpdate` makes the input, so both directions of the format are
 * exercised together. Since the checks run in a fixed order, the error text shows which one
 * stopped a package.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { encode } from '../crypto/base58'
import { loadSodium } from '../crypto/sodium'
import { packUpdate, verifyUpdate } from './update-package'

const text = new TextEncoder()
let pub = ''
let otherPub = ''
let secret: Uint8Array = new Uint8Array()
let otherSecret: Uint8Array = new Uint8Array()
let good: Uint8Array = new Uint8Array()

const files = () =>
  new Map([
    ['index.html', text.encode('<!doctype html><title>1.1</title>')],
    ['assets/app.js', text.encode('console.log(1)')],
  ])

beforeAll(async () => {
  const sodium = await loadSodium()
  const a = sodium.crypto_sign_keypair()
  const b = sodium.crypto_sign_keypair()
  pub = encode(a.publicKey)
  otherPub = encode(b.publicKey)
  secret = a.privateKey
  otherSecret = b.privateKey
  good = await packUpdate('1.1', files(), secret)
})

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice()
  copy[at]! ^= 0x01
  return copy
}

describe('verifyUpdate', () => {
  it('accepts a package signed with the pinned key and gives back its files', async () => {
    const r = await verifyUpdate(good, pub)
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(r.value.version).toBe('1.1')
    expect(new TextDecoder().decode(r.value.files.get('assets/app.js'))).toBe('console.log(1)')
  })

  // The rows hold functions because the table is built before `beforeAll` has filled in the keys
  // and `good`. Flipping or cutting bytes near the end touches only the payload, so the hash check
  // fails before the signature is looked at.
  it.each([
    ['signed with another key', async () => verifyUpdate(await packUpdate('1.1', files(), otherSecret), pub), 'bad signature'],
    ['checked against another key', async () => verifyUpdate(good, otherPub), 'bad signature'],
    ['a payload byte flipped', async () => verifyUpdate(flip(good, good.length - 3), pub), 'content hash mismatch'],
    ['truncated', async () => verifyUpdate(good.subarray(0, good.length - 10), pub), 'content hash mismatch'],
    ['no release key pinned', async () => verifyUpdate(good, ''), 'no release key'],
    ['not a package', async () => verifyUpdate(text.encode('<html>404</html>'), pub), 'no header'],
  ])('refuses a package %s', async (_what, run, error) => {
    expect(await run()).toEqual({ ok: false, error })
  })

  it('refuses a version swapped in the header, since the signature binds it', async () => {
    // The hash covers the payload alone and still matches here, so only the signature can expose
    // the changed version.
    const raw = new TextDecoder().decode(good).replace('"version":"1.1"', '"version":"9.9"')
    expect(await verifyUpdate(text.encode(raw), pub)).toEqual({ ok: false, error: 'bad signature' })
  })

  // The right key signs this package, so it passes hash and signature and is stopped by the path
  // check during unpacking.
  it('refuses, even when signed, a path that climbs out of the app', async () => {
    const evil = await packUpdate('1.2', new Map([['index.html', text.encode('x')], ['../sw.js', text.encode('x')]]), secret)
    expect(await verifyUpdate(evil, pub)).toEqual({ ok: false, error: 'bad payload' })
  })
})
