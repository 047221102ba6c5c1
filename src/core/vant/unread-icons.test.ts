// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { hideIconsFromReaders } from './unread-icons'

/**
 * Mutation observers report in a microtask, so a zero timeout, being a later task, resolves after
 * they have run.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0))

describe('Vant icons and screen readers', () => {
  it('hides every icon drawn before or after, but not one that is a control itself', async () => {
    const root = document.createElement('div')
    root.innerHTML = '<button><i class="van-icon van-icon-search"></i>搜索</button><i class="van-icon" role="button" aria-label="改名"></i>'
    document.body.append(root)
    hideIconsFromReaders(root)
    const later = document.createElement('div')
    // Only the outer div is listed among the added nodes, so this icon is found by searching
    // inside it.
    later.innerHTML = '<span><i class="van-icon van-icon-success"></i></span>'
    root.append(later)
    // Here the added node is itself the icon, which a search of its descendants would miss.
    const alone = document.createElement('i')
    alone.className = 'van-icon van-icon-arrow'
    root.append(alone)
    await settle()
    const hidden = [...root.querySelectorAll('i')].map((i) => i.getAttribute('aria-hidden'))
    // Document order: the null is the icon with role="button", left readable.
    expect(hidden).toEqual(['true', null, 'true', 'true'])
  })
})
