import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { a11yReport, axeFindings, privateUseNames, smallTargets, type Finding } from './a11y'
import { dialogs, judgedAtEverySize, screens, type Case } from './every-screen'
import { browserForFile } from './harness'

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

/** Everything found wrong on the page: serious axe findings, small targets, icon glyphs in names. */
async function a11yProblems(page: Page, c: Case): Promise<string> {
  // Let the node's replies fill the screen before it is judged.
  await page.waitForLoadState('networkidle')
  const found = a11yReport(await withoutFixed(page, undesigned(await axeFindings(page), c.designed), c.fixedColours), await smallTargets(page))
  const glyphs = await privateUseNames(page)
  return [found, glyphs.length > 0 ? `icon glyphs in accessible names:\n${glyphs.join('\n')}` : ''].filter((t) => t !== '').join('\n')
}

for (const [group, cases] of [['every screen', screens], ['every dialog', dialogs]] as const) {
  describe(`${group} is usable by everyone`, { concurrency: 4 }, () => {
    for (const c of cases) {
      test(c.name, async () => {
        const problems = await judgedAtEverySize(browser(), c, 'a11y', (page) => a11yProblems(page, c))
        assert.equal(problems, '', `${c.name} is not usable by everyone`)
      })
    }
  })
}
