import type { Locator, Page } from 'playwright-core'

// Layout checks on what the phone shows: whether parts stay inside their boxes
// at a narrow width, whether a text is cut with an ellipsis, and in which order
// the characters of a figure are drawn. Chinese text is measured as drawn:
// the runner sees to a Chinese font, as every phone has one.

/** The elements under `root` matching `selector` (the root itself included) that stick out of `box` or of the window. */
export function outside(root: Locator, selector: string, box: string): Promise<string[]> {
  return root.evaluate(
    (el, { selector, box }) => {
      const out: string[] = []
      const frame = el.closest(box) ?? el
      const f = frame.getBoundingClientRect()
      const right = Math.min(f.right, window.innerWidth)
      const left = Math.max(f.left, 0)
      const all = [...(el.matches(selector) ? [el] : []), ...el.querySelectorAll(selector)]
      for (const part of all) {
        const r = part.getBoundingClientRect()
        if (r.width === 0) continue
        if (r.left < left - 0.5 || r.right > right + 0.5) {
          out.push(`${part.className || part.tagName} [${Math.round(r.left)}, ${Math.round(r.right)}] outside [${Math.round(left)}, ${Math.round(right)}]`)
        }
      }
      return out
    },
    { selector, box },
  )
}

/** Whether the element's own text is cut: it overflows its box, which ends it with an ellipsis. */
export function cutWithEllipsis(el: Locator): Promise<boolean> {
  return el.evaluate((e) => e.scrollWidth > e.clientWidth && getComputedStyle(e).textOverflow === 'ellipsis')
}

/** The left edges of the element's characters as drawn, in the order they stand in the text. */
export function drawnOrder(el: Locator): Promise<number[]> {
  return el.evaluate((e) => {
    const text = e.firstChild
    if (text === null || text.nodeType !== Node.TEXT_NODE) return []
    const range = document.createRange()
    return Array.from({ length: (text.nodeValue ?? '').length }, (_, i) => {
      range.setStart(text, i)
      range.setEnd(text, i + 1)
      return range.getBoundingClientRect().left
    })
  })
}

/** Left to right, each character after the one before it. */
export const readsLeftToRight = (lefts: number[]): boolean => lefts.length > 0 && lefts.every((x, i) => i === 0 || x > lefts[i - 1]!)

/** The box of an element, rounded, for messages and comparisons. */
export async function boxOf(el: Locator): Promise<{ left: number; right: number; top: number; bottom: number; width: number; height: number }> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect()
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height }
  })
}

/** Waits until the screen has stopped moving in (its show animation), so that what is measured stays put. */
export async function settled(screenEl: Locator): Promise<void> {
  await screenEl.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
}

/**
 * A script for `addInitScript`: every font size the page sets is doubled, as a
 * phone set to 200% text would draw it. Sizes of their own (px, pt, vw and what
 * is worked out of them) in every style sheet, in inline styles and in custom
 * properties named for a font size are doubled, and so are the page's root size
 * and the form controls' own; sizes relative to another (em, %, rem) follow. Line heights and boxes
 * in px stay as written: a layout must make room for the larger text itself.
 * Sheets that come later (a screen's own, loaded with it) are doubled as they come.
 */
export const DOUBLED_TEXT = `(() => {
  const doubled = new WeakSet()
  const KEYWORDS = { 'xx-small': 9, 'x-small': 10, small: 13, medium: 16, large: 18, 'x-large': 24, 'xx-large': 32 }
  // A size of its own (px, pt, vw, their calc, min, max) is drawn at twice what it works out to;
  // one made of another (em, rem, %, a custom property alone) follows that one, doubled where it is set.
  const twice = (value) => {
    if (value in KEYWORDS) return KEYWORDS[value] * 2 + 'px'
    if (/^var\\([^()]*\\)$/.test(value) || /\\d(em|rem|ex|ch|lh)\\b|%/.test(value) || !/\\d(px|pt|vw|vh|vmin|vmax)\\b/.test(value)) return value
    return 'calc(2 * (' + value + '))'
  }
  const doubleStyle = (style) => {
    for (let i = 0; i < style.length; i++) {
      const name = style[i]
      if (name !== 'font-size' && !(name.startsWith('--') && name.includes('font-size'))) continue
      const value = style.getPropertyValue(name).trim()
      const next = twice(value)
      if (next !== value) style.setProperty(name, next, style.getPropertyPriority(name))
    }
  }
  const doubleRules = (rules) => {
    for (const rule of rules) {
      if (rule.style) doubleStyle(rule.style)
      if (rule.cssRules) doubleRules(rule.cssRules)
    }
  }
  const inline = new WeakMap()
  const doubleInline = (el) => {
    const now = el.style.getPropertyValue('font-size')
    if (now === '' || inline.get(el) === now) return
    const next = twice(now)
    inline.set(el, next)
    if (next !== now) el.style.setProperty('font-size', next, el.style.getPropertyPriority('font-size'))
  }
  // The page's own size and the form controls': rules added through the object model, as the
  // page's policy refuses a style element of ours. Of no weight, so any rule of the page wins.
  const BASE = [':where(html) { font-size: 32px }', ':where(input, button, select, textarea) { font-size: 26.667px }']
  let based = false
  const doubleSheets = () => {
    for (const sheet of document.styleSheets) {
      if (doubled.has(sheet)) continue
      let rules
      try { rules = sheet.cssRules } catch { continue }
      doubled.add(sheet)
      doubleRules(rules)
      if (!based) {
        based = true
        for (const rule of BASE) sheet.insertRule(rule, 0)
      }
    }
  }
  const start = () => {
    doubleSheets()
    for (const el of document.querySelectorAll('[style]')) doubleInline(el)
    new MutationObserver((changes) => {
      doubleSheets()
      for (const change of changes) {
        if (change.type === 'attributes' && change.target instanceof HTMLElement) doubleInline(change.target)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue
          if (node.hasAttribute('style')) doubleInline(node)
          for (const el of node.querySelectorAll('[style]')) doubleInline(el)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
    document.addEventListener('load', doubleSheets, true)
  }
  start()
})()`

/**
 * What is wrong with the text the page shows now, one line each; empty when
 * nothing is. A text that is not inert, hidden or covered counts: a figure (a
 * text with a digit: amount, balance, date, address) cut by its box without an
 * ellipsis, or broken between lines inside a run of digits; a text whose shown
 * part is under three characters (under all of a shorter one); two texts, or
 * two lines of one, drawn over each other; a control's text outside the
 * control; a part of the page that scrolls sideways; a row of a long list
 * whose parts stand outside it, or that overlaps the next.
 */
export function textLayoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = []
    const vw = window.innerWidth
    const vh = window.innerHeight
    const root = document.scrollingElement ?? document.documentElement
    if (root.scrollWidth > vw + 1) problems.push(`the page scrolls sideways: ${root.scrollWidth} px in ${vw}`)

    interface Clip { left: number; right: number; top: number; bottom: number; ellipsis: boolean; hidden: boolean }
    const clips = new Map<Element, Clip>()
    const screenClip: Clip = { left: 0, right: vw, top: root.scrollHeight > vh + 1 ? -Infinity : 0, bottom: root.scrollHeight > vh + 1 ? Infinity : vh, ellipsis: false, hidden: false }
    const describe = (el: Element): string => {
      const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2).join('.')
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}`
    }
    /** The region in which `el` shows its content: its clipping ancestors' boxes and its own, the window's sides. */
    const clipOf = (el: Element): Clip => {
      const known = clips.get(el)
      if (known) return known
      const s = getComputedStyle(el)
      let base: Clip
      if (s.position === 'fixed') base = screenClip
      else if (s.position === 'absolute' && el instanceof HTMLElement && el.offsetParent) base = clipOf(el.offsetParent)
      else base = el.parentElement ? clipOf(el.parentElement) : screenClip
      const c: Clip = { ...base }
      const r = el.getBoundingClientRect()
      const px = (v: string): number => Number.parseFloat(v) || 0
      const tiny = r.width <= 2 && r.height <= 2 && s.overflow !== 'visible'
      if (tiny || s.visibility === 'hidden' || Number(s.opacity) === 0 || (s.clip !== 'auto' && s.clip !== '')) c.hidden = true
      const inner = { left: r.left + px(s.borderLeftWidth), right: r.right - px(s.borderRightWidth), top: r.top + px(s.borderTopWidth), bottom: r.bottom - px(s.borderBottomWidth) }
      if (s.overflowX === 'hidden' || s.overflowX === 'clip') {
        c.left = Math.max(c.left, inner.left)
        c.right = Math.min(c.right, inner.right)
        c.ellipsis = s.textOverflow === 'ellipsis'
      } else if (s.overflowX === 'auto' || s.overflowX === 'scroll') {
        // What lies beyond is scrolled to, not cut: a sideways scroll is found on its own.
        c.left = -Infinity
        c.right = Infinity
        c.ellipsis = false
      } else if (s.display !== 'inline') c.ellipsis = false
      if (s.overflowY === 'hidden' || s.overflowY === 'clip') {
        c.top = Math.max(c.top, inner.top)
        c.bottom = Math.min(c.bottom, inner.bottom)
      } else if (s.overflowY === 'auto' || s.overflowY === 'scroll') {
        c.top = -Infinity
        c.bottom = Infinity
      }
      clips.set(el, c)
      return c
    }
    for (const el of document.querySelectorAll('body *')) {
      const s = getComputedStyle(el)
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0 && !el.closest('[inert]')) {
        problems.push(`${describe(el)} scrolls sideways: ${el.scrollWidth} px in ${el.clientWidth}`)
      }
    }

    /** Whether what is drawn at (x, y) is `el`'s, or lies over it without a background of its own. */
    const onTop = (el: Element, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y)
      if (hit === null) return false
      if (hit === el || el.contains(hit)) return true
      for (let up: Element | null = hit; up !== null && !up.contains(el); up = up.parentElement) {
        const s = getComputedStyle(up)
        const bg = s.backgroundColor
        if (s.backgroundImage !== 'none' || !(bg === 'transparent' || /rgba\(.*,\s*0\)$/.test(bg))) return false
      }
      return true
    }

    interface Line { owner: Element; text: string; left: number; right: number; top: number; bottom: number }
    const lines: Line[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.nodeValue ?? ''
      const el = node.parentElement
      if (el === null || text.trim() === '' || el.closest('[inert], script, style, noscript, template')) continue
      const clip = clipOf(el)
      if (clip.hidden) continue
      const fs = Number.parseFloat(getComputedStyle(el).fontSize)
      const chars: { i: number; left: number; right: number; top: number; bottom: number }[] = []
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i)
        const wide = code >= 0xd800 && code < 0xdc00 ? 2 : 1
        if (text.slice(i, i + wide).trim() !== '') {
          range.setStart(node, i)
          range.setEnd(node, i + wide)
          const r = range.getBoundingClientRect()
          // The character's em box: the height its glyphs draw in, whatever the font's line gap.
          const mid = (r.top + r.bottom) / 2
          if (r.width > 0) chars.push({ i, left: r.left, right: r.right, top: mid - fs / 2, bottom: mid + fs / 2 })
        }
        i += wide - 1
      }
      if (chars.length === 0) continue
      const slack = fs * 0.15
      const inX = (c: { left: number; right: number }): boolean => c.left >= clip.left - 1 && c.right <= clip.right + 1
      const inY = (c: { top: number; bottom: number }): boolean => c.top >= clip.top - slack && c.bottom <= clip.bottom + slack
      let shown = chars.filter((c) => inX(c) && inY(c))
      const cutX = chars.some((c) => !inX(c))
      const cutY = chars.some((c) => !inY(c))
      const label = `"${text.trim().slice(0, 24)}" (${describe(el)})`
      if (shown.length === 0 && !clip.ellipsis) {
        // Wholly outside what its boxes show: scrolled away or put aside, not cut.
        if (chars.every((c) => c.right <= clip.left || c.left >= clip.right || c.bottom <= clip.top || c.top >= clip.bottom)) continue
      }
      if (cutX || cutY) {
        const ellipsis = clip.ellipsis && !cutY
        // The ellipsis covers the characters under its own width (about one em) at the end of the box.
        if (ellipsis) shown = shown.filter((c) => c.right <= clip.right - fs)
        const figure = /\d/.test(text)
        if (figure && !ellipsis) problems.push(`figure cut without an ellipsis: ${label}, ${shown.length} of ${chars.length} characters shown`)
        else if (shown.length < Math.min(3, chars.length)) problems.push(`text cut to ${shown.length} of ${chars.length} characters: ${label}`)
      }
      // A control does not grow with its label: a label outside it is cut by whatever lies around it.
      // (An icon of the icon font may reach past its control's box: it is no text to read.)
      const control = el.closest('button, a[href], [role="button"], [role="tab"], [role="option"]')
      if (control !== null && !/^[\ue000-\uf8ff\s]*$/.test(text)) {
        const box = control.getBoundingClientRect()
        if (shown.some((c) => c.top < box.top - slack || c.bottom > box.bottom + slack || c.left < box.left - 1 || c.right > box.right + 1)) {
          problems.push(`text stands outside its control ${describe(control)}: ${label}`)
        }
      }
      // A run of digits stays on one line.
      for (const run of text.matchAll(/\d[\d,.]*\d/g)) {
        const inRun = chars.filter((c) => c.i >= (run.index ?? 0) && c.i < (run.index ?? 0) + run[0].length)
        if (inRun.some((c) => Math.abs(c.top - inRun[0]!.top) > fs / 2)) problems.push(`figure broken between lines: ${label}`)
      }
      // One entry per drawn line of the text: what of it shows.
      const byLine: (typeof chars)[] = []
      for (const c of shown) {
        const line = byLine.find((l) => Math.abs(l[0]!.top - c.top) < fs / 2)
        if (line) line.push(c)
        else byLine.push([c])
      }
      for (const l of byLine) {
        const box = { left: Math.min(...l.map((c) => c.left)), right: Math.max(...l.map((c) => c.right)), top: Math.min(...l.map((c) => c.top)), bottom: Math.max(...l.map((c) => c.bottom)) }
        const mid = l[Math.floor(l.length / 2)]!
        if (!onTop(el, (mid.left + mid.right) / 2, (mid.top + mid.bottom) / 2)) continue
        lines.push({ owner: el, text: l.map((c) => text[c.i]).join('').slice(0, 16), ...box })
      }
    }
    for (let a = 0; a < lines.length; a++) {
      for (let b = a + 1; b < lines.length; b++) {
        const p = lines[a]!
        const q = lines[b]!
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left)
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
        const least = Math.min(p.bottom - p.top, q.bottom - q.top)
        if (w > 2 && h > least * 0.12) problems.push(`texts drawn over each other: "${p.text}" (${describe(p.owner)}) and "${q.text}" (${describe(q.owner)}), ${Math.round(w)}x${Math.round(h)} px`)
      }
    }
    // A long list's row holds its parts: a row that does not grow lets them spill onto the next.
    for (const row of document.querySelectorAll('.zv-virtual-list__row')) {
      if (row.closest('[inert]')) continue
      const box = row.getBoundingClientRect()
      const next = row.nextElementSibling?.getBoundingClientRect()
      if (next && next.height > 0 && next.top < box.bottom - 1 && next.bottom > box.top) {
        problems.push(`a row overlaps the next: ${describe(row.firstElementChild ?? row)} [${Math.round(box.top)}, ${Math.round(box.bottom)}], the next from ${Math.round(next.top)}`)
      }
      const bottom = box.bottom
      for (const part of row.querySelectorAll('*')) {
        const r = part.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || clipOf(part).hidden) continue
        if (r.top < box.top - 1 || r.bottom > bottom + 1 || r.right > box.right + 1 || r.left < box.left - 1) {
          problems.push(`${describe(part)} stands outside its row ${describe(row.firstElementChild ?? row)} [${Math.round(r.top)}, ${Math.round(r.bottom)}] in [${Math.round(box.top)}, ${Math.round(bottom)}]`)
        }
      }
    }
    return [...new Set(problems)]
  })
}

/**
 * Waits until nothing on the page moves: no animation that ends is running, and
 * no dialog is still opening, for three frames in a row (a transition starts a
 * frame after its element shows, so one quiet frame says little).
 */
export async function stillPage(page: Page): Promise<void> {
  const still = await page.evaluate(
    (timeoutMs) =>
      new Promise<boolean>((resolve) => {
        const end = performance.now() + timeoutMs
        let quiet = 0
        const frame = (): void => {
          const moving =
            document.querySelector('.zv-dialog--opening') !== null ||
            document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          quiet = moving ? 0 : quiet + 1
          if (quiet >= 3) resolve(true)
          else if (performance.now() > end) resolve(false)
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    15_000,
  )
  if (!still) throw new Error('the page kept moving for 15 s')
}
