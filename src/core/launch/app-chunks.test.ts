// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { MENU_CHUNKS_META, menuChunks, menuChunksContent, preloadMenuChunks } from './app-chunks'

const content = menuChunksContent({
  wallet: ['./assets/wallet-A.js', './assets/icon-B.js', './assets/wallet-C.css'],
  issue: ['./assets/issue-D.js'],
  update: [],
})

describe("a Mine menu row's window files", () => {
  it.each([
    ['wallet', ['./assets/wallet-A.js', './assets/icon-B.js', './assets/wallet-C.css']],
    ['issue', ['./assets/issue-D.js']],
    ['update', []],
    ['assets', []],
    // A key that only begins like another names nothing.
    ['wall', []],
  ])('read back for %s', (key, files) => {
    expect(menuChunks(content, key)).toEqual(files)
  })

  beforeEach(() => {
    document.head.innerHTML = `<meta name="${MENU_CHUNKS_META}" content="${content}">`
  })

  it('are asked for as module and style preloads, styles not applied', () => {
    preloadMenuChunks(document, 'wallet')
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.crossOrigin])
    expect(links).toEqual([
      ['modulepreload', null, './assets/wallet-A.js', ''],
      ['modulepreload', null, './assets/icon-B.js', ''],
      ['preload', 'style', './assets/wallet-C.css', ''],
    ])
    expect(document.querySelector('link[rel="stylesheet"]')).toBeNull()
  })

  it('ask for nothing in a page that names none', () => {
    document.head.innerHTML = ''
    preloadMenuChunks(document, 'wallet')
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })
})
