// The app's own style sheet goes into its page rather than beside it: it is
// small, and a sheet the page links must arrive before anything can paint.
import path from 'node:path'
import type { Plugin } from 'vite'

const LINKED_SHEET = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g

/** The page with each linked sheet of the bundle written into it; sheets it does not know stay linked. */
export function inlineSheets(html: string, base: string, sheetText: (fileName: string) => string | undefined): string {
  return html.replace(LINKED_SHEET, (tag, href: string) => {
    const text = href.startsWith(base) ? sheetText(href.slice(base.length)) : undefined
    return text === undefined || text.includes('</') ? tag : `<style>${text}</style>`
  })
}

export function inlineStyles(): Plugin {
  let base = '/'
  return {
    name: 'lumetta-inline-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The PDF viewer's page allows no inline style.
        if (!ctx.bundle || ctx.filename.includes(path.sep + 'pdfviewer' + path.sep)) return
        const bundle = ctx.bundle
        return inlineSheets(html, base, (name) => {
          const file = bundle[name]
          return file?.type === 'asset' ? String(file.source) : undefined
        })
      },
    },
  }
}
