import type { Plugin } from 'vite'

// The page's own style sheet is small, and as a separate file it holds the first paint back by
// a whole round trip on a phone network (the browser paints nothing until it has it). Inlined
// into index.html it comes with the page. index.html is fetched anew at every start either way.

/** A sheet larger than this stays a file of its own: the page would carry it at every start. */
export const INLINE_LIMIT_BYTES = 16 * 1024

const STYLESHEET_LINK = /<link\s+rel="stylesheet"[^>]*?\shref="([^"]+\.css)"[^>]*>/g

/**
 * The page with each linked sheet that `sheetOf` returns replaced by a <style> holding it.
 * A sheet naming other files (url(...)) is left linked: its addresses are relative to the sheet.
 */
export function inlineStyleSheets(html: string, sheetOf: (href: string) => string | undefined): { html: string; inlined: string[] } {
  const inlined: string[] = []
  const result = html.replace(STYLESHEET_LINK, (link, href: string) => {
    const css = sheetOf(href)
    if (css === undefined || css.includes('url(') || Buffer.byteLength(css) > INLINE_LIMIT_BYTES) return link
    inlined.push(href)
    // "</style" inside the sheet would end the element early; "\/" reads as "/" in CSS.
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
  })
  return { html: result, inlined }
}

/**
 * Inlines the built page's own style sheet into index.html. The file stays beside it: a script
 * loaded later that imports the first script names that sheet among what it preloads, and a
 * missing file would fail the import.
 */
export function inlineEntryStyles(): Plugin {
  let base = '/'
  return {
    name: 'quelmo-inline-entry-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        const fileOf = (href: string) => (href.startsWith(base) ? href.slice(base.length) : href)
        const { html: page } = inlineStyleSheets(html, (href) => {
          const output = bundle[fileOf(href)]
          if (output?.type !== 'asset') return undefined
          return typeof output.source === 'string' ? output.source : Buffer.from(output.source).toString('utf8')
        })
        return page
      },
    },
  }
}
