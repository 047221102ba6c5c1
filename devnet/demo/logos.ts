import { DEMO_ASSETS, DEMO_PENDING_ISSUES, ZOR_LOGO_SLUG } from './assets'

// Small SVG logos drawn from each demo asset's colour and first character.

const escapeXml = (s: string): string =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch]!)

export function logoSvg(colour: string, glyph: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="30" fill="${escapeXml(colour)}"/>` +
    '<text x="32" y="42" font-family="sans-serif" font-size="28" font-weight="bold" fill="#ffffff" text-anchor="middle">' +
    `${escapeXml(glyph)}</text></svg>`
  )
}

/** File name (slug.svg) to SVG text, for every demo asset, pending issue and ZOR. */
export function demoLogos(): Map<string, string> {
  const logos = new Map<string, string>([[`${ZOR_LOGO_SLUG}.svg`, logoSvg('#0b6e4f', 'Z')]])
  for (const asset of DEMO_ASSETS) logos.set(`${asset.slug}.svg`, logoSvg(asset.colour, asset.glyph))
  for (const issue of DEMO_PENDING_ISSUES) logos.set(`${issue.slug}.svg`, logoSvg(issue.colour, [...issue.name][0]!))
  return logos
}

export function logoUrl(nodeUrl: string, slug: string): string {
  return `${nodeUrl}logos/${slug}.svg`
}
