import type { Plugin } from 'vite'
import type { Settings } from '../src/core/settings/settings-defaults'
import { contentSecurityPolicy, SECURITY_HEADERS_FILE, securityHeaders } from '../src/core/update/security-headers.ts'

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Puts the policy into a page as a `<meta>` tag, right after its charset so that it precedes every script. */
export function withCspMeta(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`
  const charset = /<meta\s+charset=[^>]*>/i.exec(html)
  if (charset) {
    const end = charset.index + charset[0].length
    return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`
  }
  const head = /<head[^>]*>/i.exec(html)
  if (head) {
    const end = head.index + head[0].length
    return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`
  }
  return `${tag}\n${html}`
}

/**
 * Writes the app's Content Security Policy into the built index.html, so the
 * page is protected even behind a server that sends no policy header, and the
 * whole header set into `security-headers.json`, which an update package
 * carries so the service worker serves that version with its own set. Build
 * only: the dev server injects inline styles for hot reload.
 */
export function securityPlugin(settings: Settings): Plugin {
  const policy = contentSecurityPolicy(settings, { forMeta: true })
  const headers = securityHeaders(settings)
  // Vite plugins report a broken configuration by throwing; this aborts the build with the reason.
  if (!policy.ok) throw new Error(`Content Security Policy: ${policy.error}`)
  if (!headers.ok) throw new Error(`Content Security Policy: ${headers.error}`)
  return {
    name: 'zorvale-security',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withCspMeta(html, policy.value),
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SECURITY_HEADERS_FILE, source: JSON.stringify(headers.value, null, 2) + '\n' })
    },
  }
}
