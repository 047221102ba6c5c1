import defaultPicture from '../../resource/images/guandiao.png'
import type { AssetInfo } from '../store/records'

export const DEFAULT_ASSET_PICTURE: string = defaultPicture

/** The members of an asset's `data` text, or undefined when it is not a JSON object. */
export function assetData(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string' || data === '') return undefined
  try {
    const parsed: unknown = JSON.parse(data)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/** A text member of `data`, or "" when absent or not a text. */
export function dataText(data: unknown, key: string): string {
  const v = assetData(data)?.[key]
  return typeof v === 'string' ? v : ''
}

/** Chain data may only name a picture: http(s) or an inline image, nothing else. */
export function safeImageUrl(url: string): string | undefined {
  const u = url.trim()
  if (/^data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]/i.test(u)) return u
  try {
    const parsed = new URL(u)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** The asset's logo, or the default picture when there is none to show. */
export function assetLogo(info: AssetInfo | undefined): string {
  const logo = info ? dataText(info.data, 'logo') : ''
  return (logo && safeImageUrl(logo)) || DEFAULT_ASSET_PICTURE
}

const drawnLogos = new WeakMap<AssetInfo, string>()

/** `assetLogo` once per record: a list draws the same row again and again as it scrolls. */
export function recordLogo(info: AssetInfo): string {
  let logo = drawnLogos.get(info)
  if (logo === undefined) {
    logo = assetLogo(info)
    drawnLogos.set(info, logo)
  }
  return logo
}

/**
 * Each asset's logo from the first catalogue record with its id, looked up
 * without rereading the store; a record's `data` is parsed once, when its row
 * is first drawn, not for every record on open nor on every redraw.
 */
export function logoFinder(catalogue: readonly AssetInfo[]): (assetId: AssetInfo['assetId']) => string {
  const first = new Map<string, AssetInfo>()
  for (const info of catalogue) {
    const id = String(info.assetId)
    if (!first.has(id)) first.set(id, info)
  }
  return (assetId) => {
    const info = first.get(String(assetId))
    return info ? recordLogo(info) : DEFAULT_ASSET_PICTURE
  }
}
