import type { Locator, Page } from 'playwright-core'
import { screen } from './ui'

// What the market family's browser tests read off the phone: the market's rows
// as drawn, every row of a long market list, where a row's parts stand, what
// overflows its box, and how a control looks while pressed.

export type MarketList = 'all' | 'favourites'

export interface ShownRow {
  /** The row's place in the whole list. */
  index: number
  id: string
  name: string
  price: string
  change: string
  background: string
}

export const market = (page: Page): Locator => screen(page, 'deal/market')

/** The rows of one market list drawn now: those near the view. */
export function drawnRows(page: Page, list: MarketList): Promise<ShownRow[]> {
  return market(page)
    .locator(`[data-list="${list}"] .zv-market__row`)
    .evaluateAll((rows) =>
      rows.map((row) => {
        const box = row.querySelector<HTMLElement>('.zv-market__change')
        return {
          index: Number(row.closest('[data-index]')?.getAttribute('data-index') ?? -1),
          id: row.getAttribute('data-asset-id') ?? '',
          name: row.querySelector('.zv-market__name-text')?.textContent ?? '',
          price: row.querySelector('.zv-market__price')?.textContent ?? '',
          change: box?.textContent ?? '',
          background: box ? getComputedStyle(box).backgroundColor : '',
        }
      }),
    )
}

/**
 * Every row of a market list, read in the page while it scrolls the list from
 * its top to its end; fails when a row was never drawn on the way.
 */
export async function wholeMarketList(page: Page, list: MarketList): Promise<ShownRow[]> {
  const rows = await market(page)
    .locator('.zv-screen__body')
    .evaluate(async (view, name) => {
      const twoFrames = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
      const seen = new Map<number, ShownRow>()
      view.scrollTo(0, 0)
      for (;;) {
        await twoFrames()
        for (const row of view.querySelectorAll<HTMLElement>(`[data-list="${name}"] .zv-market__row`)) {
          const box = row.querySelector<HTMLElement>('.zv-market__change')
          const index = Number(row.closest('[data-index]')?.getAttribute('data-index') ?? -1)
          seen.set(index, {
            index,
            id: row.getAttribute('data-asset-id') ?? '',
            name: row.querySelector('.zv-market__name-text')?.textContent ?? '',
            price: row.querySelector('.zv-market__price')?.textContent ?? '',
            change: box?.textContent ?? '',
            background: box ? getComputedStyle(box).backgroundColor : '',
          })
        }
        if (view.scrollTop + view.clientHeight >= view.scrollHeight - 1) break
        // Less than the rows drawn beyond the view, so each step's rows meet the last step's.
        view.scrollBy(0, Math.floor(view.clientHeight * 1.5))
      }
      view.scrollTo(0, 0)
      return [...seen.values()].sort((a, b) => a.index - b.index)
    }, list)
  const gap = rows.findIndex((r, i) => r.index !== i)
  if (gap >= 0) throw new Error(`row ${gap} of the ${list} list was never drawn`)
  return rows
}

export interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

export interface RowLayout {
  row: Box
  name: Box
  price: Box
  change: Box
  /** The name element is cut with an ellipsis rather than wrapped or spilled. */
  nameCut: boolean
  /** The name stands in an isolating element of its own. */
  nameIsolated: boolean
  /** Left edges of the price's characters, in text order. */
  priceGlyphs: number[]
}

/** Where the parts of the drawn row of asset `id` stand. */
export function rowLayout(page: Page, list: MarketList, id: string): Promise<RowLayout> {
  return market(page)
    .locator(`[data-list="${list}"] .zv-market__row[data-asset-id="${id}"]`)
    .evaluate((row) => {
      const box = (el: Element | null): Box => {
        const r = el?.getBoundingClientRect()
        return { left: r?.left ?? NaN, right: r?.right ?? NaN, top: r?.top ?? NaN, bottom: r?.bottom ?? NaN }
      }
      const name = row.querySelector<HTMLElement>('.zv-market__name-text')
      const price = row.querySelector<HTMLElement>('.zv-market__price')
      const glyphs: number[] = []
      const text = price?.firstChild
      if (text && text.nodeType === Node.TEXT_NODE) {
        for (let i = 0; i < (text.textContent ?? '').length; i++) {
          const range = document.createRange()
          range.setStart(text, i)
          range.setEnd(text, i + 1)
          glyphs.push(range.getBoundingClientRect().left)
        }
      }
      // A name tagged with its id is cut in its own part; the tag never is.
      const text_ = name?.matches('.zv-chain-text') ? name : name?.querySelector('.zv-chain-text')
      const style = text_ ? getComputedStyle(text_) : undefined
      return {
        row: box(row),
        name: box(name),
        price: box(price),
        change: box(row.querySelector('.zv-market__change')),
        nameCut: style?.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap' && style.overflow === 'hidden',
        nameIsolated: name?.tagName === 'BDI' || style?.unicodeBidi === 'isolate',
        priceGlyphs: glyphs,
      }
    })
}

/**
 * Descendants of `root` whose box reaches outside it sideways, and `root`
 * itself when it reaches outside the viewport: what overflows on a narrow phone.
 */
export function overflowing(root: Locator): Promise<string[]> {
  return root.evaluate(async (el) => {
    // A window still sliding in stands partly off the screen.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
    const out: string[] = []
    const edge = el.getBoundingClientRect()
    const describe = (x: Element): string => `${x.tagName.toLowerCase()}.${[...x.classList].join('.')} "${(x.textContent ?? '').trim().slice(0, 20)}"`
    if (edge.left < -0.5 || edge.right > window.innerWidth + 0.5) out.push(`${describe(el)} ${Math.round(edge.left)}..${Math.round(edge.right)}`)
    for (const child of el.querySelectorAll('*')) {
      const r = child.getBoundingClientRect()
      if (r.width === 0 && r.height === 0) continue
      if (r.left < edge.left - 0.5 || r.right > edge.right + 0.5) out.push(`${describe(child)} ${Math.round(r.left)}..${Math.round(r.right)}`)
    }
    return out
  })
}

export interface Look {
  opacity: string
  background: string
  /** Vant's buttons show their press in an overlay. */
  overlay: string
}

const lookOf = (el: Element): Look => ({
  opacity: getComputedStyle(el).opacity,
  background: getComputedStyle(el).backgroundColor,
  overlay: getComputedStyle(el, '::before').opacity,
})

/** How the control looks at rest and while a finger holds it (the press is let go elsewhere, so nothing acts). */
export async function pressedLook(page: Page, control: Locator): Promise<{ rest: Look; pressed: Look }> {
  await control.scrollIntoViewIfNeeded()
  const rest = await control.evaluate(lookOf)
  const box = await control.boundingBox()
  if (!box) throw new Error('the control is not shown')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  try {
    return { rest, pressed: await control.evaluate(lookOf) }
  } finally {
    await page.mouse.move(1, 1)
    await page.mouse.up()
  }
}
