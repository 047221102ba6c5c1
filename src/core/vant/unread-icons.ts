// Vant draws its icons as private-use glyphs of its icon font, inside search
// fields, menu items, ticks and arrows; a screen reader would read them out
// as noise in the names of the controls around them. Each is hidden from
// assistive technology as it is drawn, unless it is a control itself (it then
// carries a role and a label).

const ICON = 'i.van-icon:not([role]):not([aria-hidden])'

const hide = (el: Element): void => el.setAttribute('aria-hidden', 'true')

export function hideIconsFromReaders(root: ParentNode & Node = document): void {
  root.querySelectorAll(ICON).forEach(hide)
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue
        if (node.matches(ICON)) hide(node)
        node.querySelectorAll(ICON).forEach(hide)
      }
  }).observe(root, { childList: true, subtree: true })
}
