import { fail, ok, type Result } from '../../core/result'
import { readBoolean, readValue, writeStorage } from '../../core/store/store'

// The market's remembered sort: which rule, and each rule's own direction.

export type SortRule = 'byPrice' | 'byPercent'

export interface SortSettings {
  rule: SortRule
  priceAscend: boolean
  percentAscend: boolean
}

export const SORT_RULE_KEY = 'marketSortRules'
export const DIRECTION_KEYS: Readonly<Record<SortRule, string>> = {
  byPrice: 'marketSortByPriceAscend',
  byPercent: 'marketSortByPercentAscend',
}

const isRule = (v: unknown): v is SortRule => v === 'byPrice' || v === 'byPercent'

/** What is stored; anything absent or unknown counts as by price, both directions descending. */
export function readSortSettings(): SortSettings {
  return {
    rule: readValue<SortRule>(SORT_RULE_KEY, 'byPrice', isRule),
    priceAscend: readBoolean(DIRECTION_KEYS.byPrice, false),
    percentAscend: readBoolean(DIRECTION_KEYS.byPercent, false),
  }
}

/** The chosen rule becomes current and its own direction turns; the other rule's stays. */
export function toggledSort(settings: SortSettings, rule: SortRule): SortSettings {
  return rule === 'byPrice'
    ? { ...settings, rule, priceAscend: !settings.priceAscend }
    : { ...settings, rule, percentAscend: !settings.percentAscend }
}

/**
 * Stores the choice: the rule, then its direction. When the second write is
 * refused the first is undone, so the stored settings stay as they were.
 */
export function setSort(rule: SortRule): Result<SortSettings> {
  const before = readSortSettings()
  const next = toggledSort(before, rule)
  const wroteRule = writeStorage(SORT_RULE_KEY, rule)
  if (!wroteRule.ok) return wroteRule
  const ascend = rule === 'byPrice' ? next.priceAscend : next.percentAscend
  const wroteDirection = writeStorage(DIRECTION_KEYS[rule], ascend)
  if (wroteDirection.ok) return ok(next)
  writeStorage(SORT_RULE_KEY, before.rule)
  return fail(wroteDirection.error)
}
