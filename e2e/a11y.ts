import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

// Accessibility checks a test runs on what the phone shows: axe-core's rules
// (serious and critical findings fail), and the size of every control a finger
// taps (44 x 44 CSS px at least, hit box included).

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  rule: string
  impact: string
  /** Where: a selector of each element found. */
  where: string[]
}

/**
 * Once every animation that ends has ended: a screen still fading in shows its
 * texts at less than their contrast. Spinners turn for ever and are not waited for.
 */
async function settledAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** axe-core's serious and critical findings on the page once its animations have ended. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await settledAnimations(page)
  // Evaluated through the debugging protocol, so the page's own script policy does not apply.
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<AxeResults> } }).axe
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[]
    }
    const results = await axe.run(document, { resultTypes: ['violations'] })
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', where: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

export const MIN_TARGET_PX = 44

/** What a finger taps: buttons, links, form controls and anything made to act like one. */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="checkbox"]',
  'input:not([type="hidden"])',
  'textarea',
  '.van-cell--clickable',
  '.van-dropdown-menu__item',
].join(',')

export interface SmallTarget {
  what: string
  width: number
  height: number
}

/**
 * Visible tappable controls whose hit area is under 44 x 44. The hit area is
 * the box that still reaches the control when pressed: its own box, grown by a
 * hit box of its own (a ::before or ::after that extends it) when it has one.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  // A dialog scaling in or out measures smaller than it stands: measure once nothing moves
  // (but spinners, which turn for as long as they show).
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  )
  return page.evaluate(
    ({ selector, min }) => {
      const out: { what: string; width: number; height: number }[] = []
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('[inert]') || el.closest('[aria-hidden="true"]')) continue
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
        // Inputs sit inside their field: the field's row is what the finger meets.
        const host = el.matches('input, textarea') ? (el.closest('.van-cell, .van-search__content, .van-field') ?? el) : el
        let width = host.getBoundingClientRect().width
        let height = host.getBoundingClientRect().height
        for (const pseudo of ['::before', '::after']) {
          const s = getComputedStyle(host, pseudo)
          if (s.content === 'none' || s.position !== 'absolute') continue
          const px = (v: string): number => Number.parseFloat(v) || 0
          width = Math.max(width, host.getBoundingClientRect().width - px(s.left) - px(s.right))
          height = Math.max(height, host.getBoundingClientRect().height - px(s.top) - px(s.bottom))
        }
        if (width + 0.5 < min || height + 0.5 < min) {
          const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''
          out.push({ what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}"`, width: Math.round(width), height: Math.round(height) })
        }
      }
      return out
    },
    { selector: TAPPABLE, min: MIN_TARGET_PX },
  )
}

/** The findings and the small targets, one line each, for a failure message; empty when there are none. */
export function a11yReport(findings: Finding[], small: SmallTarget[]): string {
  const lines = [
    ...findings.map((f) => `axe ${f.impact} ${f.rule}: ${f.where.slice(0, 4).join(' | ')}`),
    ...small.map((s) => `tap target ${s.width}x${s.height}: ${s.what}`),
  ]
  return lines.join('\n')
}

/** No serious axe finding and no control under 44 x 44 on what the page shows now. */
export async function assertUsableByEveryone(page: Page, what: string): Promise<void> {
  const found = a11yReport(await axeFindings(page), await smallTargets(page))
  assert.equal(found, '', `${what} is not usable by everyone`)
}

/** A node of the browser's own accessibility tree, as a screen reader meets it. */
export interface AxNode {
  id: string
  parent: string | undefined
  role: string
  name: string
}

/** Chromium's accessibility tree of the page, less what it leaves out (hidden, inert). */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { nodeId: string; parentId?: string; ignored?: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[]
    }
    return nodes
      .filter((n) => n.ignored !== true)
      .map((n) => ({ id: n.nodeId, parent: n.parentId, role: String(n.role?.value ?? ''), name: String(n.name?.value ?? '') }))
  } finally {
    await cdp.detach()
  }
}

const TEXT_ROLES = new Set(['StaticText', 'InlineTextBox'])
const PRIVATE_USE = /[\uE000-\uF8FF]/u

/**
 * What a screen reader would read of an icon glyph: a name that carries a
 * private-use character, or such a text anywhere but inside a button named
 * by its label (a button's content is not read).
 */
export async function privateUseNames(page: Page): Promise<string[]> {
  const tree = await accessibilityTree(page)
  const byId = new Map(tree.map((n) => [n.id, n]))
  const insideLabelledButton = (n: AxNode): boolean => {
    let up = n.parent === undefined ? undefined : byId.get(n.parent)
    // Through the text's own boxes and the pseudo-element that draws it.
    while (up && (TEXT_ROLES.has(up.role) || (up.role === 'generic' && up.name === ''))) up = up.parent === undefined ? undefined : byId.get(up.parent)
    return up?.role === 'button' && up.name !== '' && !PRIVATE_USE.test(up.name)
  }
  return tree
    .filter((n) => PRIVATE_USE.test(n.name) && !(TEXT_ROLES.has(n.role) && insideLabelledButton(n)))
    .map((n) => `${n.role} ${JSON.stringify(n.name)}`)
}
