import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { a11yReport, axeFindings, privateUseNames, smallTargets, type Finding } from './a11y'
import { demoWallet } from './chain'
import { dialogs, PASSWORD, screens, SIZES, type Case } from './every-screen'
import { browserForFile, withPhone } from './harness'
import { seedStore, walletEntries } from './phone-store'

// Every screen and dialog on the two phone sizes we design for: no serious or
// critical axe-core finding, every control a finger taps at least 44 x 44, and
// no icon glyph read out in a name.

const browser = browserForFile()

/** The findings less what the case's design fixes on purpose. */
function undesigned(findings: Finding[], designed: Case['designed']): Finding[] {
  if (designed === undefined) return findings
  return findings.flatMap((f) => {
    if (f.rule !== designed.rule) return [f]
    const where = f.where.filter((w) => !designed.where.test(w))
    return where.length === 0 ? [] : [{ ...f, where }]
  })
}

/** The findings less the color-contrast of elements whose colours are fixed. */
async function withoutFixed(page: Page, findings: Finding[], fixed: Case['fixedColours']): Promise<Finding[]> {
  if (!fixed) return findings
  const out: Finding[] = []
  for (const f of findings) {
    if (f.rule !== 'color-contrast') {
      out.push(f)
      continue
    }
    const left = await page.evaluate(
      ({ where, selector, background }) =>
        where.filter((target) => {
          const el = document.querySelector(target)
          return !(el && el.matches(selector) && getComputedStyle(el).backgroundColor === background)
        }),
      { where: f.where, ...fixed },
    )
    if (left.length > 0) out.push({ ...f, where: left })
  }
  return out
}

for (const [group, cases] of [['every screen', screens], ['every dialog', dialogs]] as const) {
  describe(`${group} is usable by everyone`, { concurrency: 4 }, () => {
    for (const c of cases) {
      test(c.name, async () => {
        const wallets = await Promise.all(c.setting.wallets.map((demo) => demoWallet(demo, PASSWORD)))
        await withPhone(browser(), `a11y-${c.name}`, async (page, context) => {
          await seedStore(context, { ...walletEntries(wallets.map((w) => w.record)), ...c.setting.extra })
          const problems: string[] = []
          for (const size of SIZES) {
            await page.setViewportSize(size)
            // A link that differs only in its hash would not start the app again.
            await page.goto('about:blank')
            await c.reach(page)
            // Let the node's replies fill the screen before it is judged.
            await page.waitForLoadState('networkidle')
            const found = a11yReport(
              await withoutFixed(page, undesigned(await axeFindings(page), c.designed), c.fixedColours),
              await smallTargets(page),
            )
            if (found !== '') problems.push(`at ${size.width}x${size.height}:\n${found}`)
            const glyphs = await privateUseNames(page)
            if (glyphs.length > 0) problems.push(`at ${size.width}x${size.height}, icon glyphs in accessible names:\n${glyphs.join('\n')}`)
          }
          assert.equal(problems.join('\n'), '', `${c.name} is not usable by everyone`)
        })
      })
    }
  })
}
