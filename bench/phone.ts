import type { Browser, BrowserContext } from 'playwright-core'

/**
 * A fresh phone for a page bench: its own storage, 360x640 with touch, Chinese
 * locale, and no service worker, so that every start is a cold one.
 */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  // The transpiler wraps named functions in `__name(fn, "name")`; a function
  // handed to the page carries that call into it, which needs the helper.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
  return context
}
