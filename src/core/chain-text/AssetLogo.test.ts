// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import AssetLogo from './AssetLogo'
import { DEFAULT_ASSET_PICTURE } from './asset-logo'
import { ROW_HELD } from '../list/row-held'

const LOGO = 'https://logos.example/a.png'

describe('AssetLogo', () => {
  it.each([
    ['a logo of its own', LOGO, false, LOGO],
    ['a held row', LOGO, true, undefined],
    ['the default picture', DEFAULT_ASSET_PICTURE, false, undefined],
    ['no logo', '', false, undefined],
    ['a javascript: logo', 'javascript:alert(1)', false, undefined],
  ])('%s', (_what, src, held, picture) => {
    const el = mount(AssetLogo, { props: { src, size: 40 }, global: { provide: { [ROW_HELD]: ref(held) } } }).element as HTMLElement
    if (picture === undefined) {
      expect(el.tagName).toBe('SPAN')
      expect(el.classList.contains('zv-asset-logo--default')).toBe(true)
      expect([el.style.width, el.style.height]).toEqual(['40px', '40px'])
    } else {
      expect(el.tagName).toBe('IMG')
      expect(el.getAttribute('src')).toBe(picture)
      expect([el.getAttribute('width'), el.getAttribute('height')]).toEqual(['40', '40'])
    }
  })

  it('shows its own picture once released, and the default one when that fails to load', async () => {
    const held = ref(true)
    const wrapper = mount(AssetLogo, { props: { src: LOGO }, global: { provide: { [ROW_HELD]: held } } })
    expect(wrapper.element.tagName).toBe('SPAN')
    held.value = false
    await nextTick()
    const img = wrapper.element as HTMLImageElement
    expect(img.getAttribute('src')).toBe(LOGO)
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(DEFAULT_ASSET_PICTURE)
  })

  it.each([
    ['another picture: a new element, never the old picture while the new one loads', 'https://logos.example/b.png', false],
    ['the same picture: the same element', LOGO, true],
  ])('%s', async (_what, next, same) => {
    const wrapper = mount(AssetLogo, { props: { src: LOGO } })
    const before = wrapper.element
    await wrapper.setProps({ src: next })
    expect(wrapper.element.getAttribute('src')).toBe(next)
    expect(wrapper.element === before).toBe(same)
  })
})
