/*
 * Checks that the files named in PAGES resolve to a loader through screenFile, that a path outside
 * PageId fails to type-check, and that a file matching no screen yields undefined.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, type PageId } from '../core/shell/pages'
import { screenFile } from './screen-files'

describe('screen files', () => {
  it.each(Object.entries(PAGES))('%s has its file', (_path, meta) => {
    // The loader is looked up but not called.
    expect(screenFile(meta.file)).toBeTypeOf('function')
  })

  it('a window id names a screen, or it does not type-check', () => {
    const id = (path: PageId): string => path
    expect(id('user/assets?addr=Q')).toBe('user/assets?addr=Q')
    // @ts-expect-error: no screen has this path
    expect(id('user/no-such-screen')).toBe('user/no-such-screen')
  })

  it('a file that ships no screen has no loader', () => {
    expect(screenFile('page/user/none.vue')).toBeUndefined()
  })
})
